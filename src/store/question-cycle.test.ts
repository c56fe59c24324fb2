/*
 * Runs the question cycle on a real store under a fake clock. The fixture stores a leftover
 * question, starts the cycle and records what it asks, sounds and hands over, so the tests read
 * plain lists instead of spying on the middleware. They dispatch the same actions a screen would
 * and move the clock by exact steps. Each question takes 2000 ms to play and the next follows 1000
 * ms after a finish, and the expected counts and lesson lengths rest on those two numbers.
 */
import { push } from 'redux-first-history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { NoteRecord } from '../music';
import type { LessonAnalyticsData } from './question-cycle-input';
import {
  NEXT_QUESTION_DELAY_MS,
  replayQuestion,
  restartQuestionCycleClock,
  startQuestionCycle,
} from './question-cycle';
import type { LessonLaunchState, PracticeLoopView } from './slices/practice-loop';
import type { IntervalQuestion } from './slices/interval-identification-screen';
import { buildTestStore } from './testing';

beforeEach(() => {
  // Vitest's fake timers replace Date along with setTimeout, so the run length taken from
  // Date.now() moves only when a test advances the clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const C4: NoteRecord = { noteName: 'C', octave: 4, index: 0 };
const E4: NoteRecord = { noteName: 'E', octave: 4, index: 1 };

/** A question drawn anew each time: two groups, 1000 ms apart at the normal speed. */
function drawnQuestion(): IntervalQuestion {
  // followCycle compares the selected reference note by identity, not by its fields. A shared
  // constant here would make a second question look like the one already seen, and it would never
  // play.
  return {
    referenceNote: { noteName: 'C', octave: 4, index: 0 },
    noteToGuess: { noteName: 'E', octave: 4, index: 1 },
    correctChoiceName: 'Major 3rd',
    playableSounds: [[C4], [E4]],
  };
}

/** A store with a running cycle whose steps are recorded. */
function cycleFixture(
  options: { pointsToFinish?: number; soundGroups?: boolean; launch?: LessonLaunchState } = {},
) {
  const built = buildTestStore();
  const { store } = built;
  if (options.launch) store.dispatch(push('/ear-training/lesson', options.launch));
  // The default of 10 points keeps the lesson open in tests that give only one or two answers, so
  // a finished lesson cannot hold back the next question there.
  store.dispatch({
    type: 'PRACTICE_LOOP_SET_OPTIONS',
    payload: { pointsToFinish: options.pointsToFinish ?? 10 },
  });
  const asked: number[] = [];
  const sounded: NoteRecord[][] = [];
  const finishes: [LessonAnalyticsData, PracticeLoopView][] = [];
  // Of the two dispatches, the second puts in a new reference note, and that is the change that
  // makes the cycle start the sounds.
  const ask = () => {
    asked.push(Date.now());
    store.dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
    store.dispatch({
      type: 'INTERVAL_IDENTIFICATION_SCREEN_SET_NEW_QUESTION',
      payload: drawnQuestion(),
    });
  };
  // The question left from an earlier visit is on display when the screen opens.
  store.dispatch({
    type: 'INTERVAL_IDENTIFICATION_SCREEN_SET_NEW_QUESTION',
    payload: drawnQuestion(),
  });
  // Starts only after the leftover question is stored, because the cycle notes the question it
  // finds at the start as already seen. Started earlier, it would play that question.
  const stop = store.dispatch(
    startQuestionCycle({
      selectQuestion: (state) => state.intervalIdentificationScreen.referenceNote,
      selectSoundGroups:
        options.soundGroups === false
          ? undefined
          : (state) => state.intervalIdentificationScreen.playableSounds,
      nextQuestion: ask,
      playNotes: (notes) => void sounded.push(notes),
      finished: (analyticsData, view) => void finishes.push([analyticsData, view]),
    }),
  );
  const loop = () => store.getState().practiceLoop;
  /** Answers right once the question has played out. */
  const answerRight = () => {
    // Covers both groups at 1000 ms each, and so adds two seconds to the run's length for every
    // answer.
    vi.advanceTimersByTime(2000);
    store.dispatch({ type: 'PRACTICE_LOOP_CORRECT_GUESS' });
  };
  return { ...built, asked, sounded, finishes, ask, stop, loop, answerRight };
}

describe('the question cycle', () => {
  it('plays each newly stored question by itself, never the one left from an earlier visit', () => {
    const cycle = cycleFixture();
    vi.advanceTimersByTime(5000);
    expect(cycle.sounded).toEqual([]);
    expect(cycle.loop().isQuestionPlaying).toBe(false);

    cycle.ask();
    expect(cycle.loop().isQuestionPlaying).toBe(true);
    // No timer has run yet: the first group of a new question sounds within the dispatch itself.
    expect(cycle.sounded).toEqual([[C4]]);
    vi.advanceTimersByTime(1000);
    expect(cycle.sounded).toEqual([[C4], [E4]]);
    // The last group keeps its full 1000 ms before the question counts as played out.
    vi.advanceTimersByTime(1000);
    expect(cycle.loop().isQuestionPlaying).toBe(false);
  });

  it('plays nothing by itself for an exercise without sound groups, and replays nothing', () => {
    const cycle = cycleFixture({ soundGroups: false });
    cycle.ask();
    cycle.store.dispatch(replayQuestion());
    expect(cycle.loop().isQuestionPlaying).toBe(false);
    expect(cycle.sounded).toEqual([]);
  });

  it('replays the stored question on request', () => {
    const cycle = cycleFixture();
    cycle.ask();
    vi.advanceTimersByTime(2000);
    cycle.store.dispatch(replayQuestion());
    expect(cycle.loop().isQuestionPlaying).toBe(true);
    // A replay does not ask for an immediate start, so its first group waits on a timer that
    // advancing by 0 ms lets run.
    vi.advanceTimersByTime(0);
    expect(cycle.sounded).toEqual([[C4], [E4], [C4]]);
  });

  it.each([
    ['a correct answer', { type: 'PRACTICE_LOOP_CORRECT_GUESS' }],
    ['a skipped question', { type: 'PRACTICE_LOOP_SKIP_QUESTION' }],
    ['a restarted lesson', { type: 'PRACTICE_LOOP_RESET_AND_START_AGAIN' }],
  ] as const)('asks the next question one second after %s', (_, finishing) => {
    const cycle = cycleFixture();
    cycle.ask();
    vi.advanceTimersByTime(2000);
    cycle.store.dispatch(finishing);
    // At 999 ms nothing may have been asked; the one millisecond added below reaches the delay
    // exactly.
    vi.advanceTimersByTime(NEXT_QUESTION_DELAY_MS - 1);
    expect(cycle.asked).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(cycle.asked).toHaveLength(2);
    // The new question plays in its turn, and nothing more is asked until it is answered.
    expect(cycle.loop().isQuestionPlaying).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(cycle.asked).toHaveLength(2);
  });

  it('asks nothing after a wrong answer, which leaves the question open', () => {
    const cycle = cycleFixture();
    cycle.ask();
    vi.advanceTimersByTime(2000);
    cycle.store.dispatch({ type: 'PRACTICE_LOOP_WRONG_GUESS' });
    vi.advanceTimersByTime(10_000);
    expect(cycle.asked).toHaveLength(1);
  });

  it('hands over the finished lesson once, with its counters and length, and asks no more', () => {
    // The clock runs 2 s to the first right answer, 3 s to the next question, 5 s to the second
    // right answer, 6 s to the third question and 8 s to the finish. The wrong answer at 3 s makes
    // four guesses in all, three of them right.
    const cycle = cycleFixture({
      pointsToFinish: 2,
      launch: { isDailyLesson: true, lessonId: 'daily-1' },
    });
    cycle.ask();
    cycle.answerRight();
    vi.advanceTimersByTime(NEXT_QUESTION_DELAY_MS);
    cycle.store.dispatch({ type: 'PRACTICE_LOOP_WRONG_GUESS' });
    cycle.answerRight();
    vi.advanceTimersByTime(NEXT_QUESTION_DELAY_MS);
    expect(cycle.finishes).toEqual([]);
    cycle.answerRight();
    // An answer that comes after the finish changes nothing of it.
    cycle.answerRight();
    expect(cycle.finishes).toHaveLength(1);
    const [analyticsData, view] = cycle.finishes[0];
    expect(analyticsData).toEqual({ totalGuesses: 4, correctGuesses: 3, secondsToFinish: 8 });
    expect(view).toMatchObject({
      didLessonFinish: true,
      isDailyLesson: true,
      dailyLessonId: 'daily-1',
    });
    vi.advanceTimersByTime(10_000);
    // The finishing answer sets no timer, so the count stays at the three questions asked before
    // it.
    expect(cycle.asked).toHaveLength(3);
    // A finished lesson plays no new question and sounds no notes.
    cycle.ask();
    vi.advanceTimersByTime(5000);
    expect(cycle.loop().isQuestionPlaying).toBe(false);
    cycle.store.dispatch({ type: 'PRACTICE_LOOP_SET_ACTIVE_NOTES', payload: [C4] });
    // Three questions of two groups each make six; neither the fourth question nor the notes set
    // by hand add to them.
    expect(cycle.sounded).toHaveLength(6);
  });

  it('counts the length of a run from "Play Again"', () => {
    const cycle = cycleFixture({ pointsToFinish: 1 });
    vi.advanceTimersByTime(60_000);
    // Without the restart the minute before it would count too, giving 62 seconds instead of 2.
    cycle.store.dispatch(restartQuestionCycleClock());
    cycle.ask();
    cycle.answerRight();
    expect(cycle.finishes[0][0].secondsToFinish).toBe(2);
  });

  it('asks nothing and hands over nothing once the screen has stopped it', () => {
    const cycle = cycleFixture({ pointsToFinish: 1 });
    cycle.ask();
    vi.advanceTimersByTime(2000);
    // Skipping sets the one-second timer, so the stop below has a pending question to cancel.
    cycle.store.dispatch({ type: 'PRACTICE_LOOP_SKIP_QUESTION' });
    cycle.stop();
    vi.advanceTimersByTime(10_000);
    expect(cycle.asked).toHaveLength(1);
    cycle.store.dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
    cycle.store.dispatch({ type: 'PRACTICE_LOOP_CORRECT_GUESS' });
    expect(cycle.finishes).toEqual([]);
  });
});
