/**
 * The audio engine's interface. The rest of the app talks to it only, so unit tests run on the
 * recording fake and browser tests on the Tone engine.
 */

/** A time on the transport clock: seconds as a number, or notation ("4n", "8n.", "0:2"). */
export type TransportTime = number | string;

/** A sampled instrument: plays a note now or at a clock time, for a length, with a velocity 0..1. */
export interface SampledInstrument {
  play(note: string, duration: TransportTime, time?: number, velocity?: number): void;
  /**
   * Loads more samples into the playing instrument; each note takes the nearest sample loaded so
   * far. Resolves once all are in; rejects when one cannot be fetched or decoded.
   */
  addSamples(urls: Record<string, string>): Promise<void>;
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
