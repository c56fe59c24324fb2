/*
 * Checks the practice loop at three depths: the bare reducer, the selectors that derive what a
 * screen shows, and whole stores driven by dispatched thunks. The reducer tables feed one action
 * into a prepared state, while the store tests dispatch guesses, launches and sound steps and then
 * read the slice, the recorded audio calls and the logged events. Time is part of the contract, so
 * the timed tests move a fake clock to one millisecond before a deadline and then onto it. Guesses
 * count only while a question is open and silent, which is why many tests dispatch a new question
 * between guesses.
 */
import { push } from 'redux-first-history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  loopThroughQuestionSounds,
  onCorrectGuess,
  onWrongGuess,
  resolveLessonOptions,
  selectPracticeLoopView,
} from './practice-loop';
import {
  initialPracticeLoopState,
  practiceLoopReducer,
  type PracticeLoopAction,
  type PracticeLoopState,
} from './slices/practice-loop';
import { buildTestStore } from './testing';

/**
 * Overlays a few fields on the initial state, so a row names just what matters to its rule. The
 * rows therefore lean on the initial values: 10 points to finish, a penalty of 1 and a maximum
 * streak of 5.
 */
const loop = (fields: Partial<PracticeLoopState> = {}): PracticeLoopState => ({
  ...initialPracticeLoopState,
  ...fields,
});

