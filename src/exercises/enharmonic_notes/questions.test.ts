/*
 * Checks the enharmonic answer, the names a tails toss may pick, and the pair drawing, using the
 * pitch class from `parseNote` as an independent measure. The drawing tests share one batch of
 * random pairs made when the module loads, and the last test sends a question through a real test
 * store.
 */
import { describe, expect, it } from 'vitest';

import { parseNote } from '../../music';
import { buildTestStore } from '../../store/testing';
import {
  drawEnharmonicPair,
  enharmonicAnswer,
  enharmonicNameLists,
  getNewQuestion,
  tailsChoices,
} from './questions';

const chroma = (name: string) => (parseNote(name) as { chroma: number }).chroma;
/**
 * The batch is large so that rare pairs turn up: "C" then "Db" has a chance of 1/18 × 1/2 × 1/4,
 * about 28 in 4000.
 */
const draws = Array.from({ length: 4000 }, drawEnharmonicPair);

describe('the answer follows the names', () => {
  it.each([
    ['B#', 'C', 'True'],
    ['C', 'B#', 'True'],
    ['Cb', 'B', 'True'],
    ['B', 'Cb', 'True'],
    ['E', 'Fb', 'True'],
    ['E#', 'F', 'True'],
    ['E', 'F', 'False'],
    ['Db', 'D#', 'False'],
    ['Gb', 'G#', 'False'],
  ])('%s with %s is %s', (first, second, answer) => {
    expect(enharmonicAnswer(first, second)).toBe(answer);
  });

  it('pairs the lists by position and keeps the first list free of repeats', () => {
    const [firsts, seconds] = enharmonicNameLists;
    firsts.forEach((name, i) => expect(enharmonicAnswer(name, seconds[i])).toBe('True'));
    // Nine different pitch classes in nine names; the first list has no D, G or A.
    expect(new Set(firsts.map(chroma)).size).toBe(9);
  });
});

describe('drawing a pair', () => {
  it.each([
    [0, 0, ['Db', 'D#']],
    [1, 2, ['C', 'Db', 'D#', 'E', 'F']],
    [0, 4, ['D#', 'E', 'Gb', 'G#']],
    [1, 8, ['A#', 'B', 'G#']],
  ] as const)('a tails toss from list %i, position %i, draws from %j', (list, position, names) => {
    // In the last row position 8 cuts the window to "G#", "A#", "B"; "B" stays because only the
    // first name, "Cb", is filtered out.
    expect([...tailsChoices(list, position)].sort()).toEqual([...names].sort());
  });

  it('a first "C" is paired only with "B#", "Db" or "D#", and each of them comes', () => {
    const seconds = new Set(draws.filter((d) => d.firstNote === 'C').map((d) => d.secondNote));
    expect([...seconds].sort()).toEqual(['B#', 'D#', 'Db']);
  });

  it('a first "Eb" with a neighbour can still be enharmonic through "D#"', () => {
    const seconds = new Set(draws.filter((d) => d.firstNote === 'Eb').map((d) => d.secondNote));
    // "D#" can come from either toss, the other four only from tails.
    expect([...seconds].sort()).toEqual(['C', 'D#', 'Db', 'E', 'F']);
  });

  it('offers both answers, never a name with itself, every first name of both lists', () => {
    const answers = draws.map((d) => enharmonicAnswer(d.firstNote, d.secondNote));
    for (const [i, d] of draws.entries()) {
      expect(d.secondNote).not.toBe(d.firstNote);
      // "True" exactly when both name one pitch class.
      expect(answers[i] === 'True').toBe(chroma(d.firstNote) === chroma(d.secondNote));
    }
    const trues = answers.filter((a) => a === 'True').length;
    // Half are partners by the coin, a few more by a second-list neighbour.
    expect(trues / draws.length).toBeGreaterThan(0.45);
    // A second-list tails toss hits the partner about 24% of the time, so the expected share is
    // 0.5 + 0.25 × 0.24, about 0.56.
    expect(trues / draws.length).toBeLessThan(0.65);
    expect(new Set(draws.map((d) => d.firstNote)).size).toBe(18);
  });

  it('opens the question in the loop and stores the pair', () => {
    const { store } = buildTestStore();
    store.dispatch({ type: 'PRACTICE_LOOP_SKIP_QUESTION' });
    store.dispatch(getNewQuestion());
    const state = store.getState();
    expect(state.practiceLoop.didQuestionFinish).toBe(false);
    const { firstNote, secondNote, availableChoices } = state.enharmonicNotesExerciseScreen;
    expect(enharmonicNameLists.flat()).toContain(firstNote);
    expect(enharmonicNameLists.flat()).toContain(secondNote);
    // The dispatched payload holds just the two names, so the choices come from the store's own
    // state.
    expect(availableChoices).toEqual(['True', 'False']);
  });
});
