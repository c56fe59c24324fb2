/**
 * The learner's stored custom exercises: create, update, delete, start and finish. Writes are not
 * awaited; the live subscription shows what the database holds.
 */
import { serverTimestamp } from '../platform/database';
import type { AppThunk } from '../store';
import type { CustomLessonRecord } from '../shared/records';
import { getAtPath } from '../store/slices/remote';
import { issueWrite, signedInUid } from '../lessons/progress';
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
 * The submitted fields replace those of the edited exercise. A transaction, so that an exercise
 * deleted meanwhile (on another device) is not brought back as a half record.
 */
export function updateCustomLesson(lessonId: string, submitted: SubmittedExercise): AppThunk {
  return (_dispatch, getState, { getDatabase }) => {
    const uid = signedInUid(getState());
    const database = getDatabase();
    if (!uid || !database) return;
    issueWrite('the custom lesson', () =>
      database.transaction<CustomLessonRecord>(`customLessons/${uid}/${lessonId}`, (current) =>
        current ? { ...current, ...submitted, updatedAt: Date.now() } : undefined,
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
      database.transaction<CustomLessonRecord>(
        `customLessons/${uid}/${exercise.lessonId}`,
        (current) => (current ? { ...current, started: true } : undefined),
      ),
    );
  };
}