describe('practice loop scoring rules', () => {
  // The tuple type checks each row's action against the reducer's action union and its two states
  // against the slice, so a misspelled field or action type fails to compile.
  it.each<[string, Partial<PracticeLoopState>, PracticeLoopAction, Partial<PracticeLoopState>]>([
    [
      'a wrong guess at 0 points stays at 0',
      {},
      { type: 'PRACTICE_LOOP_WRONG_GUESS' },
      { progress: 0, wrongStreak: 1, totalGuesses: 1 },
    ],
    [
      'a penalty larger than progress floors at 0',
      { progress: 1, wrongAnswerPenalty: 2 },
      { type: 'PRACTICE_LOOP_WRONG_GUESS' },
      { progress: 0 },
    ],
    [
      'a penalty of 0 changes only the counters',
      { progress: 4, wrongAnswerPenalty: 0, streak: 3 },
      { type: 'PRACTICE_LOOP_WRONG_GUESS' },
      { progress: 4, streak: 0, wrongStreak: 1, totalGuesses: 1 },
    ],
    [
      'a wrong guess keeps the question open',
      { didQuestionFinish: false },
      { type: 'PRACTICE_LOOP_WRONG_GUESS' },
      { didQuestionFinish: false },
    ],
    [
      'with 1 point to finish the first correct guess finishes',
      { progressToFinish: 1 },
      { type: 'PRACTICE_LOOP_CORRECT_GUESS' },
      { progress: 1, didLessonFinish: true, didQuestionFinish: true },
    ],
    [
      'a correct guess at 9 of 10 finishes',
      { progress: 9 },
      { type: 'PRACTICE_LOOP_CORRECT_GUESS' },
      { progress: 10, didLessonFinish: true, didQuestionFinish: true },
    ],
    [
      'a correct guess resets the wrong streak but not the totals',
      { wrongStreak: 2, totalGuesses: 4, correctGuesses: 1 },
      { type: 'PRACTICE_LOOP_CORRECT_GUESS' },
      { wrongStreak: 0, totalGuesses: 5, correctGuesses: 2 },
    ],
    [
      'a streak at the maximum lifts above it',
      { streak: 5 },
      { type: 'PRACTICE_LOOP_CORRECT_GUESS' },
      { streak: 6 },
    ],
    [
      'a streak above the maximum stays one above it',
      { streak: 6 },
      { type: 'PRACTICE_LOOP_CORRECT_GUESS' },
      { streak: 6 },
    ],
    [
      'the settle brings the streak back to the maximum',
      { streak: 6 },
      { type: 'PRACTICE_LOOP_MAX_STREAK_REACHED' },
      { streak: 5 },
    ],
    [
      'options with only a penalty keep the points to finish',
      {},
      { type: 'PRACTICE_LOOP_SET_OPTIONS', payload: { wrongAnswerPenalty: 2 } },
      { wrongAnswerPenalty: 2, progressToFinish: 10 },
    ],
    [
      'options with 20 points need 20 points',
      {},
      { type: 'PRACTICE_LOOP_SET_OPTIONS', payload: { pointsToFinish: 20 } },
      { progressToFinish: 20, wrongAnswerPenalty: 1 },
    ],
    [
      'a penalty of 0 is kept',
      {},
      { type: 'PRACTICE_LOOP_SET_OPTIONS', payload: { wrongAnswerPenalty: 0 } },
      { wrongAnswerPenalty: 0 },
    ],
    [
      'absent options fall back when the current value is 0',
      { wrongAnswerPenalty: 0, progressToFinish: 0 },
      { type: 'PRACTICE_LOOP_SET_OPTIONS', payload: {} },
      { wrongAnswerPenalty: 1, progressToFinish: 10 },
    ],
    [
      'reset keeps the lesson options',
      {
        progressToFinish: 20,
        wrongAnswerPenalty: 2,
        progress: 7,
        streak: 3,
        practiceLoopStarted: true,
      },
      { type: 'PRACTICE_LOOP_RESET' },
      {
        progressToFinish: 20,
        wrongAnswerPenalty: 2,
        progress: 0,
        streak: 0,
        practiceLoopStarted: false,
      },
    ],
    [
      'reset and start again ends the current question',
      { progressToFinish: 20, progress: 3 },
      { type: 'PRACTICE_LOOP_RESET_AND_START_AGAIN' },
      { progressToFinish: 20, progress: 0, didQuestionFinish: true },
    ],
    [
      'playing false empties the active notes',
      { activeNotes: [{ noteName: 'C' }], isQuestionPlaying: true },
      { type: 'PRACTICE_LOOP_SET_IS_QUESTION_PLAYING', payload: false },
      { activeNotes: [], isQuestionPlaying: false },
    ],
    [
      'playing true keeps the active notes',
      { activeNotes: [{ noteName: 'C' }] },
      { type: 'PRACTICE_LOOP_SET_IS_QUESTION_PLAYING', payload: true },
      { activeNotes: [{ noteName: 'C' }], isQuestionPlaying: true },
    ],
    [
      'active notes mark the question playing',
      {},
      { type: 'PRACTICE_LOOP_SET_ACTIVE_NOTES', payload: [{ noteName: 'E', index: 1 }] },
      { activeNotes: [{ noteName: 'E', index: 1 }], isQuestionPlaying: true },
    ],
  ])('%s', (_name, before, action, expected) => {
    // Only the fields named in the row are compared, so a row says nothing about the others.
    // Arrays are still matched in full: an expected `activeNotes: []` demands an empty list.
    expect(practiceLoopReducer(loop(before), action)).toMatchObject(expected);
  });

  it('leaves its state untouched by actions it does not handle', () => {
    const state = loop({ progress: 3 });
    // `toBe` demands the same object, not an equal copy. Later tests rely on this identity to show
    // that a dropped guess changed nothing. The cast lets an action outside the union past the
    // type check.
    expect(practiceLoopReducer(state, { type: 'SOMETHING_ELSE' } as never)).toBe(state);
  });
});

