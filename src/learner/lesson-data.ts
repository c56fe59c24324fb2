/**
 * The learner's lesson data, built from the mirrored database paths: the joined catalogue, the
 * daily lesson, the analytics records with their day streak, the custom lessons and the profile.
 */
import {
  userPath,
  progressPath,
  dailyLessonPath,
  customLessonsPath,
  lessonAnalyticsPath,
} from '../shared/record-paths';
import { calculateStreaks, type StreakSummary } from '../platform/streaks';
import type {
  CustomLessonRecord,
  DailyLessonRecord,
  LessonAnalyticsRecord,
  UserRecord,
} from '../shared/records';
import { getAtPath, type RemoteState } from '../store/slices/remote';
import { joinLessonCatalogue, recordsOf, type LessonCategory } from './lesson-path';

export type { StreakSummary };

/** The signed-in learner's lesson data, offered to every screen. Empty until it has loaded. */
export interface LessonData {
  lessonCategories: LessonCategory[];
  /**
   * The daily lesson record: undefined while loading, `noDailyLesson` once loaded when the
   * database holds none.
   */
  dailyLesson?: DailyLessonRecord;
  /** By lesson id, then by generated key. */
  lessonAnalytics: Record<string, Record<string, LessonAnalyticsRecord>>;
  /** Undefined until the analytics records have loaded. */
  streaks?: StreakSummary;
  /** In the database's order. */
  customLessons: CustomLessonRecord[];
  /** The profile at users/<uid>; null once loaded when there is none. */
  user?: (UserRecord & { uid?: string }) | null;
  /**
   * Some of it is still the device's copy from an earlier run, the server not having answered
   * yet: good to draw, but a record made from it could overwrite newer ones on the server.
   */
  isFromDeviceCopy?: boolean;
}

/** The daily lesson of a learner who has none stored yet (loaded, empty). */
export const noDailyLesson: DailyLessonRecord = Object.freeze({}) as DailyLessonRecord;

export const emptyLessonData: LessonData = Object.freeze({
  lessonCategories: [],
  lessonAnalytics: {},
  customLessons: [],
}) as LessonData;

/** The seven paths the lesson data is made of, for the signed-in learner `uid`. */
export function lessonDataPaths(uid: string) {
  return {
    lessonCategories: 'app/lessonCategories',
    lessons: 'app/lessons',
    progress: progressPath(uid),
    dailyLesson: dailyLessonPath(uid),
    lessonAnalytics: lessonAnalyticsPath(uid),
    customLessons: customLessonsPath(uid),
    user: userPath(uid),
  } as const;
}

export type LessonDataPathName = keyof ReturnType<typeof lessonDataPaths>;

/** The mirrored values of the seven paths: undefined not loaded, null loaded and empty. */
export type LessonDataSources = Record<LessonDataPathName, unknown>;

/** Reads the seven values of `uid` from the remote mirror. */
export function lessonDataSources(remote: RemoteState, uid: string): LessonDataSources {
  const paths = lessonDataPaths(uid);
  return Object.fromEntries(
    Object.entries(paths).map(([name, path]) => [name, getAtPath(remote.data, path)]),
  ) as LessonDataSources;
}

/** Whether any of the seven paths of `uid` is still on its first load. */
export function isLessonDataLoading(remote: RemoteState, uid: string): boolean {
  return Object.values(lessonDataPaths(uid)).some((path) => remote.requesting[path] === true);
}

/** Whether any of the seven paths of `uid` still shows the device copy's value. */
export function isLessonDataFromDeviceCopy(remote: RemoteState, uid: string): boolean {
  return Object.values(lessonDataPaths(uid)).some((path) => remote.fromDeviceCopy[path] === true);
}

/** Every `finishedAt` of the analytics records, over all lessons. */
export function finishTimes(
  lessonAnalytics: Record<string, Record<string, LessonAnalyticsRecord>>,
): number[] {
  return Object.values(lessonAnalytics).flatMap((records) =>
    recordsOf<LessonAnalyticsRecord>(records)
      .map((record) => record.finishedAt)
      .filter((finishedAt): finishedAt is number => typeof finishedAt === 'number'),
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The lesson data of the mirrored values, the day streak as of `now`.
 * `buildLessonData(lessonDataSources(state.remote, uid), new Date()).lessonCategories`
 */
export function buildLessonData(sources: LessonDataSources, now: Date | number): LessonData {
  const lessonAnalytics = isRecord(sources.lessonAnalytics)
    ? (sources.lessonAnalytics as LessonData['lessonAnalytics'])
    : {};
  const data: LessonData = {
    lessonCategories: joinLessonCatalogue(
      sources.lessonCategories,
      sources.lessons,
      sources.progress,
    ),
    lessonAnalytics,
    customLessons: recordsOf<CustomLessonRecord>(sources.customLessons),
  };
  if (sources.dailyLesson !== undefined)
    data.dailyLesson = isRecord(sources.dailyLesson)
      ? (sources.dailyLesson as DailyLessonRecord)
      : noDailyLesson;
  if (sources.lessonAnalytics !== undefined)
    data.streaks = calculateStreaks(finishTimes(lessonAnalytics), now);
  if (sources.user !== undefined)
    data.user = isRecord(sources.user) ? (sources.user as UserRecord) : null;
  return data;
}
