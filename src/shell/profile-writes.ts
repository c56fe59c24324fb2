/**
 * Writes to the learner's profile record. Each names only its own fields, so answers written from
 * several screens never overwrite one another; none is awaited and a failure only reaches the
 * console (the live profile brings the screens back to what the database holds).
 */
import { userPath } from '../shared/record-paths';
import type { AppThunk } from '../store/types';

/** Updates the named fields of users/<uid>. */
export function updateProfile(uid: string, fields: Record<string, unknown>): AppThunk {
  return (_dispatch, _getState, { getDatabase }) => {
    const report = (error: unknown) => console.error('Could not save to the profile', error);
    const database = getDatabase();
    if (!database) return report(new Error('The database is not connected.'));
    try {
      database.update(userPath(uid), fields).catch(report);
    } catch (error) {
      report(error);
    }
  };
}
