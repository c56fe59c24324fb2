/**
 * The learner's stored custom exercises: create, update, delete, start and finish. Writes are not
 * awaited; the live subscription shows what the database holds.
 */
import { customLessonsPath } from '../shared/record-paths';
import { serverTimestamp } from '../platform/database';
import type { AppThunk } from '../store';
import type { CustomLessonRecord } from '../shared/records';
import { getAtPath } from '../store/slices/remote';
import { selectSignedInUid } from '../store/selectors';
import { issueWrite } from './progress';

/** What the custom exercise builder submits: the record without its ids and times. */
export type SubmittedExercise = Pick<
  CustomLessonRecord,
  'lessonOptions' | 'subCategoryId' | 'categoryId' | 'title' | 'route' | 'tag' | 'description'
>;

/** A new exercise under a new key, which is also its `lessonId`. */
export function createCustomLesson(submitted: SubmittedExercise): AppThunk {
  return (_dispatch, getState, { getDatabase }) => {
    const uid = selectSignedInUid(getState());
    const database = getDatabase();
    if (!uid || !database) return;
    const lessonId = crypto.randomUUID();
    issueWrite('the custom lesson', () =>
      database.set(customLessonsPath(uid, lessonId), {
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
    const uid = selectSignedInUid(getState());
    const database = getDatabase();
    if (!uid || !database) return;
    issueWrite('the custom lesson', () =>
      database.transaction<CustomLessonRecord>(customLessonsPath(uid, lessonId), (current) =>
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
    const uid = selectSignedInUid(getState());
    const database = getDatabase();
    if (!uid || !database) return;
    issueWrite('the custom lesson removal', () =>
      database.remove(customLessonsPath(uid, exercise.lessonId)),
    );
  };
}

/** Deletes the running exercise of this id, as its lesson menu asks. */
export function deleteCustomLessonById(lessonId: string): AppThunk {
  return (dispatch, getState) => {
    const uid = selectSignedInUid(getState());
    const stored = uid
      ? (getAtPath(getState().remote.data, customLessonsPath(uid, lessonId)) as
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
    const uid = selectSignedInUid(getState());
    const database = getDatabase();
    if (!uid || !database) return;
    issueWrite('the custom lesson start', () =>
      database.transaction<CustomLessonRecord>(
        customLessonsPath(uid, exercise.lessonId),
        (current) => (current ? { ...current, started: true } : undefined),
      ),
    );
  };
}
