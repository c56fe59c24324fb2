import { describe, expect, it } from 'vitest';

import { singTargetText, sungNoteMatches, tunerText, type SingTarget } from './sung-answer';

const note = (noteName: string, octave = 3): SingTarget => ({ kind: 'note', noteName, octave });
const interval = (name: string, noteName = 'E', octave = 4): SingTarget => ({
  kind: 'interval',
  interval: name,
  noteName,
  octave,
});

describe('what the learner is asked to sing', () => {
  it.each<[SingTarget, string]>([
    [note('E'), 'Sing E'],
    [note('C#'), 'Sing C#'],
    [interval('Major 3rd'), 'Sing a major 3rd up'],
    [interval('Perfect 5th', 'G'), 'Sing a perfect 5th up'],
    [interval('Augmented 4th', 'F#'), 'Sing an augmented 4th up'],
    [interval('Octave', 'C', 5), 'Sing an octave up'],
    [interval('Minor 2nd', 'Db'), 'Sing a minor 2nd up'],
    [interval('Unison', 'C'), 'Sing the same note'],
  ])('%o asks "%s"', (target, text) => {
    expect(singTargetText(target)).toBe(text);
  });
});

describe('judging a sung note', () => {
  it.each<[number, SingTarget, boolean, boolean]>([
    // E3 is 52: the target itself, in any octave and strictly.
    [52, note('E'), false, true],
    [52, note('E'), true, true],
    // E4 and E2: right in any octave, wrong when the octave must match.
    [64, note('E'), false, true],
    [64, note('E'), true, false],
    [40, note('E'), false, true],
    // A semitone off is wrong in every mode.
    [53, note('E'), false, false],
    [51, note('E'), true, false],
    // Enharmonic spellings are the same pitch.
    [61, note('Db', 4), true, true],
    [61, note('C#', 2), false, true],
    // An interval is judged by its top note: a major 3rd above C4 is E4.
    [64, interval('Major 3rd', 'E', 4), true, true],
    [76, interval('Major 3rd', 'E', 4), false, true],
    [63, interval('Major 3rd', 'E', 4), false, false],
  ])('MIDI %i against %o (strict %s) is %s', (midi, target, strict, right) => {
    expect(sungNoteMatches(midi, target, strict)).toBe(right);
  });
});

describe("the tuner's readout", () => {
  it.each<[{ midi: number; cents: number } | null, string]>([
    [null, 'Listening…'],
    [{ midi: 64, cents: -18.4 }, 'E4, 18 cents flat'],
    [{ midi: 57, cents: 31.6 }, 'A3, 32 cents sharp'],
    [{ midi: 60, cents: 9.6 }, 'C4, in tune'],
    [{ midi: 60, cents: -10 }, 'C4, in tune'],
    [{ midi: 61, cents: 10.6 }, 'C#4, 11 cents sharp'],
  ])('%o reads "%s"', (heard, text) => {
    expect(tunerText(heard)).toBe(text);
  });
});
