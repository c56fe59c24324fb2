import {
  recordCatalogueLessonFinish,
  recordCustomLessonFinish,
  recordDailyLessonFinish,
  type LessonAnalyticsData,
} from '../../lessons/record-finish';
import type { SubCategoryId } from '../../shared/catalogue';
import type { AppThunk } from '../../store';

/** How the current run was launched, as the practice-loop view tells it. */
export interface LessonLaunchKind {
  isDailyLesson?: boolean;
  dailyLessonId?: string;
  nextLessonId?: string;
  isCustomLesson?: boolean;
  activeCustomLessonId?: string;
}

/** Records a finish as a daily lesson, a custom lesson or else a catalogue lesson. */
export function recordPracticeLessonFinish(
  launch: LessonLaunchKind,
  lesson: { lessonId?: string; subCategoryId: SubCategoryId },
  analyticsData: LessonAnalyticsData,
): AppThunk {
  return (dispatch) => {
    if (launch.isDailyLesson) {
      dispatch(
        recordDailyLessonFinish(
          { dailyLessonId: launch.dailyLessonId, nextLessonId: launch.nextLessonId },
          analyticsData,
        ),
      );
    } else if (launch.isCustomLesson) {
      dispatch(
        recordCustomLessonFinish(launch.activeCustomLessonId, lesson.subCategoryId, analyticsData),
      );
    } else if (lesson.lessonId) {
      dispatch(recordCatalogueLessonFinish(lesson.lessonId, analyticsData));
    }
  };
}
