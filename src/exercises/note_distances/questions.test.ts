/*
 * Checks the answer and keyboard functions directly, then draws questions through a test store.
 * Besides hand-written examples, it runs through every reference note and every lesson interval,
 * so a change to the note list or to a lesson's codes shows up here.
 */
import { describe, expect, it } from 'vitest';

import { noteNames, parseInterval, parseNote } from '../../music';
import { buildTestStore } from '../../store/testing';
import { noteDistanceAnswer, noteDistanceKeyboard, noteDistanceLessonIntervals } from './options';
import { getNewQuestion, setAvailableChoices } from './questions';

describe('the answer to a note-distance question', () => {
  // These rows cover answers that cross the octave or need respelling: a '1A' above B is a B
  // sharp, which has to come out as 'C', and the '7M' above F# has to come out as 'F'.
  it.each([
    ['Eb', '3M', 'G'],
    ['B', '1A', 'C'],
    ['F#', '7M', 'F'],
    ['A', '3m', 'C'],
    ['Bb', '1A', 'B'],
    ['E', '2M', 'F#'],
    ['Ab', '6M', 'F'],
  ])('%s and %s: %s', (reference, code, answer) => {
    expect(noteDistanceAnswer(reference, code)).toBe(answer);
  });

  const pairs = Object.values(noteDistanceLessonIntervals).flatMap((codes) =>
    noteNames.flatMap((reference) => codes.map((code) => [reference, code] as const)),
  );

  it('every pair the five lessons can draw lies its semitones above, on a key of its keyboard', () => {
    // Five lessons with two codes each over twelve references make 120 pairs. The count also keeps
    // the loop below from passing on an empty list.
    expect(pairs).toHaveLength(5 * 2 * 12);
    for (const [reference, code] of pairs) {
      const answer = noteDistanceAnswer(reference, code);
      const semitones = (parseInterval(code) as { semitones: number }).semitones;
      const from = noteNames.indexOf(reference);
      // The modulo wraps past the last name: B is at 11, and two semitones more give 13 % 12 = 1,
      // which is 'C#'.
      expect(answer, `${reference} + ${code}`).toBe(noteNames[(from + semitones) % 12]);
      expect(answer).not.toBe(reference);
      expect(noteDistanceKeyboard(reference)).toContain(answer);
    }
  });
});

describe('the keyboard built from the reference note', () => {
  // Twelve keys suffice when both edges are white, as for C and F. D gains a key at the top
  // because C# would be last; C# and Bb gain one at the bottom.
  it.each([
    ['C', 'C C# D Eb E F F# G Ab A Bb B'],
    ['D', 'D Eb E F F# G Ab A Bb B C C# D'],
    ['C#', 'C C# D Eb E F F# G Ab A Bb B C'],
    ['E', 'E F F# G Ab A Bb B C C# D Eb E'],
    ['Bb', 'A Bb B C C# D Eb E F F# G Ab A'],
    ['F', 'F F# G Ab A Bb B C C# D Eb E'],
  ])('for %s: %s', (reference, keys) => {
    expect(noteDistanceKeyboard(reference)).toEqual(keys.split(' '));
  });

  it('every keyboard covers all twelve pitch classes and starts and ends on white keys', () => {
    for (const reference of noteNames) {
      const keys = noteDistanceKeyboard(reference);
      expect(new Set(keys).size).toBe(12);
      // No two black keys are neighbours, so at most one edge needs the extra key.
      expect(keys.length === 12 || keys.length === 13).toBe(true);
      for (const edge of [keys[0], keys.at(-1)!]) expect(edge).not.toMatch(/[#b]/);
      // Upwards in semitones, key after key.
      const chromas = keys.map((key) => (parseNote(key) as { chroma: number }).chroma);
      // Adding 12 keeps the step from B to C positive: (0 - 11 + 12) % 12 = 1.
      for (let i = 1; i < chromas.length; i += 1) {
        expect((chromas[i] - chromas[i - 1] + 12) % 12).toBe(1);
      }
    }
  });
});

describe('drawing questions', () => {
  it('asks only for the lesson intervals, from every reference note, after opening the question', () => {
    const { store } = buildTestStore({ initialPath: '/music-theory-exercises/x' });
    store.dispatch(setAvailableChoices(['6m', '6M']));
    // Skips a question first, so that the `didQuestionFinish` check below tells of a question
    // opened again and not just of a fresh store.
    store.dispatch({ type: 'PRACTICE_LOOP_SKIP_QUESTION' });
    const references = new Set<string>();
    const intervals = new Set<string>();
    // With 400 uniform draws, the chance of missing one of the twelve notes is far below one in a
    // billion.
    for (let i = 0; i < 400; i += 1) {
      store.dispatch(getNewQuestion());
      const { referenceNote, intervalToGuess } = store.getState().noteDistanceExerciseScreen;
      references.add(referenceNote!);
      intervals.add(intervalToGuess!);
    }
    expect(store.getState().practiceLoop.didQuestionFinish).toBe(false);
    // The default sort goes by character code, so the capital M comes before the small m.
    expect([...intervals].sort()).toEqual(['6M', '6m']);
    expect([...references].sort()).toEqual([...noteNames].sort());
    // The loop keeps its defaults: these lessons set no points or penalty.
    expect(store.getState().practiceLoop).toMatchObject({
      progressToFinish: 10,
      wrongAnswerPenalty: 1,
    });
  });
});
