/**
 * The stable-note rule: a sung note counts once its pitch has held within a tolerance of one pitch
 * for a hold time. A glide passes through notes without holding any, vibrato stays within the
 * tolerance, and a short drop-out (a consonant, a breath of noise) does not end the note.
 */
import type { PitchReading } from './detection';

export interface StableNoteSettings {
  /** Cents either side of one pitch that every reading of the hold must stay within. */
  toleranceCents: number;
  /** Milliseconds the pitch must hold. */
  holdMs: number;
  /** Unvoiced milliseconds after which the note held so far is forgotten. */
  maxGapMs: number;
}

export const stableNoteDefaults: Readonly<StableNoteSettings> = Object.freeze({
  toleranceCents: 50,
  holdMs: 300,
  maxGapMs: 80,
});

/** A note that held: its nearest MIDI number, the pitch held and how many cents it lies off. */
export interface StableNote {
  midi: number;
  frequency: number;
  cents: number;
  /** The time of the reading that completed the hold, seconds. */
  time: number;
}

export interface StableNoteDetector {
  /** Takes the next reading; returns the note when this reading completes its hold, else null. */
  push(reading: PitchReading): StableNote | null;
  reset(): void;
}

/**
 * Cents above A4 (440 Hz) of a frequency: 1200 per octave.
 * @example centsFromA4(880) // 1200
 */
export function centsFromA4(frequency: number): number {
  return 1200 * Math.log2(frequency / 440);
}

/**
 * The nearest MIDI note of a frequency and its offset in cents (-50..50).
 * @example nearestNote(445) // { midi: 69, cents: 19.56... }
 */
export function nearestNote(frequency: number): { midi: number; cents: number } {
  const semitones = centsFromA4(frequency) / 100;
  const midi = Math.round(semitones) + 69;
  return { midi, cents: (semitones + 69 - midi) * 100 };
}

interface Held {
  time: number;
  cents: number;
}

/**
 * The rule over a stream of readings. The readings kept are the latest run whose highest and
 * lowest pitch lie at most twice the tolerance apart (so one pitch lies within the tolerance of
 * all); once that run spans the hold time, its note counts, once: the same note is not counted
 * again until the voice moves to another note or pauses.
 * @example stableNoteDetector().push({ time: 0.3, frequency: 330, clarity: 0.98 }) // E4 once held
 */
export function stableNoteDetector(settings: Partial<StableNoteSettings> = {}): StableNoteDetector {
  const { toleranceCents, holdMs, maxGapMs } = { ...stableNoteDefaults, ...settings };
  let run: Held[] = [];
  let lastVoiced = -Infinity;
  let counted: number | null = null;

  const reset = () => {
    run = [];
    counted = null;
  };

  return {
    push(reading) {
      if (reading.frequency === null) {
        if ((reading.time - lastVoiced) * 1000 > maxGapMs) reset();
        return null;
      }
      if ((reading.time - lastVoiced) * 1000 > maxGapMs) reset();
      lastVoiced = reading.time;
      const cents = centsFromA4(reading.frequency);
      run.push({ time: reading.time, cents });
      // Drop the oldest readings until the run fits in the tolerance band again.
      let low = Math.min(...run.map((held) => held.cents));
      let high = Math.max(...run.map((held) => held.cents));
      while (high - low > 2 * toleranceCents) {
        run.shift();
        low = Math.min(...run.map((held) => held.cents));
        high = Math.max(...run.map((held) => held.cents));
      }
      if ((reading.time - run[0].time) * 1000 < holdMs) return null;
      const centre = (low + high) / 2;
      const frequency = 440 * 2 ** (centre / 1200);
      const note = nearestNote(frequency);
      if (counted === note.midi) return null;
      counted = note.midi;
      return { ...note, frequency, time: reading.time };
    },
    reset() {
      reset();
      lastVoiced = -Infinity;
    },
  };
}
