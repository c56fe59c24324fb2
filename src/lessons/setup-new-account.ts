/**
 * Seeding a learner's records at sign-in: the profile and one progress record per built-in lesson.
 * Only what is missing is written, so a learner whose first sign-in was cut short (a refused or
 * lost write) is repaired at the next one, and nothing a learner already has is ever overwritten.
 */

import { userPath, progressPath } from '../shared/record-paths';
import type { SignedInUser } from '../shared/protocol';
import type { AppThunk } from '../store/types';
import { lessonCatalogue } from '../shared/catalogue';

/** The fields of the signed-in account that the profile is made from. */
export type AccountIdentity = Pick<SignedInUser, 'uid'> &
  Partial<Omit<SignedInUser, 'uid'>> & { [field: string]: unknown };

/** The profile record of a new learner: empty texts and false for what the account lacks. */
export function newProfileRecord(account: AccountIdentity) {
  return {
    displayName: account.displayName ?? '',
    email: account.email ?? '',
    emailVerified: account.emailVerified ?? false,
    photoURL: account.photoURL ?? '',
    providerData: account.providerData ?? {},
  };
}

/** The progress records of the built-in lessons that `existing` lacks, keyed by lesson id. */
export function missingProgressRecords(existing: unknown) {
  const stored = existing && typeof existing === 'object' ? existing : {};
  const missing: Record<string, { lessonId: string; started: false; finished: false }> = {};
  for (const { lessonId } of lessonCatalogue) {
    if (!Object.hasOwn(stored, lessonId))
      missing[lessonId] = { lessonId, started: false, finished: false };
  }
  return missing;
}

/** What the setup found and issued. */
export interface AccountSetupResult {
  createdProfile: boolean;
  seededLessonIds: string[];
}

/**
 * Reads `users/<uid>` and `lessonsProgress/<uid>` once and issues, without waiting for them, the
 * writes that fill what is missing. Rejects when a read fails (or no database is connected): the
 * caller decides how to tell the learner; nothing has been written then.
 * @example await dispatch(setupNewAccount(auth))
 */
export function setupNewAccount(account: AccountIdentity): AppThunk<Promise<AccountSetupResult>> {
  return async (_dispatch, _getState, { getDatabase }) => {
    const database = getDatabase();
    if (!database) throw new Error('The database is not connected.');
    const profileAddress = userPath(account.uid);
    const progressAddress = progressPath(account.uid);
    const [profile, progress] = await Promise.all([
      database.read(profileAddress),
      database.read(progressAddress),
    ]);

    const missing = missingProgressRecords(progress);
    const seededLessonIds = Object.keys(missing);
    const createdProfile = profile === null;
    // Sign-in goes on whatever becomes of these writes; the next sign-in seeds what is still missing.
    const reportFailure = (error: unknown) => console.error('Could not seed the account', error);
    try {
      // A child update names only the missing records, so the ones that exist are left alone.
      if (seededLessonIds.length > 0)
        database.update(progressAddress, missing).catch(reportFailure);
      if (createdProfile)
        database.set(profileAddress, newProfileRecord(account)).catch(reportFailure);
    } catch (error) {
      reportFailure(error);
    }
    return { createdProfile, seededLessonIds };
  };
}