describe('practice loop view', () => {
  // The meter is streak * 95 / 5, so the first guess gives 19 and the fifth 95. The sixth lifts
  // the streak to 6, above the maximum, and the selector then answers a flat 99.
  it('fills the streak meter 19, 38, 57, 76, 95, then 99 for 100 ms and back to 95', () => {
    vi.useFakeTimers();
    const { store } = buildTestStore();
    const seen: number[] = [];
    for (let guess = 0; guess < 6; guess++) {
      store.dispatch(onCorrectGuess());
      seen.push(selectPracticeLoopView(store.getState()).correctGuessPercentage);
      // A correct guess closes the question, and `onCorrectGuess` returns early on a closed one.
      // Without a new question here the streak would stop at 1.
      store.dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
    }
    expect(seen).toEqual([19, 38, 57, 76, 95, 99]);
    // Only the sixth guess found the streak already at the maximum, so it alone started the 100 ms
    // settle timer. At 99 ms the streak is still 6; one millisecond later it is 5, and 5 * 95 / 5
    // is 95.
    vi.advanceTimersByTime(99);
    expect(selectPracticeLoopView(store.getState()).correctGuessPercentage).toBe(99);
    vi.advanceTimersByTime(1);
    expect(selectPracticeLoopView(store.getState()).correctGuessPercentage).toBe(95);
    vi.useRealTimers();
  });

  // Two separate thresholds raise the hint: three wrong in a row, or five wrong in all. The third
  // row ends with a wrong streak of 1 but 7 guesses less 2 correct, which is 5; the fourth has 6
  // less 2, which is 4, and a streak of 0.
  it.each([
    ['three wrong guesses in a row', ['w', 'w', 'w'], true],
    ['two wrong guesses', ['w', 'w'], false],
    ['five wrong guesses in all, never three in a row', ['w', 'w', 'c', 'w', 'w', 'c', 'w'], true],
    ['four wrong guesses in all', ['w', 'w', 'c', 'w', 'w', 'c'], false],
  ])('asks for a hint after %s', (_name, guesses, needsHint) => {
    const { store } = buildTestStore();
    for (const guess of guesses) {
      store.dispatch(guess === 'w' ? onWrongGuess() : onCorrectGuess());
      // The new question must leave the wrong streak and the totals alone. The first row has just
      // three wrong guesses in all, so it passes only if the streak survives from question to
      // question.
      store.dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
    }
    expect(selectPracticeLoopView(store.getState()).userNeedsHint).toBe(needsHint);
  });

  // The conditions are met one at a time, so each check shows that the ones before it are not
  // enough by themselves.
  it('is safe to start only once interactive with a loaded piano and not yet started', async () => {
    const { store, audio } = buildTestStore();
    const safe = () => selectPracticeLoopView(store.getState()).practiceLoopIsSafeToStart;
    expect(safe()).toBe(false);
    store.dispatch({ type: 'APP_SET_IS_INTERACTIVE', payload: true });
    expect(safe()).toBe(false);
    const piano = await audio.createSampler({}, { attack: 0, release: 0, volume: 0 });
    store.dispatch({ type: 'INSTRUMENT_PROVIDER_SET_PIANO', payload: piano });
    // A piano is present by now, so loading is the only thing left that can hold the start back.
    store.dispatch({ type: 'INSTRUMENT_PROVDER_SET_IS_LOADING', payload: true });
    expect(safe()).toBe(false);
    store.dispatch({ type: 'INSTRUMENT_PROVDER_SET_IS_LOADING', payload: false });
    expect(safe()).toBe(true);
    // Starting the loop turns the flag off again, which keeps a screen that watches it from
    // starting the same run twice.
    store.dispatch({ type: 'PRACTICE_LOOP_INIT' });
    expect(safe()).toBe(false);
  });

  // The second argument of `push` becomes the location's state, where the selector finds the
  // launch. The key is `nextlessonId` on the launch but `nextLessonId` in the view, and
  // `currentLocation` is read from the navigation slice, not from the router.
  it('reads the launch state of the current location', () => {
    const { store } = buildTestStore();
    store.dispatch(
      push('/ear-training/interval-identification-custom-lesson', {
        isDailyLesson: true,
        lessonId: 'daily-1',
        nextlessonId: 'daily-2',
        lessonOptions: { intervals: ['3M'] },
      }),
    );
    expect(selectPracticeLoopView(store.getState())).toMatchObject({
      isDailyLesson: true,
      dailyLessonId: 'daily-1',
      nextLessonId: 'daily-2',
      lessonOptions: { intervals: ['3M'] },
      currentLocation: '/ear-training/interval-identification-custom-lesson',
    });
    // A lesson id counts as a daily one only when `isDailyLesson` is exactly true, so this launch
    // keeps its id out of the view.
    store.dispatch(push('/ear-training/x', { lessonId: 'not-daily' }));
    expect(selectPracticeLoopView(store.getState()).dailyLessonId).toBeUndefined();
  });
});

