/**
 * The daily review lesson: composed once a day from the lessons the learner has finished, one
 * interval, one chord and one rhythm exercise whose options unite those lessons' options.
 */
import { isSameDay } from 'date-fns';
import { union } from 'lodash-es';
import { push } from 'redux-first-history';

import { dailyLessonPath } from '../shared/record-paths';
import type { AppThunk, LessonLaunchState } from '../store';
import type {
  customLessonRoutes,
  DailyLessonRecord,
  DailySubLessonRecord,
} from '../shared/records';
import type { SubCategoryId } from '../shared/catalogue';
import type { LessonCategory } from './lesson-path';
import { selectSignedInUid } from '../store/selectors';
import { issueWrite } from './progress';

type OptionRecord = Record<string, unknown>;

/** Where each kind of sub-lesson runs, and the lessons its options are united from. */
export const dailyLessonKinds = [
  {
    subCategory: 'interval-identification-subcategory',
    categoryId: 'ear-training',
    route: '/ear-training/interval-identification-custom-lesson',
  },
  {
    subCategory: 'chord-identification-subcategory',
    categoryId: 'ear-training',
    route: '/ear-training/chord-identification-custom-lesson',
  },
  {
    subCategory: 'rhythm-transcription-subcategory',
    categoryId: 'rhythm',
    route: '/rhythm/rhythm-transcription-custom-lesson',
  },
] as const satisfies readonly {
  subCategory: SubCategoryId;
  categoryId: string;
  route: (typeof customLessonRoutes)[number];
}[];

/** The built-in options of a lesson, by its id; undefined for a lesson without any. */
export type LessonOptionsLookup = (lessonId: string) => OptionRecord | undefined;

const isRecord = (value: unknown): value is OptionRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Merges `next` into `united` field by field: lists become their union (each value once, at its
 * first place), records merge by the same rule, anything else is replaced. A list copied into an
 * empty place keeps its repeats.
 * @example uniteOptions({ choiceLength: [2, 3, 3] }, { choiceLength: [3, 4] }) // { choiceLength: [2, 3, 4] }
 */
export function uniteOptions(united: OptionRecord, next: OptionRecord): OptionRecord {
  const result: OptionRecord = { ...united };
  for (const [field, value] of Object.entries(next)) {
    const held = result[field];
    if (Array.isArray(held) && Array.isArray(value)) result[field] = union(held, value);
    else if (isRecord(held) && isRecord(value)) result[field] = uniteOptions(held, value);
    else if (Array.isArray(value)) result[field] = [...value];
    else if (isRecord(value)) result[field] = uniteOptions({}, value);
    else result[field] = value;
  }
  return result;
}

/** The united options of every finished lesson of one sub-category, in path order. */
export function unitedOptionsOf(
  categories: readonly LessonCategory[],
  categoryId: string,
  subCategory: SubCategoryId,
  optionsOf: LessonOptionsLookup,
): OptionRecord | undefined {
  const category = categories.find((c) => c.categoryId === categoryId);
  const finished = (category?.lessons ?? []).filter(
    (lesson) => lesson.subCategory === subCategory && lesson.finished,
  );
  const records = finished.flatMap((lesson) => {
    const options = optionsOf(lesson.lessonId);
    return options ? [options] : [];
  });
  return records.length > 0 ? records.reduce(uniteOptions, {}) : undefined;
}

/** What a generation needs from outside: the clock, new ids and a shuffle (fixed in tests). */
export interface DailyGeneration {
  now: number;
  newId: () => string;
  shuffle: <T>(list: T[]) => T[];
}

/**
 * The day's record: a sub-lesson per kind with united options, in a random order, each naming the
 * next; or the ineligible record when the learner has finished nothing to make one from.
 */
