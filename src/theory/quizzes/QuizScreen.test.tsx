/*
 * Drives the quiz screen the way a learner would, through radios, buttons and the back arrow, and
 * checks what is shown, played, logged and stored. Each test calls setup, which renders the screen
 * with recording sound effects, a chosen streak and a fixed question picker, then answers through
 * the small helpers below. The questions come from the real question sets, so expected values such
 * as the progress steps depend on how many questions those sets hold. Timers are faked for each
 * test, which leaves the delayed answer events under the test's control.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setupIonic } from '../../platform/ionic/setup';
import { IonApp } from '../../platform/ionic/IonApp';
import { SoundEffectsContext } from '../../audio';
import {
  LessonDataContext,
  useLessonData,
  type StreakSummary,
} from '../../learner/lesson-data-context';
import { lessonFixture, TEST_UID } from '../../learner/testing';
import type { SoundPlayer } from '../../platform/audio';
import { quizQuestionSets } from './question-sets';
import type { QuizQuestion } from './quiz-model';
import { QuizScreen } from './QuizScreen';

// Runs once when the module loads, before the first render. Animations are off, so the tests need
// not wait for transitions.
setupIonic({ animated: false });

const ROUTE = '/music-theory/building-blocks';
const LESSON_ID = 'music-theory-building-blocks';
/**
 * Read at module load: without an entry for ROUTE, the whole file fails here rather than in a
 * single test. The set has four questions, which is where the steps of 25 come from.
 */
const questions = quizQuestionSets.get(ROUTE)!.questions;

/**
 * Stands in for a real player: start only adds the name to the shared list, so the list shows
 * which effects played and in what order.
 */
function soundEffect(name: string, started: string[]): SoundPlayer {
  return { start: () => void started.push(name), stop: () => {}, dispose: () => {} };
}

/** Keeps the learner's other lesson data but sets the day streak as a test needs it. */
function WithStreaks({ streaks, children }: { streaks?: StreakSummary; children: ReactElement }) {
  // Reads the fixture's lesson data, so it has to be rendered inside fixture.render. The spread
  // comes first and streaks last; an undefined streaks therefore also replaces the fixture's
  // value, which is how the "no streak yet" case is made.
  const data = useLessonData();
  return (
    <LessonDataContext.Provider value={{ ...data, streaks }}>{children}</LessonDataContext.Provider>
  );
}

/**
 * Renders QuizScreen itself and not the Quiz wrapper, so the effects come from the context value
 * given here and no sound files are loaded. The default lessonId belongs to the default route, so
 * a test that changes one should change both. The returned started list is live and keeps growing
 * as the test goes on.
 */
function setup(options: { route?: string; lessonId?: string; streaks?: StreakSummary } = {}) {
  const route = options.route ?? ROUTE;
  const fixture = lessonFixture({ initialPath: `${route}/quiz` });
  const started: string[] = [];
  const effects = {
    correctSoundEffect: soundEffect('correct', started),
    wrongSoundEffect: soundEffect('wrong', started),
  };
  // Always the first question of the pool, so that a missed question comes straight back.
  const pick = (pool: readonly QuizQuestion[]) => pool[0];
  fixture.render(
    <SoundEffectsContext.Provider value={effects}>
      <WithStreaks streaks={options.streaks}>
        <IonApp>
          <QuizScreen lessonId={options.lessonId ?? LESSON_ID} lessonRoute={route} pick={pick} />
        </IonApp>
      </WithStreaks>
    </SoundEffectsContext.Provider>,
  );
  return { ...fixture, started };
}

/**
 * These helpers query the screen afresh on each call, so they see the latest render. The getBy
 * queries throw when nothing matches or when several elements do, so the choices of a question
 * need distinct texts.
 */
const title = () => screen.getAllByRole('heading')[0].textContent;
const choose = (text: string) => fireEvent.click(screen.getByRole('radio', { name: text }));
const press = (name: 'Check' | 'Continue') => fireEvent.click(screen.getByRole('button', { name }));
const progress = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');
const message = () => screen.getByRole('status').textContent;

/**
 * Picks the first index that is not the correct one as the miss: with correctChoice 2 that is 0,
 * with correctChoice 0 it is 1. The question needs at least two choices. It stops after "Check",
 * leaving the feedback on screen for the test to inspect.
 */
function answer(question: QuizQuestion, correct: boolean) {
  const wrong = question.choices.findIndex((_, i) => i !== question.correctChoice);
  choose(question.choices[correct ? question.correctChoice : wrong]);
  press('Check');
}

// Only the two timeout functions are faked. Other asynchronous work, such as promises behind the
// database, still runs by itself.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => void vi.useRealTimers());

