/**
 * Recording a finished practice lesson, one operation per kind of launch; screens call the right
 * one with everything it needs. The daily and custom lesson features give theirs a body.
 */

import type { AppThunk } from '../store';
import type { SubCategoryId } from './catalogue';
import { recordLessonFinished, type LessonAnalyticsData } from './progress';

export type { LessonAnalyticsData };

/** A built-in lesson's finish, under its lesson id. */
export function recordCatalogueLessonFinish(
  lessonId: string,
  analyticsData: LessonAnalyticsData,
): AppThunk {
  return recordLessonFinished(lessonId, true, analyticsData);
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