// Stored options win over those attached to the launch: with 3M on the launch and 5P in the store,
// the run gets 5P. The match is on the `lessonId` inside each entry rather than on the record's
// key, which is why a list works as well as a record.
describe('resolveLessonOptions', () => {
  const stored = { lessonId: 'custom-1', lessonOptions: { intervals: ['5P'] } };
  it.each([
    [
      'a custom launch runs with the stored options',
      {
        isCustomLesson: true,
        activeCustomLessonId: 'custom-1',
        lessonOptions: { intervals: ['3M'] },
      },
      { 'custom-1': stored },
      { intervals: ['5P'] },
    ],
    [
      'a custom lesson held as a list is found too',
      { isCustomLesson: true, activeCustomLessonId: 'custom-1' },
      [stored],
      { intervals: ['5P'] },
    ],
    [
      'a deleted custom lesson falls back to the launch options',
      { isCustomLesson: true, activeCustomLessonId: 'gone', lessonOptions: { intervals: ['3M'] } },
      { 'custom-1': stored },
      { intervals: ['3M'] },
    ],
    [
      'a daily launch runs with its own options',
      { isDailyLesson: true, lessonOptions: { intervals: ['4P'] } },
      { 'custom-1': stored },
      { intervals: ['4P'] },
    ],
    ['no launch state gives nothing', undefined, null, undefined],
  ])('%s', (_name, launch, customLessons, expected) => {
    expect(resolveLessonOptions(launch, customLessons)).toEqual(expected);
  });
});

