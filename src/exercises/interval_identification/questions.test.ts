/*
 * Runs the question drawing of the interval exercise against a test store: setOptions loads the
 * options, getNewQuestion draws, and the stored screen state is read back. The options have to be
 * loaded first, because the draw takes them from the store. Since the picks are random, the checks
 * either collect the distinct results of many draws or narrow the options until one result is
 * possible. The play-mode table and the choice ordering are plain functions and are also called
 * directly.
 */
import { describe, expect, it } from 'vitest';

import { buildTestStore } from '../../store/testing';
import type { IntervalLessonOptions } from '../../store/slices/interval-identification-screen';
import {
  intervalExerciseOptionLists,
  intervalLessonOptions,
  orderIntervalChoices,
  playModeSequences,
} from '../../learner/lesson-options/interval';
import { getNewQuestion, setOptions, withLaunchSoundOrder } from './questions';

/**
 * The index tells the two notes apart whatever order they sound in: 0 is the root, 1 the note
 * above it.
 */
const R = { noteName: 'C', index: 0, octave: 3 };
const S = { noteName: 'E', index: 1, octave: 3 };

async function storeWith(options: IntervalLessonOptions) {
  const built = buildTestStore({ initialPath: '/ear-training/interval-identification' });
  await built.store.dispatch(setOptions(options));
  return built.store;
}

/** Draws `count` questions and returns them. */
function draw(store: Awaited<ReturnType<typeof storeWith>>, count = 200) {
  // Keeps the screen state left by each draw, not just the last. With uniform picks, 200 draws
  // make it practically impossible to miss one of a few values, so exact set comparisons stay
  // stable.
  return Array.from({ length: count }, () => {
    store.dispatch(getNewQuestion());
    return store.getState().intervalIdentificationScreen;
  });
}

describe('play modes', () => {
  it.each([
    ['harmonic', [[R, S]]],
    ['ascending', [[R], [S]]],
    ['descending', [[S], [R]]],
    ['ascending then harmonic', [[R], [S], [R, S]]],
    ['descending then harmonic', [[S], [R], [R, S]]],
  ] as const)('%s sounds %j', (mode, groups) => {
    expect(playModeSequences[mode](R, S)).toEqual(groups);
  });

  it('lists the builder options with their labels in order', () => {
    expect(intervalExerciseOptionLists.playSpeeds.map((o) => o.label)).toEqual([
      'Slow',
      'Normal',
      'Fast',
      'Faster',
    ]);
    expect(intervalExerciseOptionLists.rootNoteModes).toEqual([
      { value: 'range', label: 'Range' },
      { value: 'fixed', label: 'Fixed' },
    ]);
    expect(intervalExerciseOptionLists.intervals).toHaveLength(13);
    expect(intervalExerciseOptionLists.playModes.map((o) => o.label)).toEqual([
      'Both Notes',
      'Ascending',
      'Descending',
      'Ascending Then Both Notes',
      'Descending Then Both Notes',
    ]);
  });
});

describe('answer order of the grid', () => {
  // The order follows interval size, not the order given: the tritone goes between the fourth and
  // the fifth. The last pair shows that a name that is no interval is dropped, so the result can
  // be shorter than the input.
  it.each([
    [
      ['Tritone', 'Perfect 4th', 'Perfect 5th'],
      ['Perfect 4th', 'Tritone', 'Perfect 5th'],
    ],
    [
      ['Octave', 'Unison', 'Major 7th'],
      ['Unison', 'Major 7th', 'Octave'],
    ],
    [
      ['Major 2nd', 'Not an interval', 'Minor 2nd'],
      ['Minor 2nd', 'Major 2nd'],
    ],
  ])('%j is shown as %j', (given, shown) => {
    expect(orderIntervalChoices(given)).toEqual(shown);
  });

  it('stores the ordered choices and hands penalty and points to the loop', async () => {
    const store = await storeWith({
      intervals: ['4P', '5P', '4A'],
      choices: ['Tritone', 'Perfect 4th', 'Perfect 5th'],
      referenceNoteRange: ['C'],
      octavesRange: [3],
      wrongAnswerPenalty: 2,
      pointsToFinish: 20,
    });
    // The choices are sorted on their way into the screen state, while penalty and points go to
    // the loop, where pointsToFinish appears as progressToFinish.
    const state = store.getState();
    expect(state.intervalIdentificationScreen.availableChoices).toEqual([
      'Perfect 4th',
      'Tritone',
      'Perfect 5th',
    ]);
    expect(state.practiceLoop).toMatchObject({ wrongAnswerPenalty: 2, progressToFinish: 20 });
  });
});

