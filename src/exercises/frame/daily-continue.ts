import { push } from 'redux-first-history';

import type { AppThunk, LessonLaunchState } from '../../store';
import type { DailyLessonRecord } from '../../store/records';

/**
 * "Continue" in a daily lesson: on to the next lesson of the day's set with its launch state, or
 * home with the daily-finish flag after the last one.
 */
export function continueDailyLesson(
  nextLessonId: string | undefined,
  dailyLesson: DailyLessonRecord | undefined,
): AppThunk {
  return (dispatch) => {
    const next = nextLessonId ? dailyLesson?.lessons?.[nextLessonId] : undefined;
    if (!next) {
      dispatch(push('/', { didFinishDailyLesson: true } satisfies LessonLaunchState));
      return;
    }
    const launch: LessonLaunchState = {
      lessonOptions: next.lessonOptions,
      isDailyLesson: true,
      lessonId: next.lessonId,
      nextlessonId: next.nextlessonId,
    };
    dispatch(push(next.route, launch));
  };
}
