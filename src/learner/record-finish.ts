/**
 * Recording a finished lesson, for every way a lesson is launched. Every finish counts on this
 * device and appends its results under `lessonAnalytics/<uid>/<id>`; each kind of launch then
 * marks its own record. Writes are not awaited: a failure only reaches the console, and the live
 * subscriptions bring the screens back to what the database holds.
 */
import { increment, serverTimestamp, type DatabaseHandle } from '../platform/database';
import { increaseCounter } from '../platform/storage';
import { LESSONS_FINISHED_COUNT_KEY } from '../platform/storage-keys';
import type { DailyLessonRecord } from '../shared/records';
import type { AppThunk, PracticeLoopView, RootState } from '../store';
import type { LessonAnalyticsData } from '../store/question-cycle-input';
import { getAtPath } from '../store/slices/remote';
import type { SubCategoryId } from '../shared/catalogue';
import {
  customLessonsPath,
  dailyLessonPath,
  lessonAnalyticsPath,
  progressPath,
} from '../shared/record-paths';
import { selectSignedInUid } from '../store/selectors';
import { issueWrite } from './progress';

export type { LessonAnalyticsData };

/** How the finished run was launched. */
export type LessonLaunch =
  /** A built-in lesson, by its catalogue id (an exercise, or a theory lesson's quiz). */
  | { kind: 'catalogue'; lessonId: string }
  /** One lesson of the day's set, by its generated id. */
  | { kind: 'daily'; dailyLessonId: string }
  /** A learner's own exercise, by its id and its exercise type. */
  | { kind: 'custom'; customLessonId: string; subCategoryId: SubCategoryId }
  /** A practice session on the learner's own items: it counts for the day, it unlocks nothing. */
  | { kind: 'practice' };

/** Where a practice session's results are kept under `lessonAnalytics/<uid>`. */
export const PRACTICE_RESULTS_KEY = 'practice';

type LaunchOf<K extends LessonLaunch['kind']> = Extract<LessonLaunch, { kind: K }>;

interface FinishWrite<L extends LessonLaunch> {
  /** The analytics event of the finish, if the kind has one. */
  event?: (launch: L) => { name: string; params?: Record<string, unknown> };
  /** The key of the results under `lessonAnalytics/<uid>`. */
  resultsKey: (launch: L) => string;
  /** Fields the results carry besides the counters and the time. */
  resultsExtra?: Record<string, unknown>;
  /** Marks the kind's own record finished. */
  mark: (launch: L, at: { database: DatabaseHandle; uid: string; state: RootState }) => void;
}

const finishWrites: { [K in LessonLaunch['kind']]: FinishWrite<LaunchOf<K>> } = {
  practice: {
    event: () => ({ name: 'practice_session_finished' }),
    resultsKey: () => PRACTICE_RESULTS_KEY,
    // No lesson's record of its own: the results alone count the day.
    mark: () => undefined,
  },
  catalogue: {
    resultsKey: (launch) => launch.lessonId,
    mark: ({ lessonId }, { database, uid }) =>
      issueWrite('the lesson finish', () =>
        database.update(progressPath(uid, lessonId), { finished: true, lessonId }),
      ),
  },
  daily: {
    event: () => ({ name: 'daily_lesson_finished' }),
    resultsKey: (launch) => launch.dailyLessonId,
    resultsExtra: { isDailyLesson: true },
    // A sub-lesson the record no longer holds (a new day began meanwhile) keeps its results only.
    mark: ({ dailyLessonId }, { database, uid, state }) => {
      const record = getAtPath(state.remote.data, dailyLessonPath(uid)) as
        DailyLessonRecord | null | undefined;
      const sub = record?.lessons?.[dailyLessonId];
      if (!record || !sub) return;
      const finished: DailyLessonRecord = {
        ...record,
        lessons: { ...record.lessons, [dailyLessonId]: { ...sub, isFinished: true } },
      };
      issueWrite('the daily lesson', () => database.update(dailyLessonPath(uid), finished));
    },
  },
  custom: {
    event: ({ subCategoryId }) => ({ name: 'custom_lesson_finished', params: { subCategoryId } }),
    resultsKey: (launch) => launch.customLessonId,
    // One write that the server applies only to a stored exercise adds 1 to `finishedCount`:
    // two devices finishing at once both count, an exercise deleted meanwhile is not written
    // again, and a finish made offline is a plain queued write.
    mark: ({ customLessonId: lessonId }, { database, uid }) =>
      issueWrite('the custom lesson finish', () =>
        database.update(
          customLessonsPath(uid, lessonId),
          { finishedCount: increment(1), finished: true, lessonId },
          { ifExists: true },
        ),
      ),
  },
};

/**
 * A lesson ended: counts the finish on this device, appends its results stamped with the server's
 * time (a quiz passes no counters) and marks the launch's own record finished.
 * `dispatch(recordLessonFinish({ kind: 'catalogue', lessonId: 'interval-identification' }, data))`
 */
export function recordLessonFinish(
  launch: LessonLaunch,
  analyticsData?: LessonAnalyticsData,
): AppThunk {
  return (_dispatch, getState, { getDatabase, analytics, storage }) => {
    const write = finishWrites[launch.kind] as FinishWrite<LessonLaunch>;
    const event = write.event?.(launch);
    if (event) analytics.logEvent(event.name, event.params);
    increaseCounter(storage, LESSONS_FINISHED_COUNT_KEY);
    const state = getState();
    const uid = selectSignedInUid(state);
    const database = getDatabase();
    if (!database || !uid) {
      console.error('Could not save the lesson finish: nobody is signed in to the database.');
      return;
    }
    issueWrite('the lesson results', () =>
      database.push(lessonAnalyticsPath(uid, write.resultsKey(launch)), {
        ...analyticsData,
        finishedAt: serverTimestamp,
        ...write.resultsExtra,
      }),
    );
    write.mark(launch, { database, uid, state });
  };
}

/**
 * The launch of an exercise run, as the practice loop's view tells it: a practice session, a
 * daily or custom run by its ids, else the screen's own catalogue lesson; undefined when nothing names the run.
 */
export function exerciseLaunch(
  view: Pick<
    PracticeLoopView,
    | 'isDailyLesson'
    | 'dailyLessonId'
    | 'isCustomLesson'
    | 'activeCustomLessonId'
    | 'isPracticeSession'
  >,
  lesson: { lessonId?: string; subCategoryId: SubCategoryId },
): LessonLaunch | undefined {
  if (view.isPracticeSession) return { kind: 'practice' };
  if (view.isDailyLesson) {
    return view.dailyLessonId ? { kind: 'daily', dailyLessonId: view.dailyLessonId } : undefined;
  }
  if (view.isCustomLesson) {
    return view.activeCustomLessonId
      ? {
          kind: 'custom',
          customLessonId: view.activeCustomLessonId,
          subCategoryId: lesson.subCategoryId,
        }
      : undefined;
  }
  return lesson.lessonId ? { kind: 'catalogue', lessonId: lesson.lessonId } : undefined;
}