describe('drawing a question', () => {
  // D in octave 5 is the fallback root. No other row of the root table expects D5, so seeing it
  // there would mean that the root mode's own fields were ignored.
  const custom = (fields: Partial<IntervalLessonOptions>): IntervalLessonOptions => ({
    intervals: ['3M'],
    choices: ['Major 3rd'],
    referenceNoteRange: ['D'],
    octavesRange: [5],
    ...fields,
  });

  it.each([
    ['range mode with one note', { rootNoteMode: 'range', noteRange: ['C3', 'C3'] }, ['C3']],
    [
      'range mode over a run',
      { rootNoteMode: 'range', noteRange: ['B2', 'C#3'] },
      ['B2', 'C3', 'C#3'],
    ],
    ['fixed mode', { rootNoteMode: 'fixed', fixedRootNote: 'F#2' }, ['F#2']],
    ['no mode', {}, ['D5']],
  ] as const)('%s draws roots from %j only', async (_name, fields, roots) => {
    const store = await storeWith(custom(fields as Partial<IntervalLessonOptions>));
    const drawn = new Set(
      draw(store).map((s) => `${s.referenceNote.noteName}${s.referenceNote.octave}`),
    );
    // A set keeps the order in which roots were first drawn, which is random, so both sides are
    // sorted. Equality works both ways: no root outside the list, and none of the list left out,
    // both ends of a range included.
    expect([...drawn].sort()).toEqual([...roots].sort());
  });

  // Second notes are stored in simplified spelling: a major 3rd above B3 is D#4, kept as Eb with
  // the octave raised to 4. The answer's name follows the size too, so 1A from A3 gives A#3,
  // stored as Bb3 and answered as a minor 2nd.
  it.each([
    ['B3', '3M', 'Eb', 4, 'Major 3rd'],
    ['Eb3', '3m', 'F#', 3, 'Minor 3rd'],
    ['C3', '8P', 'C', 4, 'Octave'],
    ['G2', '1P', 'G', 2, 'Unison'],
    ['A3', '1A', 'Bb', 3, 'Minor 2nd'],
  ])('root %s up a %s is %s%i, answered "%s"', async (root, code, name, octave, answer) => {
    const store = await storeWith(
      custom({ intervals: [code], rootNoteMode: 'fixed', fixedRootNote: root }),
    );
    store.dispatch(getNewQuestion());
    const screen = store.getState().intervalIdentificationScreen;
    expect(screen.noteToGuess).toEqual({ noteName: name, index: 1, octave });
    expect(screen.correctChoiceName).toBe(answer);
  });

  it('opens the question in the loop before storing it', async () => {
    const store = await storeWith(custom({}));
    store.dispatch({ type: 'PRACTICE_LOOP_SKIP_QUESTION' });
    store.dispatch(getNewQuestion());
    expect(store.getState().practiceLoop.didQuestionFinish).toBe(false);
  });

  it('the Hard preset never sounds both notes together and plays both orders', async () => {
    const store = await storeWith(intervalLessonOptions['interval-identification']);
    const sounds = draw(store).map((s) => s.playableSounds!);
    for (const groups of sounds) {
      expect(groups).toHaveLength(2);
      for (const group of groups) expect(group).toHaveLength(1);
    }
    // The first note's index reveals the order, 0 for ascending and 1 for descending, and both
    // must turn up among the draws.
    const firstIndexes = new Set(sounds.map((groups) => groups[0][0].index));
    expect(firstIndexes).toEqual(new Set([0, 1]));
  });

  it('the Easy preset always plays C3, then the second note, then both', async () => {
    const store = await storeWith(intervalLessonOptions['ear-training-minor-major-third']);
    for (const screen of draw(store, 50)) {
      const { referenceNote: r, noteToGuess: s } = screen;
      expect(r).toEqual({ noteName: 'C', index: 0, octave: 3 });
      // The expected groups are built from the notes of the same draw, so the check holds
      // whichever interval was picked.
      expect(screen.playableSounds).toEqual([[r], [s], [r, s]]);
    }
  });

  it('launch options get the random melodic-then-harmonic order unless they name play modes', async () => {
    const launched = await storeWith(withLaunchSoundOrder({ ...custom({}) }));
    // Writes an order as text: groups are joined by a bar, notes by their index. Root, second
    // note, then both becomes 0|1|01.
    const orders = new Set(
      draw(launched).map((s) =>
        s.playableSounds!.map((g) => g.map((n) => n.index).join('')).join('|'),
      ),
    );
    expect(orders).toEqual(new Set(['0|1|01', '1|0|01']));

    // The launch order is still set here, but a play mode is sampled before that builder is
    // considered. Harmonic gives a single group, where the launch order would give three.
    const withModes = await storeWith(
      withLaunchSoundOrder({ ...custom({ playModes: ['harmonic'] }) }),
    );
    for (const screen of draw(withModes, 30)) expect(screen.playableSounds).toHaveLength(1);
  });

  // The right answer is named from the interval code, while the buttons come from the separate
  // choices list. If the two lists of a lesson disagree, a question has no right button to press.
  it('every built-in lesson offers the names of its intervals', async () => {
    for (const options of Object.values(intervalLessonOptions)) {
      const store = await storeWith(options);
      for (const screen of draw(store, 40)) {
        expect(screen.availableChoices).toContain(screen.correctChoiceName);
      }
    }
  });
});
