/**
 * Recording a finished practice lesson, one operation per kind of launch. The progress, daily
 * lesson and custom lesson features give these their bodies; screens already call the right one
 * with everything it needs.
 */

import type { AppThunk } from '../store';
import type { SubCategoryId } from './catalogue';

/** The practice loop's counters at the finish, with the run's length. */
export interface LessonAnalyticsData {
  totalGuesses: number;
  correctGuesses: number;
  secondsToFinish: number;
}

/** A built-in lesson's finish, under its lesson id. */
export function recordCatalogueLessonFinish(
  _lessonId: string,
  _analyticsData: LessonAnalyticsData,
): AppThunk {
  return () => {};
}

/** One lesson of the daily set: its own id and the next lesson of the set, if any. */
export function recordDailyLessonFinish(
  _daily: { dailyLessonId?: string; nextLessonId?: string },
  _analyticsData: LessonAnalyticsData,
): AppThunk {
  return () => {};
}

/** A learner's own exercise, by its id and its exercise type. */
export function recordCustomLessonFinish(
  _customLessonId: string | undefined,
  _subCategoryId: SubCategoryId,
  _analyticsData: LessonAnalyticsData,
): AppThunk {
  return () => {};
}
