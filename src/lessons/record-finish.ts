/**
 * Recording a finished practice lesson, one operation per kind of launch; screens call the right
 * one with everything it needs.
 */

import type { AppThunk } from '../store';
import type { SubCategoryId } from '../shared/catalogue';
import { recordCustomLessonFinished } from '../learner/exercise-records';
import { recordDailyLessonFinished } from '../learner/daily-lesson';
import { recordLessonFinished, type LessonAnalyticsData } from '../learner/progress';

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
  customLessonId: string | undefined,
  subCategoryId: SubCategoryId,
  analyticsData: LessonAnalyticsData,
): AppThunk {
  return recordCustomLessonFinished(customLessonId, subCategoryId, analyticsData);
}
