/**
 * The engine on Tone.js, the one module that imports it. The app loads it on demand, after the
 * first screen; everything else uses the interface in engine.ts.
 */
import * as Tone from 'tone';

import type { AudioEngine, AudioTransport, TimedEvent, TransportTime } from './engine';

/** Tone's refusal of a start at the instant of the one before. */
const SAME_INSTANT_START = /strictly greater than previous start time/;

/**
 * The real engine on Tone.js. Immediate notes and effects start at the context's current time
 * (no look-ahead), so a tap sounds at once; transport events keep Tone's look-ahead and hand their
 * callbacks the exact scheduled time.
 */

export function toneAudioEngine(): AudioEngine {
  const context = new Tone.Context({ latencyHint: 'interactive' });
  Tone.setContext(context);
  const toneTransport = Tone.getTransport();
  const parts = new Map<number, Tone.Part>();
  const repeats = new Map<number, number>();
  let nextHandle = 1;

  const transport: AudioTransport = {
    start: () => void toneTransport.start(),
    stop: () => void toneTransport.stop(),
    setBpm: (bpm) => void (toneTransport.bpm.value = bpm),
    getBpm: () => toneTransport.bpm.value,
    scheduleRepeat: (callback, interval, startTime) => {
      const handle = nextHandle++;
      repeats.set(handle, toneTransport.scheduleRepeat(callback, interval, startTime));
      return handle;
    },
    schedulePart: <E extends TimedEvent>(
      events: E[],
      callback: (time: number, event: E) => void,
      startTime: TransportTime = 0,
    ) => {
      const handle = nextHandle++;
      const part = new Tone.Part((time, event) => callback(time, event as E), events);
      part.start(startTime);
      parts.set(handle, part);
      return handle;
    },
    clear: (handle) => {
      const id = repeats.get(handle);
      if (id !== undefined) {
        toneTransport.clear(id);
        repeats.delete(handle);
      }
      const part = parts.get(handle);
      if (part) {
        part.dispose();
        parts.delete(handle);
      }
    },
    cancel: (after = 0) => {
      toneTransport.cancel(after);
      if (after <= 0) {
        parts.forEach((part) => part.dispose());
        parts.clear();
        repeats.clear();
      }
    },
    toSeconds: (time) => Tone.Time(time).toSeconds(),
  };

  return {
    transport,
    now: () => context.currentTime,
    startContext: async () => {
      await Tone.start();
    },
    isRunning: () => context.state === 'running',
    createSampler: (urls, { attack, release, volume }) =>
      new Promise((resolve, reject) => {
        const sampler: Tone.Sampler = new Tone.Sampler({
          urls,
          attack,
          release,
          volume,
          onload: () =>
            resolve({
              play: (note, duration, time, velocity = 1) =>
                void sampler.triggerAttackRelease(
                  note,
                  duration,
                  time ?? Tone.immediate(),
                  velocity,
                ),
              addSamples: async (more) => {
                await Promise.all(
                  Object.entries(more).map(async ([note, url]) => {
                    const buffer = await Tone.ToneAudioBuffer.load(url);
                    if (!sampler.disposed) sampler.add(note as Tone.Unit.Note, buffer);
                  }),
                );
              },
              dispose: () => void sampler.dispose(),
            }),
          onerror: (error) => {
            sampler.dispose();
            reject(error);
          },
        }).toDestination();
      }),
    createPlayer: (url) =>
      new Promise((resolve, reject) => {
        // Tone moves a start already past to the current time, and refuses a second start at the
        // instant of the one before (a busy page can run two late clicks in one render quantum).
        // A restart at that instant would sound the same, so the refusal is let pass. It is
        // caught rather than foreseen: the clock can move on between a reading here and Tone's.
        const player: Tone.Player = new Tone.Player({
          url,
          onload: () =>
            resolve({
              start: (time) => {
                try {
                  player.start(time ?? Tone.immediate());
                } catch (error) {
                  if (!(error instanceof Error && SAME_INSTANT_START.test(error.message)))
                    throw error;
                }
              },
              stop: () => void player.stop(),
              dispose: () => void player.dispose(),
            }),
          onerror: (error) => {
            player.dispose();
            reject(error);
          },
        }).toDestination();
      }),
    loadLocalFile: async (path) => {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`${path}: ${response.status} ${response.statusText}`);
      return URL.createObjectURL(await response.blob());
    },
    meterOutput: () => {
      const meter = new Tone.Waveform(512);
      Tone.getDestination().connect(meter);
      let peak = 0;
      const waiting: { threshold: number; resolve: (at: number) => void }[] = [];
      const read = () => {
        let level = 0;
        for (const value of meter.getValue()) level = Math.max(level, Math.abs(value));
        peak = Math.max(peak, level);
        const at = performance.now();
        for (let i = waiting.length - 1; i >= 0; i--)
          if (level > waiting[i].threshold) waiting.splice(i, 1)[0].resolve(at);
      };
      // The analyser holds only its last few milliseconds; poll it so that short sounds are seen.
      const poll = setInterval(read, 2);
      return {
        peak: () => {
          read();
          const result = peak;
          peak = 0;
          return result;
        },
        waitForSound: (threshold) =>
          new Promise<number>((resolve) => waiting.push({ threshold, resolve })),
        outputLatency: () => {
          const raw = context.rawContext as AudioContext;
          return (raw.baseLatency ?? 0) + (raw.outputLatency ?? 0);
        },
        dispose: () => {
          clearInterval(poll);
          meter.dispose();
        },
      };
    },
  };
}