describe('a quiz', () => {
  it('counts progress by correct answers only, whatever the misses in between', () => {
    const { started } = setup();
    const seen: (string | null)[] = [];
    questions.forEach((question, i) => {
      expect(title()).toBe(question.title);
      answer(question, false);
      expect(message()).toBe(`Correct solution: ${question.choices[question.correctChoice]}`);
      // A miss leaves progress where it was. On the second question i is 1, so the bar still reads
      // 1 / 4 * 100 = 25 until the right answer moves it to 50.
      expect(progress()).toBe(String((i / questions.length) * 100));
      press('Continue');
      // The missed question is still in the pool and may come straight back.
      expect(title()).toBe(question.title);
      answer(question, true);
      expect(message()).toBe('You are correct!');
      seen.push(progress());
      // No "Continue" after the last right answer, because there it would finish the lesson and
      // leave the quiz.
      if (i + 1 < questions.length) press('Continue');
    });
    expect(seen).toEqual(['25', '50', '75', '100']);
    expect(started).toEqual([
      'wrong',
      'correct',
      'wrong',
      'correct',
      'wrong',
      'correct',
      'wrong',
      'correct',
    ]);
  });

  it('ignores "Check" with nothing selected, and changes of answer after a check', () => {
    setup();
    const [question] = questions;
    press('Check');
    expect(message()).toBe('');
    answer(question, false);
    const radios = screen.getAllByRole('radio');
    // Once a check has been made the radios are disabled, and the chosen one stays marked, so the
    // learner can compare it with the solution in the footer.
    expect(radios.every((radio) => (radio as HTMLButtonElement).disabled)).toBe(true);
    const checked = radios.findIndex((radio) => radio.getAttribute('aria-checked') === 'true');
    expect(checked).not.toBe(question.correctChoice);
    expect(screen.queryByRole('button', { name: 'Check' })).toBeNull();
  });

  it('logs each check 300 ms later with the quiz address', () => {
    const { analytics } = setup();
    answer(questions[0], false);
    press('Continue');
    answer(questions[0], true);
    // Both checks happen without the fake clock moving, so both events are still waiting.
    // Advancing by 300 ms then fires them in the order of the checks.
    expect(analytics.events).toEqual([]);
    act(() => void vi.advanceTimersByTime(300));
    const pathname = `${ROUTE}/quiz`;
    expect(analytics.events).toEqual([
      { name: 'wrong_choice_made', params: { pathname } },
      { name: 'correct_choice_made', params: { pathname } },
    ]);
  });
});

describe('the end of a quiz', () => {
  // This set has a single question, so one right answer ends the quiz. Its route and id differ in
  // more than the prefix, so both are spelled out.
  const selfCheck = {
    route: '/music-theory/checkpoint-I',
    lessonId: 'music-theory-checkpoint-i-id',
  };

  // With today missing from the streak, the current day is added: 3 + 1 = 4, and no streak counts
  // as 0 + 1 = 1. When today is already counted, the praise replaces the streak text. The trailing
  // spaces are trimmed before the lookup, as accessible names carry none.
  it.each([
    ['a day not yet in the streak', { currentStreak: 3, todayInStreak: false }, '4-Day Streak! '],
    ['no streak yet', undefined, '1-Day Streak! '],
    ['a day already in the streak', { currentStreak: 3, todayInStreak: true }, 'Nice work! 🎉'],
  ])('on %s shows %s', (_, streaks, text) => {
    setup({ ...selfCheck, streaks });
    answer(quizQuestionSets.get(selfCheck.route)!.questions[0], true);
    expect(screen.getByRole('heading', { name: text.trim() })).toBeTruthy();
    expect(message()).toBe('You are correct!');
  });

  it('records the lesson finished on "Continue" and goes home', async () => {
    const { database, pathname } = setup(selfCheck);
    answer(quizQuestionSets.get(selfCheck.route)!.questions[0], true);
    expect(pathname()).toBe('/music-theory/checkpoint-I/quiz');
    press('Continue');
    expect(pathname()).toBe('/');
    // The screen does not wait for the write, so the address changes first and the stored progress
    // can only be checked after the flush.
    await act(() => database.flush());
    expect(database.snapshot(`lessonsProgress/${TEST_UID}/${selfCheck.lessonId}`)).toMatchObject({
      finished: true,
    });
    const finishes = database.snapshot(`lessonAnalytics/${TEST_UID}/${selfCheck.lessonId}`);
    expect(Object.values(finishes as object)).toHaveLength(1);
  });

  it('records nothing when left before the end', async () => {
    const { database } = setup();
    // Answers three of the four questions, so the last one is on screen when the back button is
    // clicked. The progress record then exists with finished false, and no finish is logged.
    for (const question of questions.slice(0, -1)) {
      answer(question, true);
      press('Continue');
    }
    fireEvent.click(document.querySelector('.lesson-header__back')!);
    await act(() => database.flush());
    expect(database.snapshot(`lessonsProgress/${TEST_UID}/${LESSON_ID}`)).toMatchObject({
      finished: false,
    });
    expect(database.snapshot(`lessonAnalytics/${TEST_UID}`)).toBeFalsy();
  });
});
