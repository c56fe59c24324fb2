import type { LessonData } from '../../learner/lesson-data-context';
import { resolveLessonOptions, type LessonLaunchState } from '../../store';
import type { ChordLessonOptions } from '../../store/slices/chord-quality-screen';
import { chordLessonOptions } from '../../learner/lesson-options/chord';

/**
 * The options a visit runs with: those of the launch (a daily lesson's, or the learner's custom
 * lesson) when it carries or names any, else the built-in lesson's. Undefined when neither exists.
 */
export function chordOptionsForVisit(
  launch: LessonLaunchState | undefined,
  customLessons: LessonData['customLessons'],
  lessonId: string | undefined,
): ChordLessonOptions | undefined {
  const fromLaunch =
    launch?.lessonOptions !== undefined || (launch?.isCustomLesson && launch.activeCustomLessonId)
      ? resolveLessonOptions(launch, customLessons)
      : undefined;
  if (fromLaunch) return fromLaunch as unknown as ChordLessonOptions;
  return lessonId ? chordLessonOptions[lessonId] : undefined;
}
