/** An engine that records instead of sounding, for unit tests: no audio library is loaded. */
import type { AudioEngine, AudioTransport } from './engine';
import { notationToSeconds } from './notation';

/** What the recording fake keeps: every call, in order, with its arguments. */
export interface AudioCall {
  target: string;
  method: string;
  args: unknown[];
}

export interface RecordingAudioEngine extends AudioEngine {
  calls: AudioCall[];
  /** Calls of one method, for short assertions. */
  callsOf(target: string, method: string): unknown[][];
}

/** An engine that records instead of sounding, for unit tests. */
export function recordingAudioEngine(): RecordingAudioEngine {
  // One log shared by the transport, the samplers and the players, so the order of calls across
  // targets can be checked too.
  const calls: AudioCall[] = [];
  const record = (target: string, method: string, args: unknown[]) =>
    void calls.push({ target, method, args });
  // The tempo until setBpm is called: "4n" then converts to 60 / 120 = 0.5 seconds.
  let bpm = 120;
  // Repeats and parts draw from the same counter, so a handle is never shared between the two.
  let nextHandle = 1;
  let running = false;
  const transport: AudioTransport = {
    start: () => record('transport', 'start', []),
    stop: () => record('transport', 'stop', []),
    setBpm: (value) => {
      bpm = value;
      record('transport', 'setBpm', [value]);
    },
    getBpm: () => bpm,
    scheduleRepeat: (callback, interval, startTime) => {
      // The callback is stored, not run. A test that needs a tick takes it from `args` and calls
      // it with a time of its own.
      record('transport', 'scheduleRepeat', [callback, interval, startTime]);
      return nextHandle++;
    },
    schedulePart: (events, callback, startTime) => {
      record('transport', 'schedulePart', [events, callback, startTime]);
      return nextHandle++;
    },
    clear: (handle) => record('transport', 'clear', [handle]),
    // The default is filled in before recording, so a bare cancel() is logged as [0]. Earlier
    // entries stay in the log.
    cancel: (after = 0) => record('transport', 'cancel', [after]),
    toSeconds: (time) => (typeof time === 'number' ? time : notationToSeconds(time, bpm)),
  };
  return {
    calls,
    // Filters the log afresh on each call, so a result taken earlier does not grow; no match gives
    // an empty array.
    callsOf: (target, method) =>
      calls.filter((c) => c.target === target && c.method === method).map((c) => c.args),
    transport,
    now: () => 0,
    startContext: async () => {
      running = true;
      record('engine', 'startContext', []);
    },
    isRunning: () => running,
    createSampler: async (urls, settings) => {
      record('engine', 'createSampler', [urls, settings]);
      return {
        // Rest arguments keep the list as long as the caller made it: an omitted time or velocity
        // adds no entry. All samplers record under the one target 'sampler'.
        play: (...args) => record('sampler', 'play', args),
        addSamples: async (more) => record('sampler', 'addSamples', [more]),
        dispose: () => record('sampler', 'dispose', []),
      };
    },
    createPlayer: async (url) => {
      record('engine', 'createPlayer', [url]);
      return {
        // The url is part of the target, so players of different files can be told apart.
        start: (...args) => record(`player:${url}`, 'start', args),
        stop: () => record(`player:${url}`, 'stop', []),
        dispose: () => record(`player:${url}`, 'dispose', []),
      };
    },
    loadLocalFile: async (path) => {
      record('engine', 'loadLocalFile', [path]);
      return `blob:${path}`;
    },
    meterOutput: () => ({
      peak: () => 0,
      // Never settles, since nothing sounds here; code that awaits it stays waiting.
      waitForSound: () => new Promise<number>(() => {}),
      outputLatency: () => 0,
      dispose: () => {},
    }),
  };
}
