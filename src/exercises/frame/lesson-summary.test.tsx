/*
 * Plays a whole interval lesson on a fake clock and checks the summary shown at its finish, then
 * tests the two text helpers on their own. The run reads each question's correct answer from the
 * store, taps wrong answers by a fixed plan and counts them, so the expected accuracy and time can
 * be computed from the same run.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { push } from 'redux-first-history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setupIonic } from '../../platform/ionic/setup';
import { IonApp } from '../../platform/ionic/IonApp';
import { buildTestStore } from '../../store/testing';
import { IntervalIdentificationScreen } from '../interval_identification/IntervalIdentificationScreen';
import { formatRunTime, missedMostText } from './LessonSummary';

setupIonic({ animated: false });

beforeEach(() => {
  // The clock moves only through `advance`, so the run time comes out exact.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so timers the screen clears are still those of the fake clock.
  cleanup();
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function setup() {
  const built = buildTestStore({ initialPath: '/' });
  built.store.dispatch(push('/ear-training/lesson'));
  render(
    <Provider store={built.store}>
      <IonApp>
        <IntervalIdentificationScreen lessonId="ear-training-minor-major-third" />
      </IonApp>
    </Provider>,
  );
  return built;
}

describe('the lesson summary on the finish panel', () => {
  it('gives the accuracy, the time and the interval missed most in this run', async () => {
    const { store } = setup();
    await act(async () => {});
    const state = () => store.getState();
    // Major 3rds are missed twice (one of them twice over), Minor 3rds once.
    const misses = { 'Major 3rd': 2, 'Minor 3rd': 1 };
    let wrong = 0;
    // Each pass answers one question: three seconds of playing, any planned wrong taps, the
    // correct tap, one second of waiting.
    while (!state().practiceLoop.didLessonFinish) {
      await advance(3000);
      const { correctChoiceName, availableChoices } = state().intervalIdentificationScreen;
      const other = availableChoices.find((choice) => choice !== correctChoiceName)!;
      const name = correctChoiceName as keyof typeof misses;
      // `misses` holds how many more questions of each name to get wrong; a name outside the plan
      // counts as 0 and is answered correctly at once.
      if ((misses[name] ?? 0) > 0) {
        misses[name]--;
        fireEvent.click(screen.getByRole('button', { name: other }));
        wrong++;
        // The count falls from 2 to 1 on the first Major 3rd, which gets a second wrong tap. The
        // summary still says "2 times": it counts missed questions, while the accuracy counts each
        // tap.
        if (name === 'Major 3rd' && misses[name] === 1) {
          fireEvent.click(screen.getByRole('button', { name: other }));
          wrong++;
        }
      }
      fireEvent.click(screen.getByRole('button', { name: correctChoiceName! }));
      await advance(1000);
    }
    const { correctGuesses, totalGuesses } = state().practiceLoop;
    expect(totalGuesses - correctGuesses).toBe(wrong);
    const summary = within(screen.getByRole('region', { name: 'Lesson summary' }));
    // With 10 correct taps and 4 wrong ones, this reads "71% (10 of 14)".
    expect(
      summary.getByText(
        `${Math.round((100 * correctGuesses) / totalGuesses)}% (${correctGuesses} of ${totalGuesses})`,
      ),
    ).toBeInTheDocument();
    // Three seconds of playing and one of waiting per question, and the taps take no time.
    const questions = correctGuesses;
    // The last correct tap ends the run, so its second of waiting does not count: 10 questions
    // give 10 * 4 - 1 = 39 seconds.
    expect(summary.getByText(formatRunTime(questions * 4 - 1))).toBeInTheDocument();
    expect(summary.getByText('Major 3rd (2 times)')).toBeInTheDocument();

    fireEvent.click(summary.getByRole('button', { name: 'Your statistics' }));
    expect(state().router.location?.pathname).toBe('/statistics');
  });

  // Seconds take two digits and minutes are not padded; a fraction such as 59.4 does not reach the
  // next second.
  it.each([
    [0, '0:00'],
    [59.4, '0:59'],
    [65, '1:05'],
    [600, '10:00'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(formatRunTime(seconds)).toBe(text);
  });

  // Only the items with the highest count are named. An empty list gives no text, and "each"
  // appears only for a tie.
  it.each<[[string, number][], string | undefined]>([
    [[], undefined],
    [
      [
        ['Major 3rd', 2],
        ['Minor 3rd', 1],
      ],
      'Major 3rd (2 times)',
    ],
    [[['Minor 3rd', 1]], 'Minor 3rd (1 time)'],
    [
      [
        ['Major 3rd', 2],
        ['Minor 3rd', 2],
      ],
      'Major 3rd and Minor 3rd (2 times each)',
    ],
    [
      [
        ['C', 1],
        ['D', 1],
        ['E', 1],
      ],
      'C, D and E (1 time each)',
    ],
  ])('names every item of a tie for the most missed: %j', (misses, text) => {
    expect(missedMostText(misses)).toBe(text);
  });
});
