/**
 * The audio engine, loaded after the first screen is up: the engine and its audio library are the
 * largest part of the app, and the sign-in and onboarding screens play nothing. Every screen that
 * plays waits for its samples first, and loading them waits for the engine, so the calls that need
 * the engine at once (the transport, the output meter) come only after it is there.
 */
import type { AudioEngine, AudioTransport } from '../platform/audio';

/** The transport's tempo before anything sets it (the audio library's own default). */
const DEFAULT_BPM = 120;

export interface DeferredAudioEngine extends AudioEngine {
  /** Starts loading the engine (once); resolves when it is there. */
  preload(): Promise<AudioEngine>;
}

/** An engine that loads itself with `load` on first need: `deferredAudioEngine(() => import(...))`. */
export function deferredAudioEngine(load: () => Promise<AudioEngine>): DeferredAudioEngine {
  let engine: AudioEngine | null = null;
  let loading: Promise<AudioEngine> | null = null;

  const preload = () => {
    loading ??= load().then(
      (loaded) => {
        if (earlyBpm !== null) loaded.transport.setBpm(earlyBpm);
        return (engine = loaded);
      },
      (error: unknown) => {
        // A later call tries again (the network may be back).
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  const loaded = (what: string): AudioEngine => {
    if (engine) return engine;
    void preload().catch((error: unknown) => console.error('The audio engine did not load', error));
    throw new Error(`The audio engine is still loading (${what})`);
  };

  // Before the engine is there nothing can have been scheduled: stopping and clearing have nothing
  // to do, and a tempo set early is handed on when it arrives.
  let earlyBpm: number | null = null;
  const transport: AudioTransport = {
    start: () => loaded('transport').transport.start(),
    stop: () => engine?.transport.stop(),
    setBpm: (bpm) => {
      if (engine) engine.transport.setBpm(bpm);
      else earlyBpm = bpm;
    },
    getBpm: () => engine?.transport.getBpm() ?? earlyBpm ?? DEFAULT_BPM,
    scheduleRepeat: (callback, interval, startTime) =>
      loaded('transport').transport.scheduleRepeat(callback, interval, startTime),
    schedulePart: (events, callback, startTime) =>
      loaded('transport').transport.schedulePart(events, callback, startTime),
    clear: (handle) => engine?.transport.clear(handle),
    cancel: (after) => engine?.transport.cancel(after),
    toSeconds: (time) => loaded('transport').transport.toSeconds(time),
  };

  return {
    preload,
    transport,
    now: () => engine?.now() ?? 0,
    isRunning: () => engine?.isRunning() ?? false,
    // Called inside the learner's touch: once loaded, the start happens within that gesture.
    startContext: () => (engine ? engine.startContext() : preload().then((e) => e.startContext())),
    createSampler: async (urls, settings) => (await preload()).createSampler(urls, settings),
    createPlayer: async (url) => (await preload()).createPlayer(url),
    loadLocalFile: async (path) => (await preload()).loadLocalFile(path),
    meterOutput: () => loaded('meterOutput').meterOutput(),
  };
}
