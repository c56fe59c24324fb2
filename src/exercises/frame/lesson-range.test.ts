import { describe, expect, it } from 'vitest';

import type { IntervalLessonOptions } from '../../store/slices/interval-identification-screen';
import { chordLessonOptions } from '../../learner/lesson-options/chord';
import { intervalLessonOptions } from '../../learner/lesson-options/interval';
import { chordLessonRange, intervalLessonRange } from './lesson-range';

const custom = (fields: Partial<IntervalLessonOptions>): IntervalLessonOptions => ({
  intervals: ['3M'],
  choices: ['Major 3rd'],
  ...fields,
});

describe('intervalLessonRange', () => {
  it.each<[string, IntervalLessonOptions, { low: number; high: number } | undefined]>([
    // C3 and a second above it: C3 to D3.
    [
      'the easy seconds',
      intervalLessonOptions['ear-training-minor-major-second-id'],
      { low: 48, high: 50 },
    ],
    // Any root of octaves 2 and 3 (C2 to B3), a 3rd above: up to D#4.
    [
      'the medium thirds',
      intervalLessonOptions['ear-training-minor-major-third-1'],
      { low: 36, high: 63 },
    ],
    [
      'roots between two notes',
      custom({ rootNoteMode: 'range', noteRange: ['G2', 'D4'] }),
      { low: 43, high: 66 },
    ],
    [
      'a fixed root',
      custom({ rootNoteMode: 'fixed', fixedRootNote: 'Eb4', intervals: ['2m', '7M'] }),
      { low: 63, high: 74 },
    ],
    [
      'no reference notes: C in octave 3',
      custom({ referenceNoteRange: [], octavesRange: [] }),
      { low: 48, high: 52 },
    ],
    [
      'a fixed root that names no note: none (the whole set loads at once)',
      custom({
        rootNoteMode: 'fixed',
        fixedRootNote: 'H9',
        referenceNoteRange: ['A'],
        octavesRange: [2],
      }),
      undefined,
    ],
  ])('%s', (_, options, range) => {
    expect(intervalLessonRange(options)).toEqual(range);
  });
});

describe('chordLessonRange', () => {
  it.each([
    // C3 major and minor: C3 up to the fifth, G3.
    ['ear-training-minor-major-chord-id', { low: 48, high: 55 }],
    // Roots C1 to B4 (the hard preset), chords to their fifth.
    ['ear-training-minor-major-chord-2-id', { low: 24, high: 78 }],
  ])('%s: %o', (lessonId, range) => {
    expect(chordLessonRange(chordLessonOptions[lessonId])).toEqual(range);
  });
});
