/*
 * Checks the per-letter tables against each other row by row, then the way back from a fifths
 * value to letter and accidental.
 */
import { describe, expect, it } from 'vitest';

import {
  altOfFifths,
  stepFifths,
  stepKinds,
  stepLetters,
  stepOctaveCorrection,
  stepOfFifths,
  stepSemitones,
} from './pitch';

describe('per-letter tables', () => {
  it.each([
    [0, 'C', 0, 0, 0, 'perfectable'],
    [1, 'D', 2, 1, 2, 'majorable'],
    [2, 'E', 4, 2, 4, 'majorable'],
    [3, 'F', -1, -1, 5, 'perfectable'],
    [4, 'G', 1, 0, 7, 'perfectable'],
    [5, 'A', 3, 1, 9, 'majorable'],
    [6, 'B', 5, 2, 11, 'majorable'],
  ])('step %i is %s: fifths %i, correction %i, %i semitones, %s', (step, ...row) => {
    expect([
      stepLetters[step],
      stepFifths[step],
      stepOctaveCorrection[step],
      stepSemitones[step],
      stepKinds[step],
    ]).toEqual(row);
  });

  // For 12 fifths, (12 + 1) modulo 7 is 6, the letter B, and floor(13 / 7) is 1, one sharp.
  // Negative values need a floor and a non-negative remainder: -8 gives F with one flat.
  it.each([
    [-8, 3, -1], // Fb
    [-3, 2, -1], // Eb
    [-1, 3, 0], // F
    [0, 0, 0], // C
    [5, 6, 0], // B
    [6, 3, 1], // F#
    [12, 6, 1], // B#
    [14, 0, 2], // C##
  ])('reads fifths %i back as step %i with alteration %i', (fifths, step, alt) => {
    expect([stepOfFifths(fifths), altOfFifths(fifths)]).toEqual([step, alt]);
  });
});
