/**
 * Per-letter pitch tables and the coordinate system of note arithmetic. A pitch is a coordinate
 * of (fifths, octaves): going up 7 fifths and down 4 octaves raises a note by one chromatic
 * semitone with the same letter (7 x 7 - 4 x 12 = 1), which is why an accidental adds 7 to the
 * fifths and takes 4 from the octaves. Keeping the letter in the fifths is what makes C up a minor
 * third come out as Eb rather than D#.
 */

/** A letter's position from C: C 0, D 1, E 2, F 3, G 4, A 5, B 6. */
export type Step = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export type Letter = 'C' | 'D' | 'E' | 'F' | 'G' | 'A' | 'B';

/** Seconds, thirds, sixths and sevenths are majorable; unisons, fourths and fifths perfectable. */
export type IntervalKind = 'perfectable' | 'majorable';

/** Fifths only for a pitch class; fifths and octaves for a note with an octave or an interval. */
export type PitchCoordinate =
  readonly [fifths: number] | readonly [fifths: number, octaves: number];

export const stepLetters: readonly Letter[] = Object.freeze(['C', 'D', 'E', 'F', 'G', 'A', 'B']);

/** Each natural letter's distance from C along the circle of fifths. */
export const stepFifths: readonly number[] = Object.freeze([0, 2, 4, -1, 1, 3, 5]);

export const stepSemitones: readonly number[] = Object.freeze([0, 2, 4, 5, 7, 9, 11]);

/**
 * Octaves to take away after going up a letter's fifths, so that the natural letter lands in the
 * octave it started from: floor(7 x fifths / 12).
 */
export const stepOctaveCorrection: readonly number[] = Object.freeze(
  stepFifths.map((fifths) => Math.floor((7 * fifths) / 12)),
);

export const stepKinds: readonly IntervalKind[] = Object.freeze([
  'perfectable',
  'majorable',
  'majorable',
  'perfectable',
  'perfectable',
  'majorable',
  'majorable',
]);

// The natural letters in order of fifths from F (-1) to B (5): F C G D A E B.
const stepsByFifths: readonly Step[] = [3, 0, 4, 1, 5, 2, 6];

/** The remainder of n divided by m, between 0 and m - 1 also for negative n. */
export function modulo(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** The letter step of a fifths value: stepOfFifths(-3) is 2 (Eb has the letter E). */
export function stepOfFifths(fifths: number): Step {
  return stepsByFifths[modulo(fifths + 1, 7)];
}

/** The accidentals of a fifths value: +1 per sharp, -1 per flat; altOfFifths(6) is 1 (F#). */
export function altOfFifths(fifths: number): number {
  return Math.floor((fifths + 1) / 7);
}

/** The accidentals text of an alteration: accidentals(-2) is "bb". */
export function accidentals(alt: number): string {
  return alt > 0 ? '#'.repeat(alt) : 'b'.repeat(-alt);
}

/** Turns -0 into 0, so that records built by negation compare equal to their plain forms. */
export function withoutNegativeZero(n: number): number {
  return n + 0;
}