describe('a lesson run through the store', () => {
  // The fake clock is in place before a test builds its store, so the debounce, the event delays
  // and the sound steps all wait on time the test controls.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('scores, sounds the effects and logs the answer events at their times', async () => {
    const { store, audio, analytics } = buildTestStore({ initialPath: '/ear-training/lesson' });
    const correct = await audio.createPlayer('/correct.wav');
    const wrong = await audio.createPlayer('/wrong.mp3');
    store.dispatch({ type: 'SOUND_EFFECTS_SET_CORRECT_SOUND_EFFECT', payload: correct });
    store.dispatch({ type: 'SOUND_EFFECTS_SET_WRONG_SOUND_EFFECT', payload: wrong });
    store.dispatch({
      type: 'PRACTICE_LOOP_SET_OPTIONS',
      payload: { pointsToFinish: 3, wrongAnswerPenalty: 1 },
    });
    // Drops whatever the setup recorded by emptying the list in place, so the next check sees the
    // calls of the guess alone.
    audio.calls.length = 0;

    store.dispatch(onWrongGuess());
    expect(audio.calls.map((c) => `${c.target}.${c.method}`)).toEqual([
      'player:/wrong.mp3.start',
      'transport.start',
      'transport.stop',
    ]);
    // 200 ms falls inside the 500 ms quiet time, so the second guess restarts the wait. Counted
    // from the first guess, the quiet now ends at 700 ms and the event comes at 1000 ms.
    vi.advanceTimersByTime(200);
    store.dispatch(onWrongGuess());
    // One event for the burst, 500 ms of quiet plus 300 ms after the second guess.
    vi.advanceTimersByTime(799);
    expect(analytics.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(analytics.events).toEqual([
      { name: 'wrong_choice_made', params: { pathname: '/ear-training/lesson' } },
    ]);

    // Both wrong guesses were made at 0 points and cost nothing, so three correct ones reach the 3
    // points needed. The new question comes before each guess, which leaves the last question
    // closed for the dropped guesses below.
    for (let point = 0; point < 3; point++) {
      store.dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
      store.dispatch(onCorrectGuess());
    }
    const state = store.getState().practiceLoop;
    expect(state).toMatchObject({
      progress: 3,
      didLessonFinish: true,
      totalGuesses: 5,
      correctGuesses: 3,
    });
    expect(audio.callsOf('player:/correct.wav', 'start')).toHaveLength(3);

    // No time passed during the loop, so the three events fall due at the same moment. Unlike
    // wrong guesses they are not merged: each correct guess logs its own.
    vi.advanceTimersByTime(299);
    expect(analytics.events.filter((e) => e.name === 'correct_choice_made')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(analytics.events.filter((e) => e.name === 'correct_choice_made')).toHaveLength(3);

    // The question is over: further guesses are dropped without a trace.
    store.dispatch(onCorrectGuess());
    store.dispatch(onWrongGuess());
    // The identity check proves that the thunks returned before dispatching any scoring action; an
    // equal but rebuilt slice would fail.
    expect(store.getState().practiceLoop).toBe(state);
  });

  it('ignores guesses while the question plays', () => {
    const { store } = buildTestStore();
    store.dispatch({ type: 'PRACTICE_LOOP_SET_IS_QUESTION_PLAYING', payload: true });
    const before = store.getState().practiceLoop;
    store.dispatch(onCorrectGuess());
    store.dispatch(onWrongGuess());
    expect(store.getState().practiceLoop).toBe(before);
  });

  it('scores silently when the effects are not loaded', () => {
    const { store, audio } = buildTestStore();
    store.dispatch(onCorrectGuess());
    expect(store.getState().practiceLoop.progress).toBe(1);
    // An empty list also shows that the transport clock was left alone, since a missing effect
    // returns before that step.
    expect(audio.calls).toEqual([]);
  });

  // `as const` keeps the speeds as literals, which the options payload needs. At the slow speed
  // the three groups start at 0, 1500 and 3000 ms, and playing ends at 4500 ms.
  it.each([
    ['slow', 1500],
    ['normal', 1000],
    ['fast', 500],
    ['faster', 250],
  ] as const)('steps through the sound groups at the %s speed', (playSpeed, step) => {
    const { store } = buildTestStore();
    store.dispatch({
      type: 'INTERVAL_IDENTIFICATION_SCREEN_SET_OPTIONS',
      payload: { intervals: ['3M'], choices: ['Major 3rd'], playSpeed },
    });
    const groups = [
      [{ noteName: 'C', index: 0 }],
      [{ noteName: 'E', index: 1 }],
      [
        { noteName: 'C', index: 0 },
        { noteName: 'E', index: 1 },
      ],
    ];
    const handles = store.dispatch(loopThroughQuestionSounds(groups));
    // Three timers for the groups and one that ends the playing.
    expect(handles).toHaveLength(4);
    const active = () => store.getState().practiceLoop.activeNotes;
    // Group 0 also waits on a timer, of 0 ms, because `firstAtOnce` is left off. The clock has to
    // be run once, even by nothing, before its notes are active.
    vi.advanceTimersByTime(0);
    expect(store.getState().practiceLoop.isQuestionPlaying).toBe(true);
    expect(active()).toEqual(groups[0]);
    vi.advanceTimersByTime(step - 1);
    expect(active()).toEqual(groups[0]);
    vi.advanceTimersByTime(1);
    expect(active()).toEqual(groups[1]);
    vi.advanceTimersByTime(step);
    expect(active()).toEqual(groups[2]);
    vi.advanceTimersByTime(step - 1);
    expect(store.getState().practiceLoop.isQuestionPlaying).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.getState().practiceLoop).toMatchObject({
      isQuestionPlaying: false,
      activeNotes: [],
    });
  });

  // The options carry no `playSpeed`, so the thunk falls back to normal and a single group ends
  // after 1000 ms.
  it('plays at the normal speed when no interval lesson set one', () => {
    const { store } = buildTestStore();
    store.dispatch({
      type: 'INTERVAL_IDENTIFICATION_SCREEN_SET_OPTIONS',
      payload: { intervals: [], choices: [] },
    });
    store.dispatch(loopThroughQuestionSounds([[{ noteName: 'C' }]]));
    vi.advanceTimersByTime(999);
    expect(store.getState().practiceLoop.isQuestionPlaying).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.getState().practiceLoop.isQuestionPlaying).toBe(false);
  });

  it('cancels the steps of a question when the learner leaves the screen', () => {
    const { store, extra } = buildTestStore({ initialPath: '/ear-training/a' });
    store.dispatch(loopThroughQuestionSounds([[{ noteName: 'C' }], [{ noteName: 'E' }]]));
    vi.advanceTimersByTime(500);
    store.dispatch(push('/ear-training/b'));
    // At 500 ms the second group and the end of playing were still waiting. The location change
    // has to cancel both, not merely reset the slice, or they would write into the fresh state
    // later.
    expect(extra.questionSoundTimers.pending).toBe(0);
    // The second group was due at 1000 ms: it must not light up on the new screen.
    vi.advanceTimersByTime(600);
    expect(store.getState().practiceLoop).toEqual(initialPracticeLoopState);
    // Runs far past the 2000 ms at which playing would have ended, so a surviving end step would
    // have fired by now.
    vi.advanceTimersByTime(5000);
    expect(store.getState().practiceLoop).toEqual(initialPracticeLoopState);
  });

  it('a new play-through replaces the steps of a question skipped while it played', () => {
    const { store } = buildTestStore();
    const [c, e, g, a] = ['C', 'E', 'G', 'A'].map((noteName) => [{ noteName }]);
    const seen: string[] = [];
    // Records the active note after each dispatch and merges repeats, so the list shows changes
    // only. The first "-" comes from the dispatch that marks the question playing before any note
    // is active.
    store.subscribe(() => {
      const notes = store.getState().practiceLoop.activeNotes;
      const name = notes[0]?.noteName ?? '-';
      if (seen.at(-1) !== name) seen.push(name);
    });
    store.dispatch(loopThroughQuestionSounds([c!, e!, g!]));
    vi.advanceTimersByTime(500);
    // "Skip Question" from a menu opened before the question began, and the next question.
    store.dispatch({ type: 'PRACTICE_LOOP_SKIP_QUESTION' });
    // The skip cancels no timers, so the E due at 1000 ms still lights up. The clock now stands at
    // 1500 ms, with G due at 2000 ms and the old end at 3000 ms.
    vi.advanceTimersByTime(1000);
    store.dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
    // Starting the next play-through cancels those two steps. Otherwise G would break in between A
    // and C, and the old end would empty the notes halfway through. The new groups start at 1500,
    // 2500 and 3500 ms, and playing ends at 4500 ms.
    store.dispatch(loopThroughQuestionSounds([a!, c!, e!]));
    vi.advanceTimersByTime(2999);
    expect(store.getState().practiceLoop.isQuestionPlaying).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.getState().practiceLoop.isQuestionPlaying).toBe(false);
    // The skipped question's second note may still end; none of its later steps cut into the next.
    expect(seen).toEqual(['-', 'C', 'E', 'A', 'C', 'E', '-']);
  });

  it('resets every field on a location change, but keeps lesson options on a reset', () => {
    const { store } = buildTestStore();
    store.dispatch({
      type: 'PRACTICE_LOOP_SET_OPTIONS',
      payload: { pointsToFinish: 20, wrongAnswerPenalty: 2 },
    });
    store.dispatch(onCorrectGuess());
    store.dispatch({ type: 'PRACTICE_LOOP_RESET' });
    // `toEqual` covers the whole slice, so the score, streak and counters of the guess must all be
    // gone while the two options remain.
    expect(store.getState().practiceLoop).toEqual(
      loop({ progressToFinish: 20, wrongAnswerPenalty: 2 }),
    );
    // Another guess gives the location change both a score and custom options to clear; afterwards
    // the points to finish and the penalty are back at their initial values too.
    store.dispatch(onCorrectGuess());
    store.dispatch(push('/account'));
    expect(store.getState().practiceLoop).toEqual(initialPracticeLoopState);
  });
});
