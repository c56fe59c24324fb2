/*
 * Checks what `setupNewAccount` writes for a new, a returning and a half-seeded learner, and how
 * it behaves when the database refuses a read or a write. Most cases fill a fake database, run the
 * setup through `runSetup`, then compare the stored records or the list of writes. The failure
 * cases replace one method of a fake and look at the original fake to see what still reached it.
 */
import { describe, expect, it, vi } from 'vitest';

import { DatabaseError } from '../platform/database';
import { createFakeDatabase, type FakeDatabase } from '../platform/database-fake';
import { buildTestStore } from '../store/testing';
import { lessonCatalogue } from '../shared/catalogue';
import { setupNewAccount } from './setup-new-account';

const ada = {
  uid: 'ada',
  displayName: 'Ada Lovelace',
  email: 'ada@example.org',
  emailVerified: true,
  photoURL: 'https://example.org/ada.png',
  providerData: [
    { providerId: 'google.com', uid: 'g-1', displayName: null, email: null, photoURL: null },
  ],
};

/**
 * The setup resolves without waiting for its writes, so this flushes the database and lets one
 * timer turn pass before returning. By then the `catch` handlers of refused writes have run too,
 * which the case expecting a `console.error` call relies on.
 */
async function runSetup(database: FakeDatabase, account: Parameters<typeof setupNewAccount>[0]) {
  const { store } = buildTestStore({ database });
  const result = await store.dispatch(setupNewAccount(account));
  await database.flush();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return result;
}

describe('setupNewAccount', () => {
  it('creates the profile and 75 untouched progress records at a first sign-in', async () => {
    const database = createFakeDatabase();
    const result = await runSetup(database, ada);

    expect(result.createdProfile).toBe(true);
    // The provider entry goes in with three null fields and is read back without them:
    // `newProfileRecord` passes the list on unchanged, and the database keeps no nulls.
    expect(database.snapshot('users/ada')).toEqual({
      displayName: 'Ada Lovelace',
      email: 'ada@example.org',
      emailVerified: true,
      photoURL: 'https://example.org/ada.png',
      providerData: [{ providerId: 'google.com', uid: 'g-1' }],
    });
    const progress = database.snapshot('lessonsProgress/ada') as Record<string, unknown>;
    expect(Object.keys(progress).sort()).toEqual(lessonCatalogue.map((l) => l.lessonId).sort());
    // Pins the catalogue's size; the comparison above would still pass if a lesson were dropped
    // from the catalogue itself.
    expect(Object.keys(progress)).toHaveLength(75);
    for (const [lessonId, record] of Object.entries(progress))
      expect(record).toEqual({ lessonId, started: false, finished: false });
  });

  it('fills a profile from an account without name, e-mail or photo with empty values', async () => {
    const database = createFakeDatabase();
    await runSetup(database, { uid: 'nemo' });
    // `providerData` defaults to an empty object, which leaves no trace in the stored profile, so
    // it is not expected here.
    expect(database.snapshot('users/nemo')).toEqual({
      displayName: '',
      email: '',
      emailVerified: false,
      photoURL: '',
    });
  });

  it('writes nothing for a returning learner with complete records', async () => {
    const progress = Object.fromEntries(
      lessonCatalogue.map(({ lessonId }) => [
        lessonId,
        { lessonId, started: true, finished: false },
      ]),
    );
    // The stored name differs from the account's and the lessons are marked started, so any
    // reseeding would change what is read back.
    const database = createFakeDatabase({
      initial: {
        users: { ada: { displayName: 'Old Name', isOnboarded: true } },
        lessonsProgress: { ada: progress },
      },
    });
    const result = await runSetup(database, ada);

    expect(database.writes).toEqual([]);
    expect(result).toEqual({ createdProfile: false, seededLessonIds: [] });
    expect(database.snapshot('users/ada')).toEqual({ displayName: 'Old Name', isOnboarded: true });
  });

  // `lessonsProgress` is optional because the first row below has a profile but no progress at
  // all.
  type Initial = {
    users: Record<string, object>;
    lessonsProgress?: { ada: Record<string, object> };
  };
  it.each<[string, Initial]>([
    ['the progress write of a first sign-in was lost', { users: { ada: { displayName: 'Ada' } } }],
    [
      'only some progress records exist',
      {
        users: { ada: { displayName: 'Ada' } },
        lessonsProgress: {
          ada: {
            'interval-identification': {
              lessonId: 'interval-identification',
              started: true,
              finished: true,
            },
          },
        },
      },
    ],
  ])('seeds the missing progress and keeps the rest when %s', async (_case, initial) => {
    const database = createFakeDatabase({ initial });
    await runSetup(database, ada);

    expect(database.snapshot('users/ada')).toEqual({ displayName: 'Ada' });
    const progress = database.snapshot('lessonsProgress/ada') as Record<string, unknown>;
    // The total is 75 in both rows: all of them seeded in the first, 74 seeded beside the finished
    // one in the second.
    expect(Object.keys(progress)).toHaveLength(75);
    const existing = initial.lessonsProgress?.ada ?? {};
    for (const [lessonId, record] of Object.entries(existing))
      expect(progress[lessonId]).toEqual(record);
    // Only child updates, each naming lessons that were missing.
    for (const write of database.writes) {
      // A `set` on the progress address would replace the whole node, finished lessons included,
      // so any other kind of write fails the case.
      if (write.op !== 'update') throw new Error(`unexpected ${write.op} of ${write.path}`);
      for (const lessonId of Object.keys(write.value))
        expect(Object.hasOwn(existing, lessonId)).toBe(false);
    }
  });

  it('creates a missing profile without touching existing progress', async () => {
    const progress = Object.fromEntries(
      lessonCatalogue.map(({ lessonId }) => [
        lessonId,
        { lessonId, started: true, finished: true },
      ]),
    );
    const database = createFakeDatabase({ initial: { lessonsProgress: { ada: progress } } });
    await runSetup(database, ada);

    expect(database.snapshot('lessonsProgress/ada')).toEqual(progress);
    // With every lesson present the progress update is skipped, leaving the profile as the single
    // write.
    expect(database.writes.map((write) => write.path)).toEqual(['users/ada']);
  });

  it('rejects without writing when the first read is refused', async () => {
    const fake = createFakeDatabase();
    const database: FakeDatabase = {
      ...fake,
      // Both reads are refused, so `Promise.all` rejects before anything is compared or issued.
      // The other methods still belong to `fake`, whose list would show a write.
      read: () => Promise.reject(new DatabaseError('permission_denied', 'no')),
    };
    const { store } = buildTestStore({ database });
    // Dispatched directly, since the rejection itself is the expected result.
    await expect(store.dispatch(setupNewAccount(ada))).rejects.toThrow('no');
    expect(fake.writes).toEqual([]);
  });

  it('completes when issuing a write fails', async () => {
    const fake = createFakeDatabase();
    const database: FakeDatabase = {
      ...fake,
      // Only `update` fails, so the progress records are refused while the profile's `set` still
      // reaches `fake`.
      update: () => Promise.reject(new DatabaseError('unavailable', 'down')),
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = await runSetup(database, ada);
    expect(result.createdProfile).toBe(true);
    // The refused update is a rejected promise handled by its own `catch`, not an exception, so
    // the profile write issued after it still goes out.
    expect(fake.snapshot('users/ada')).not.toBeNull();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
