/**
 * A pitch input for tests: the test says what the microphone hears (readings or steady notes) and
 * whether it is refused or lost; the real stable-note rule judges what it hears.
 */
import { pitchDetectionDefaults } from './detection';
import type { PitchReading } from './detection';
import { PitchInputError, readingHandler } from './input';
import type { PitchInput, PitchInputErrorKind, PitchListener, PitchSettings } from './input';

export interface FakePitchInput extends PitchInput {
  /** Whether a listening is on. */
  isListening(): boolean;
  /** The settings the current (or last) listening was started with. */
  lastSettings(): Partial<PitchSettings> | undefined;
  /** Makes every following `listen` reject with this kind (undefined lets them through again). */
  failWith(kind: PitchInputErrorKind | undefined): void;
  /** The microphone hears these readings, in order. */
  hear(readings: readonly PitchReading[]): void;
  /** The microphone hears a steady pitch (null for silence) for `seconds`, a reading per hop. */
  sing(frequency: number | null, seconds: number): void;
  /** The microphone goes away mid-listening. */
  loseDevice(): void;
}

export function fakePitchInput(options: { supported?: boolean; sampleRate?: number } = {}) {
  const supported = options.supported ?? true;
  const step = pitchDetectionDefaults.hopSize / (options.sampleRate ?? 48000);
  let failure: PitchInputErrorKind | undefined;
  let current: { listener: PitchListener; handle: (reading: PitchReading) => void } | undefined;
  let settingsUsed: Partial<PitchSettings> | undefined;
  let clock = 0;

  const input: FakePitchInput = {
    isSupported: () => supported,
    async listen(listener, settings = {}) {
      if (!supported) throw new PitchInputError('unsupported');
      if (failure) throw new PitchInputError(failure);
      settingsUsed = settings;
      const session = { listener, handle: readingHandler(listener, settings) };
      current = session;
      return {
        stop: () => {
          if (current === session) current = undefined;
        },
      };
    },
    isListening: () => current !== undefined,
    lastSettings: () => settingsUsed,
    failWith: (kind) => void (failure = kind),
    hear(readings) {
      for (const reading of readings) {
        clock = reading.time;
        current?.handle(reading);
      }
    },
    sing(frequency, seconds) {
      const end = clock + seconds;
      while (clock + step <= end + 1e-9) {
        clock += step;
        current?.handle({ time: clock, frequency, clarity: frequency === null ? 0 : 0.98 });
      }
    },
    loseDevice() {
      const lost = current;
      current = undefined;
      lost?.listener.onError?.(new PitchInputError('device-lost'));
    },
  };
  return input;
}