export function generateDailyLesson(
  categories: readonly LessonCategory[],
  optionsOf: LessonOptionsLookup,
  { now, newId, shuffle }: DailyGeneration,
): DailyLessonRecord {
  const made = dailyLessonKinds.flatMap(({ subCategory, categoryId, route }) => {
    const options = unitedOptionsOf(categories, categoryId, subCategory, optionsOf);
    if (!options) return [];
    // The interval screen brings its own play pattern to options that come with a launch.
    const { getPlayableSounds: _pattern, ...lessonOptions } = options;
    return [{ lessonId: newId(), isFinished: false, route, categoryId, lessonOptions }];
  });
  if (made.length === 0) return { isIneligible: true };
  const ordered = shuffle(made);
  const lessons: Record<string, DailySubLessonRecord> = {};
  ordered.forEach((sub, displayOrder) => {
    lessons[sub.lessonId] = {
      ...sub,
      displayOrder,
      nextlessonId: ordered[displayOrder + 1]?.lessonId ?? '',
    };
  });
  return { date: now, isStarted: false, isIneligible: false, lessons };
}

/**
 * Whether the home screen should make a new daily record now: the record has loaded and is absent,
 * from another day, or ineligible, and the catalogue with the learner's progress has loaded.
 */
export function isDailyLessonDue(
  record: DailyLessonRecord | undefined,
  categories: readonly LessonCategory[],
  now: number,
): boolean {
  // Not loaded yet: an ineligible record made from an empty catalogue would stand until tomorrow.
  if (record === undefined || categories.length === 0) return false;
  if (record.isIneligible) return true;
  const lessons = Object.keys(record.lessons ?? {});
  if (lessons.length === 0) return record.date === undefined;
  return record.date === undefined || !isSameDay(record.date, now);
}

/** The sub-lessons of a record by `displayOrder`. */
export function subLessonsInOrder(record: DailyLessonRecord | undefined): DailySubLessonRecord[] {
  return Object.values(record?.lessons ?? {}).sort((a, b) => a.displayOrder - b.displayOrder);
}

export type DailySectionState =
  | { kind: 'great-job' }
  | { kind: 'ineligible' }
  | { kind: 'none' }
  | { kind: 'continue'; next: DailySubLessonRecord }
  | { kind: 'start'; next: DailySubLessonRecord };

/** What the home screen's daily section shows, first matching case first. */
export function dailySectionState(
  record: DailyLessonRecord | undefined,
  justFinished: boolean,
): DailySectionState {
  if (justFinished) return { kind: 'great-job' };
  if (record?.isIneligible) return { kind: 'ineligible' };
  const lessons = subLessonsInOrder(record);
  const next = lessons.find((lesson) => !lesson.isFinished);
  if (!next) return { kind: 'none' };
  if (record?.isStarted || lessons.some((lesson) => lesson.isFinished))
    return { kind: 'continue', next };
  return { kind: 'start', next };
}

const knownRoutes: ReadonlySet<string> = new Set(dailyLessonKinds.map((kind) => kind.route));

/**
 * Opens a daily sub-lesson with its launch state, or goes home with the daily-finish flag when
 * there is none. A stored route that is not a daily lesson's is never followed.
 */
export function openDailySubLesson(sub: DailySubLessonRecord | undefined): AppThunk {
  return (dispatch) => {
    if (!sub) {
      dispatch(push('/', { didFinishDailyLesson: true } satisfies LessonLaunchState));
      return;
    }
    if (!knownRoutes.has(sub.route)) {
      console.error('A daily lesson names an unknown route; it is not opened.', sub.route);
      return;
    }
    const launch: LessonLaunchState = {
      lessonOptions: sub.lessonOptions,
      isDailyLesson: true,
      lessonId: sub.lessonId,
      nextlessonId: sub.nextlessonId,
    };
    dispatch(push(sub.route, launch));
  };
}

/** "Start Lesson": logs "daily_lesson_started" and marks the day's record started. */
export function recordDailyLessonStarted(): AppThunk {
  return (_dispatch, getState, { getDatabase, analytics }) => {
    analytics.logEvent('daily_lesson_started');
    const uid = selectSignedInUid(getState());
    const database = getDatabase();
    if (!uid || !database) return;
    issueWrite('the daily lesson start', () =>
      database.update(dailyLessonPath(uid), { isStarted: true }),
    );
  };
}

/** Writes a newly generated record whole. */
export function writeDailyLesson(record: DailyLessonRecord): AppThunk {
  return (_dispatch, getState, { getDatabase }) => {
    const uid = selectSignedInUid(getState());
    const database = getDatabase();
    if (!uid || !database) return;
    issueWrite('the daily lesson', () => database.set(dailyLessonPath(uid), record));
  };
}
