import { openDailySubLesson } from '../../learner/daily-lesson';
import type { AppThunk } from '../../store';
import type { DailyLessonRecord } from '../../shared/records';

/**
 * "Continue" in a daily lesson: on to the next lesson of the day's set with its launch state, or
 * home with the daily-finish flag after the last one.
 */
export function continueDailyLesson(
  nextLessonId: string | undefined,
  dailyLesson: DailyLessonRecord | undefined,
): AppThunk {
  return openDailySubLesson(nextLessonId ? dailyLesson?.lessons?.[nextLessonId] : undefined);
}
