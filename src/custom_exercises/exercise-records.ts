/**
 * The learner's stored custom exercises: create, update, delete, start and finish. Writes are not
 * awaited; the live subscription shows what the database holds.
 */
import { increment, serverTimestamp } from '../platform/database';
import { increaseCounter } from '../platform/storage';
import type { AppThunk } from '../store';
import type { CustomLessonRecord } from '../shared/records';
import { getAtPath } from '../store/slices/remote';
import { issueWrite, signedInUid } from '../lessons/progress';
import { LESSONS_FINISHED_COUNT_KEY } from '../platform/storage-keys';
import type { SubmittedExercise } from './form';

/** The most custom exercises a learner may keep. */
export const MAX_CUSTOM_LESSONS = 20;

/** A new exercise under a new key, which is also its `lessonId`. */
export function createCustomLesson(submitted: SubmittedExercise): AppThunk {
  return (_dispatch, getState, { getDatabase }) => {
    const uid = signedInUid(getState());
    const database = getDatabase();
    if (!uid || !database) return;
    const lessonId = crypto.randomUUID();
    issueWrite('the custom lesson', () =>
      database.set(`customLessons/${uid}/${lessonId}`, {
        ...submitted,
        lessonId,
        isCustomLesson: true,
        updatedAt: serverTimestamp,
      }),
    );
  };
}

/**
 * The submitted fields replace those of the edited exercise, dated by the server's clock like a
 * new one, so the list's order holds whatever the device's clock says. Only a stored exercise is
 * updated: one deleted meanwhile (on another device) is not brought back as a half record.
 */
export function updateCustomLesson(lessonId: string, submitted: SubmittedExercise): AppThunk {
  return (_dispatch, getState, { getDatabase }) => {
    const uid = signedInUid(getState());
    const database = getDatabase();
    if (!uid || !database) return;
    issueWrite('the custom lesson', () =>
      database.update(
        `customLessons/${uid}/${lessonId}`,
        { ...submitted, updatedAt: serverTimestamp },
        { ifExists: true },
      ),
    );
  };
}

/** Logs "custom_lesson_deleted" and removes the exercise. */
export function deleteCustomLesson(
  exercise: Pick<CustomLessonRecord, 'lessonId' | 'subCategoryId'>,
): AppThunk {
  return (_dispatch, getState, { getDatabase, analytics }) => {
    analytics.logEvent('custom_lesson_deleted', { subCategoryId: exercise.subCategoryId });
    const uid = signedInUid(getState());
    const database = getDatabase();
    if (!uid || !database) return;
    issueWrite('the custom lesson removal', () =>
      database.remove(`customLessons/${uid}/${exercise.lessonId}`),
    );
  };
}

/** Deletes the running exercise of this id, as its lesson menu asks. */
export function deleteCustomLessonById(lessonId: string): AppThunk {
  return (dispatch, getState) => {
    const uid = signedInUid(getState());
    const stored = uid
      ? (getAtPath(getState().remote.data, `customLessons/${uid}/${lessonId}`) as
          Partial<CustomLessonRecord> | null | undefined)
      : undefined;
    const subCategoryId = (stored?.subCategoryId ??
      'interval-identification-subcategory') as CustomLessonRecord['subCategoryId'];
    dispatch(deleteCustomLesson({ lessonId, subCategoryId }));
  };
}

/** Logs "custom_lesson_started" and marks the exercise started. */
export function recordCustomLessonStarted(
  exercise: Pick<CustomLessonRecord, 'lessonId' | 'subCategoryId'>,
): AppThunk {
  return (_dispatch, getState, { getDatabase, analytics }) => {
    analytics.logEvent('custom_lesson_started', { subCategoryId: exercise.subCategoryId });
    const uid = signedInUid(getState());
    const database = getDatabase();
    if (!uid || !database) return;
    issueWrite('the custom lesson start', () =>
      database.update(
        `customLessons/${uid}/${exercise.lessonId}`,
        { started: true },
        { ifExists: true },
      ),
    );
  };
}

/**
 * A custom exercise ended: logs "custom_lesson_finished", counts the finish on this device,
 * appends its results, and in one write that the server applies only to a stored exercise adds 1
 * to `finishedCount` and sets `finished`: two devices finishing at once both count, an exercise
 * deleted meanwhile is not written again, and a finish made offline is a plain queued write.
 */
export function recordCustomLessonFinished(
  lessonId: string | undefined,
  subCategoryId: string,
  analyticsData: { totalGuesses: number; correctGuesses: number; secondsToFinish: number },
): AppThunk {
  return (_dispatch, getState, { getDatabase, analytics, storage }) => {
    analytics.logEvent('custom_lesson_finished', { subCategoryId });
    increaseCounter(storage, LESSONS_FINISHED_COUNT_KEY);
    const uid = signedInUid(getState());
    const database = getDatabase();
    if (!uid || !database || !lessonId) return;
    issueWrite('the custom lesson finish', () =>
      database.update(
        `customLessons/${uid}/${lessonId}`,
        { finishedCount: increment(1), finished: true, lessonId },
        { ifExists: true },
      ),
    );
    issueWrite('the custom lesson results', () =>
      database.push(`lessonAnalytics/${uid}/${lessonId}`, {
        ...analyticsData,
        finishedAt: serverTimestamp,
      }),
    );
  };
}
