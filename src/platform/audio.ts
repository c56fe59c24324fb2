/**
 * The audio engine gateway. The rest of the app talks to these interfaces only, so unit tests run on
 * the recording fake below and browser tests on the real engine.
 */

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
