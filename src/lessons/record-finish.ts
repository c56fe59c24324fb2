/**
 * Recording a finished practice lesson, one operation per kind of launch; screens call the right
 * one with everything it needs. The custom lesson feature gives its own a body.
 */

import type { AppThunk } from '../store';
import type { SubCategoryId } from './catalogue';
import { recordDailyLessonFinished } from './daily-lesson';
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
  daily: { dailyLessonId?: string; nextLessonId?: string },
  analyticsData: LessonAnalyticsData,
): AppThunk {
  return recordDailyLessonFinished(daily.dailyLessonId, analyticsData);
}

/** A learner's own exercise, by its id and its exercise type. */
export function recordCustomLessonFinish(
  _customLessonId: string | undefined,
  _subCategoryId: SubCategoryId,
  _analyticsData: LessonAnalyticsData,
): AppThunk {
  return () => {};
}
