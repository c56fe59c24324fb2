/** The pitch input's interface: what the exercises use to hear the learner sing. */
import type { PitchDetectionSettings, PitchReading } from './detection';
import { stableNoteDetector } from './stable-note';
import type { StableNote, StableNoteSettings } from './stable-note';

/** Why the microphone cannot be heard. */
export type PitchInputErrorKind =
  /** The learner or the browser refused the microphone. */
  | 'refused'
  /** The device has no microphone. */
  | 'no-microphone'
  /** The microphone went away while listening (unplugged, taken by another app). */
  | 'device-lost'
  /** This browser cannot capture or analyse sound. */
  | 'unsupported'
  /** Anything else: the microphone is busy, or the browser failed to open it. */
  | 'failed';

const messages: Record<PitchInputErrorKind, string> = {
  refused:
    'Noravi may not use the microphone. Allow it in your browser or phone settings to sing your answers.',
  'no-microphone': 'No microphone was found. Connect one to sing your answers.',
  'device-lost': 'The microphone was disconnected. Connect it again to sing your answers.',
  unsupported: 'This browser cannot listen to your singing. Answer by tapping instead.',
  failed: 'The microphone could not be opened. Close other apps that use it and try again.',
};

/** A failure of the pitch input, with a message the learner can read. */
export class PitchInputError extends Error {
  readonly kind: PitchInputErrorKind;

  constructor(kind: PitchInputErrorKind, options?: { cause?: unknown }) {
    super(messages[kind], options);
    this.name = 'PitchInputError';
    this.kind = kind;
  }
}

/** Settings of one listening: detection and the stable-note rule. */
export type PitchSettings = PitchDetectionSettings & StableNoteSettings;

/** What a listening reports. */
export interface PitchListener {
  /** Every analysis, voiced or not (the tuner needle follows these). */
  onReading?(reading: PitchReading): void;
  /** A note that held by the stable-note rule. */
  onNote?(note: StableNote): void;
  /** The microphone went away after listening began; no more readings come. */
  onError?(error: PitchInputError): void;
}

/** One listening; stopping it releases the microphone. */
export interface PitchSession {
  stop(): void;
}

export interface PitchInput {
  /** Whether this browser could listen at all; asks nothing of the learner. */
  isSupported(): boolean;
  /**
   * Asks for the microphone (the browser may prompt) and starts listening. Rejects with a
   * `PitchInputError`.
   */
  listen(listener: PitchListener, settings?: Partial<PitchSettings>): Promise<PitchSession>;
}

/**
 * What every pitch input does with a reading: hands it on, and hands on the note it completes by
 * the stable-note rule. The microphone and the fake share it, so they judge alike.
 */
export function readingHandler(
  listener: PitchListener,
  settings: Partial<StableNoteSettings> = {},
): (reading: PitchReading) => void {
  const detector = stableNoteDetector(settings);
  return (reading) => {
    listener.onReading?.(reading);
    const note = detector.push(reading);
    if (note) listener.onNote?.(note);
  };
}
