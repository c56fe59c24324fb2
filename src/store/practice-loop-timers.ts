import { debounce } from 'lodash-es';

import type { Analytics } from '../platform/analytics';
import type { NavigationState } from './slices/navigation';

type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * The pending timers that step through a question's sound groups. They are cancelled when the
 * location changes, so a late step cannot mark and sound a previous question on the next screen.
 */
export interface QuestionSoundTimers {
  start(callback: () => void, delayMs: number): TimerHandle;
  cancelAll(): void;
  readonly pending: number;
}

export function createQuestionSoundTimers(): QuestionSoundTimers {
  const timers = new Set<TimerHandle>();
  return {
    start(callback, delayMs) {
      const handle = setTimeout(() => {
        timers.delete(handle);
        callback();
      }, delayMs);
      timers.add(handle);
      return handle;
    },
    cancelAll() {
      for (const handle of timers) clearTimeout(handle);
      timers.clear();
    },
    get pending() {
      return timers.size;
    },
  };
}

/** Hands over the navigation slice of a wrong guess; a burst of wrong guesses logs one event. */
export type WrongChoiceReporter = (navigation: NavigationState) => void;

export const WRONG_CHOICE_QUIET_MS = 500;
export const ANSWER_EVENT_DELAY_MS = 300;

/**
 * Waits until no wrong guess has come for 500 ms (each call restarts the wait and replaces the
 * remembered slice), then logs "wrong_choice_made" 300 ms later.
 */
export function createWrongChoiceReporter(analytics: Analytics): WrongChoiceReporter {
  return debounce((navigation: NavigationState) => {
    setTimeout(() => {
      analytics.logEvent('wrong_choice_made', { pathname: navigation.currentLocation });
    }, ANSWER_EVENT_DELAY_MS);
  }, WRONG_CHOICE_QUIET_MS);
}
