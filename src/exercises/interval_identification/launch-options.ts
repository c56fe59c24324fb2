import type { LessonData } from '../../learner/lesson-data-context';
import { resolveLessonOptions, type LessonLaunchState } from '../../store';
import type { IntervalLessonOptions } from '../../store/slices/interval-identification-screen';
import { intervalLessonOptions } from '../../learner/lesson-options/interval';
import { withLaunchSoundOrder } from './questions';

/**
 * The options a visit runs with: those of the launch (a daily lesson's, or the learner's custom
 * lesson) when it carries or names any, else the built-in lesson's. Undefined when neither exists.
 */
export function intervalOptionsForVisit(
  launch: LessonLaunchState | undefined,
  customLessons: LessonData['customLessons'],
  lessonId: string | undefined,
): IntervalLessonOptions | undefined {
  const fromLaunch =
    launch?.lessonOptions !== undefined || (launch?.isCustomLesson && launch.activeCustomLessonId)
      ? resolveLessonOptions(launch, customLessons)
      : undefined;
  if (fromLaunch) return withLaunchSoundOrder(fromLaunch);
  return lessonId ? intervalLessonOptions[lessonId] : undefined;
}
