/**
 * Recording a learner's progress on the built-in lessons. Writes are not awaited: a failure only
 * reaches the console, and the live subscriptions bring the screens back to what the database
 * holds. Each update names only its own fields so that two devices never undo each other.
 */
import { progressPath } from '../shared/record-paths';
import type { DatabaseHandle } from '../platform/database';
import type { LessonAnalyticsData } from '../store/question-cycle-input';
import { selectSignedInUid } from '../store/selectors';
import type { AppThunk } from '../store/types';

export type { LessonAnalyticsData };

/** Issues a write without waiting for it; a refusal or a throw is written to the console. */
export function issueWrite(what: string, write: () => Promise<unknown>): void {
  const report = (error: unknown) => console.error(`Could not save ${what}`, error);
  try {
    write().catch(report);
  } catch (error) {
    report(error);
  }
}

function withDatabase(
  what: string,
  getDatabase: () => DatabaseHandle | null,
  uid: string | undefined,
): { database: DatabaseHandle; uid: string } | undefined {
  const database = getDatabase();
  if (!database || !uid) {
    console.error(`Could not save ${what}: nobody is signed in to the database.`);
    return undefined;
  }
  return { database, uid };
}

/**
 * A catalogue lesson card was tapped: logs "lesson_started" and sets `started` on the lesson's
 * progress record (a finished lesson stays finished).
 * `dispatch(recordLessonStarted('music-theory-building-blocks'))`
 */
export function recordLessonStarted(lessonId: string, started = true): AppThunk {
  return (_dispatch, getState, { getDatabase, analytics }) => {
    analytics.logEvent('lesson_started', { lessonId });
    const signedIn = withDatabase('the lesson start', getDatabase, selectSignedInUid(getState()));
    if (!signedIn) return;
    const { database, uid } = signedIn;
    issueWrite('the lesson start', () =>
      database.update(progressPath(uid, lessonId), { started, lessonId }),
    );
  };
}
