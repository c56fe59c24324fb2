import { describe, expect, it } from 'vitest';

import { noteNames } from '../../music';
import { seededRandom } from '../../music/testing';
import { buildTestStore } from '../../store/testing';
import {
  drawNoteToGuess,
  getNewQuestion,
  PERFECT_PITCH_LESSON_ID,
  RELATIVE_PITCH_LESSON_ID,
  singleNoteQuestionText,
  singleNoteLaunchOptions,
  singleNoteSoundGroups,
} from './questions';

describe('the question line', () => {
  it.each([
    [RELATIVE_PITCH_LESSON_ID, 'C', 'What note is played after C?'],
    [RELATIVE_PITCH_LESSON_ID, 'F#', 'What note is played after F#?'],
    [RELATIVE_PITCH_LESSON_ID, undefined, ''],
    [PERFECT_PITCH_LESSON_ID, 'C', 'What is the played note?'],
    [PERFECT_PITCH_LESSON_ID, undefined, 'What is the played note?'],
  ])('%s with the reference %s asks "%s"', (lessonId, reference, text) => {
    expect(singleNoteQuestionText(lessonId, reference)).toBe(text);
  });
});

describe('drawing a question', () => {
  it('12,000 questions fall evenly on the twelve keys', () => {
    const { store } = buildTestStore({ initialPath: '/ear-training/single-note' });
    const random = seededRandom(20260101);
    const counts = new Map<string, number>();
    for (let i = 0; i < 12_000; i += 1) {
      store.dispatch(getNewQuestion(random));
      const { noteName } = store.getState().singleNoteScreen.noteToGuess;
      counts.set(noteName!, (counts.get(noteName!) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([...noteNames].sort());
    const expected = 12_000 / 12;
    const chiSquare = [...counts.values()].reduce(
      (sum, n) => sum + (n - expected) ** 2 / expected,
      0,
    );
    // The 99.9th percentile of the chi-square distribution with 11 degrees of freedom.
    expect(chiSquare).toBeLessThan(31.26);
  });

  it('repeats are allowed and the reference note stays C, both with their button index', () => {
    const { store } = buildTestStore({ initialPath: '/ear-training/single-note' });
    const random = seededRandom(7);
    const drawn = Array.from({ length: 200 }, () => {
      store.dispatch(getNewQuestion(random));
      return store.getState().singleNoteScreen;
    });
    for (const { referenceNote, noteToGuess } of drawn) {
      expect(referenceNote).toEqual({ noteName: 'C', index: 0 });
      expect(noteToGuess.index).toBe(1);
      expect(noteNames).toContain(noteToGuess.noteName);
    }
    const repeated = drawn.some(
      (question, i) => i > 0 && question.noteToGuess.noteName === drawn[i - 1].noteToGuess.noteName,
    );
    expect(repeated).toBe(true);
  });

  it('opens the question in the loop before storing it', () => {
    const { store } = buildTestStore({ initialPath: '/ear-training/single-note' });
    store.dispatch({ type: 'PRACTICE_LOOP_SKIP_QUESTION' });
    store.dispatch(getNewQuestion());
    expect(store.getState().practiceLoop.didQuestionFinish).toBe(false);
  });
});

describe('what a question sounds', () => {
  const reference = { noteName: 'C', index: 0 };
  const note = { noteName: 'A', index: 1 };
  it.each([
    [RELATIVE_PITCH_LESSON_ID, [[reference], [note]]],
    [PERFECT_PITCH_LESSON_ID, [[note]]],
  ])('%s plays %j', (lessonId, groups) => {
    expect(singleNoteSoundGroups(lessonId, reference, note)).toEqual(groups);
  });
});

describe('a launch that asks only some notes', () => {
  it.each<[string, unknown, object]>([
    [
      'a practice question',
      { asked: ['F#'], pointsToFinish: 1 },
      { asked: ['F#'], pointsToFinish: 1 },
    ],
    ['keys the keyboard lacks left out', { asked: ['F#', 'H', 7] }, { asked: ['F#'] }],
    ['points that are no count left out', { pointsToFinish: 0 }, {}],
    ['no options', undefined, {}],
  ])('%s', (_name, options, expected) => {
    expect(singleNoteLaunchOptions(options, noteNames)).toEqual(expected);
  });

  it('draws only the notes asked, and every key when none is', () => {
    const random = seededRandom(5);
    const drawn = new Set(
      Array.from({ length: 200 }, () => drawNoteToGuess(noteNames, random, ['Eb', 'E']).noteName),
    );
    expect([...drawn].sort()).toEqual(['E', 'Eb']);
    expect(drawNoteToGuess(noteNames, () => 0.99, []).noteName).toBe('B');
  });
});
