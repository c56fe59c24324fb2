/**
 * The addresses of a learner's records in the tree, built in one place: the persisted layout names
 * them, the server's access rules own them by their first segment, and every screen and action that
 * reads or writes one takes its address from here.
 * @example progressPath('u1', 'intervals-1') // "lessonsProgress/u1/intervals-1"
 */

/** The collections a learner owns, by the first segment of their paths. */
export const learnerCollections = Object.freeze({
  user: 'users',
  progress: 'lessonsProgress',
  dailyLesson: 'dailyLesson',
  customLessons: 'customLessons',
  lessonAnalytics: 'lessonAnalytics',
  statistics: 'statistics',
  schedule: 'schedule',
});

function learnerPath(collection: string, uid: string, child?: string): string {
  return child === undefined ? `${collection}/${uid}` : `${collection}/${uid}/${child}`;
}

/** `users/<uid>`: the learner's profile. */
export const userPath = (uid: string) => learnerPath(learnerCollections.user, uid);

/** `lessonsProgress/<uid>`, or one lesson's progress record under it. */
export const progressPath = (uid: string, lessonId?: string) =>
  learnerPath(learnerCollections.progress, uid, lessonId);

/** `dailyLesson/<uid>`: today's daily lesson. */
export const dailyLessonPath = (uid: string) => learnerPath(learnerCollections.dailyLesson, uid);

/** `customLessons/<uid>`, or one of the learner's own exercises. */
export const customLessonsPath = (uid: string, lessonId?: string) =>
  learnerPath(learnerCollections.customLessons, uid, lessonId);

/** `lessonAnalytics/<uid>`, or the appended results of one lesson. */
export const lessonAnalyticsPath = (uid: string, lessonId?: string) =>
  learnerPath(learnerCollections.lessonAnalytics, uid, lessonId);

/** `statistics/<uid>`: the per-item answer statistics. */
export const statisticsPath = (uid: string) => learnerPath(learnerCollections.statistics, uid);

/** `schedule/<uid>`, or one item's spaced-repetition state under it. */
export const schedulePath = (uid: string, itemKey?: string) =>
  learnerPath(learnerCollections.schedule, uid, itemKey);
