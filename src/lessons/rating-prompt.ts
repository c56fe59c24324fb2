/**
 * The store review prompt, asked after the learner has finished 2, 7 and 15 lessons on this
 * device. Its whole state is the device's finished-lesson count and one flag per request.
 */
import {
  LESSONS_FINISHED_COUNT_KEY,
  SEEN_FIFTEEN_LESSONS_RATING_KEY,
  SEEN_SEVEN_LESSONS_RATING_KEY,
  SEEN_TWO_LESSONS_RATING_KEY,
} from '../platform/storage-keys';
import { readCounter } from '../platform/storage';
import type { AppThunk } from '../store/types';

/** Each request, in order: the finished lessons it waits for and the flag that marks it made. */
export const RATING_PROMPT_STEPS = [
  { finishedLessons: 2, seenKey: SEEN_TWO_LESSONS_RATING_KEY },
  { finishedLessons: 7, seenKey: SEEN_SEVEN_LESSONS_RATING_KEY },
  { finishedLessons: 15, seenKey: SEEN_FIFTEEN_LESSONS_RATING_KEY },
] as const;

/**
 * Run each time the home screen is shown: makes at most one review request, the first one due
 * and not yet made, and sets its flag at once (the system alone decides whether a dialog shows,
 * and tells nothing). Returns whether a request was made.
 * @example dispatch(promptForRating(native.requestReview))
 */
export function promptForRating(requestReview: () => void): AppThunk<boolean> {
  return (_dispatch, _getState, { storage }) => {
    const finished = readCounter(storage, LESSONS_FINISHED_COUNT_KEY);
    const due = RATING_PROMPT_STEPS.find(
      (step) => finished >= step.finishedLessons && storage.getItem(step.seenKey) === null,
    );
    if (!due) return false;
    requestReview();
    storage.setItem(due.seenKey, 'true');
    return true;
  };
}
