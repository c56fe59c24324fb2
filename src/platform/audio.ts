/**
 * The audio engine gateway. The rest of the app talks to these interfaces only, so unit tests run on
 * the recording fake below and browser tests on the real engine.
 */

import * as Tone from 'tone';

/** A time on the transport clock: seconds as a number, or notation ("4n", "8n.", "0:2"). */
export type TransportTime = number | string;

/** A sampled instrument: plays a note now or at a clock time, for a length, with a velocity 0..1. */
export interface SampledInstrument {
  play(note: string, duration: TransportTime, time?: number, velocity?: number): void;
  dispose(): void;
}

/** A loaded sound file. */
export interface SoundPlayer {
  start(time?: number): void;
  stop(): void;
  dispose(): void;
}

/** One event of a timed part, at `time` from the part's start. */
export interface TimedEvent {
  time: TransportTime;
  [field: string]: unknown;
}

/** The transport clock: tempo, repeating events, timed parts, removal and conversion. */
export interface AudioTransport {
  start(): void;
  stop(): void;
  setBpm(bpm: number): void;
  getBpm(): number;
  /** Calls `callback` with the clock time of every tick. Returns the event's handle. */
  scheduleRepeat(
    callback: (time: number) => void,
    interval: TransportTime,
    startTime?: TransportTime,
  ): number;
  /** Calls `callback` at each event's time, the part starting at `startTime` (default 0). */
  schedulePart<E extends TimedEvent>(
    events: E[],
    callback: (time: number, event: E) => void,
    startTime?: TransportTime,
  ): number;
  /** Removes one scheduled event. */
  clear(handle: number): void;
  /** Removes every event from `after` seconds on (0 removes everything). */
  cancel(after?: number): void;
  toSeconds(time: TransportTime): number;
}

export interface InstrumentSettings {
  attack: number;
  release: number;
  /** Volume in decibels. */
  volume: number;
}

export interface AudioEngine {
  readonly transport: AudioTransport;
  /** The audio clock's time in seconds. */
  now(): number;
  /** Starts the audio context; must be called from a user gesture. */
  startContext(): Promise<void>;
  isRunning(): boolean;
  /** Resolves once every sample is loaded; rejects when one cannot be fetched or decoded. */
  createSampler(
    urls: Record<string, string>,
    settings: InstrumentSettings,
  ): Promise<SampledInstrument>;
  /** Resolves once the file is loaded; rejects when it cannot be fetched or decoded. */
  createPlayer(url: string): Promise<SoundPlayer>;
  /**
   * Reads a file of the app's own local content (the native shell's local origin) and returns an
   * in-memory location the engine can load from.
   */
  loadLocalFile(path: string): Promise<string>;
  /** Watches the level of the main output, for audio checks. */
  meterOutput(): OutputMeter;
}

export interface OutputMeter {
  /** The highest absolute sample value of the main output since the last call (0 is silence). */
  peak(): number;
  /** Resolves with `performance.now()` of the first moment the output rises above `threshold`. */
  waitForSound(threshold: number): Promise<number>;
  /** What the device adds between the output and the speaker, seconds, as the context reports it. */
  outputLatency(): number;
  dispose(): void;
}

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
  const calls: AudioCall[] = [];
  const record = (target: string, method: string, args: unknown[]) =>
    void calls.push({ target, method, args });
  let bpm = 120;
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
      record('transport', 'scheduleRepeat', [callback, interval, startTime]);
      return nextHandle++;
    },
    schedulePart: (events, callback, startTime) => {
      record('transport', 'schedulePart', [events, callback, startTime]);
      return nextHandle++;
    },
    clear: (handle) => record('transport', 'clear', [handle]),
    cancel: (after = 0) => record('transport', 'cancel', [after]),
    toSeconds: (time) => (typeof time === 'number' ? time : notationToSeconds(time, bpm)),
  };
  return {
    calls,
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
        play: (...args) => record('sampler', 'play', args),
        dispose: () => record('sampler', 'dispose', []),
      };
    },
    createPlayer: async (url) => {
      record('engine', 'createPlayer', [url]);
      return {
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
      waitForSound: () => new Promise<number>(() => {}),
      outputLatency: () => 0,
      dispose: () => {},
    }),
  };
}

/**
 * Seconds of a notation length or position at a tempo: "4n" is one beat, "1n" four, a trailing
 * "." adds half again, "0:2" is two beats from the start.
 */
export function notationToSeconds(time: string, bpm: number): number {
  const beat = 60 / bpm;
  const length = /^(\d+)n(\.?)$/.exec(time);
  if (length) return (4 / Number(length[1])) * beat * (length[2] ? 1.5 : 1);
  const position = /^(\d+):(\d+(?:\.\d+)?)(?::(\d+(?:\.\d+)?))?$/.exec(time);
  if (position)
    return (Number(position[1]) * 4 + Number(position[2]) + Number(position[3] ?? 0) / 4) * beat;
  const seconds = Number(time);
  return Number.isFinite(seconds) ? seconds : 0;
}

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
        const player: Tone.Player = new Tone.Player({
          url,
          onload: () =>
            resolve({
              start: (time) => void player.start(time ?? Tone.immediate()),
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
