/*
 * Drives the binding with a fake database and reads the results from the store's remote slice.
 * Sign-in changes are reported at once, while watched values arrive only after a flush, which lets
 * the tests look at the loading state in between. Subscriptions are checked from both sides: the
 * listeners the database counts and the paths the binding still holds.
 */
import { describe, expect, it } from 'vitest';

import { recordingAudioEngine } from '../platform/audio';
import { createFakeDatabase } from '../platform/database-fake';
import { memoryStorage } from '../platform/storage';
import { createRemoteBinding } from './remote-binding';
import { buildStore } from './store';

function setUp(options: { signedIn?: string | null; initial?: Record<string, unknown> } = {}) {
  const db = createFakeDatabase(options);
  const { store } = buildStore({
    storage: memoryStorage(),
    audio: recordingAudioEngine(),
    database: db,
  });
  // The binding listens for sign-in from the moment it is created, so with a signed-in uid the
  // store is already initialized when this returns.
  const binding = createRemoteBinding(db, store.dispatch);
  const remote = () => store.getState().remote;
  return { db, store, binding, remote };
}

describe('remote binding', () => {
  it('starts initializing, then holds the signed-in learner, or nobody', async () => {
    const signedOut = setUp();
    expect(signedOut.remote().isInitializing).toBe(true);
    expect(signedOut.remote().auth).toEqual({ isLoaded: false, isEmpty: true });
    signedOut.db.signIn(null);
    expect(signedOut.remote().isInitializing).toBe(false);
    expect(signedOut.remote().auth).toEqual({ isLoaded: true, isEmpty: true });

    const signedIn = setUp({ signedIn: 'u1' });
    expect(signedIn.remote()).toMatchObject({
      isInitializing: false,
      auth: { isLoaded: true, isEmpty: false, uid: 'u1', providerData: [] },
    });
  });

  it('mirrors a watched path: loading, then its value, an empty path as null', async () => {
    const { db, binding, remote } = setUp({
      signedIn: 'u1',
      initial: { app: { lessons: { a: { lessonId: 'x' } } } },
    });
    binding.watch('app/lessons');
    // The outer slashes are dropped before the path becomes a key, so the mirror and the loading
    // flags both use dailyLesson/u1.
    binding.watch('/dailyLesson/u1/');
    expect(remote().requesting).toEqual({ 'app/lessons': true, 'dailyLesson/u1': true });
    expect(remote().data).toEqual({});
    await db.flush();
    expect(remote().requesting).toEqual({ 'app/lessons': false, 'dailyLesson/u1': false });
    expect(remote().data).toEqual({
      app: { lessons: { a: { lessonId: 'x' } } },
      dailyLesson: { u1: null },
    });

    await db.set('dailyLesson/u1', { isIneligible: true });
    await db.flush();
    expect(remote().data.dailyLesson).toEqual({ u1: { isIneligible: true } });
  });

  it('shares one subscription among watchers and lets go after the last release', async () => {
    const { db, binding } = setUp({ signedIn: 'u1' });
    const first = binding.watch('users/u1');
    const second = binding.watch('users/u1');
    expect(db.listenerCount('users/u1')).toBe(1);
    first();
    // A repeated release must do nothing. If it counted, two watchers would drop from 2 to 0 and
    // the second would lose its subscription while still watching.
    first();
    expect(db.listenerCount('users/u1')).toBe(1);
    second();
    expect(db.listenerCount('users/u1')).toBe(0);
    expect(binding.watched().size).toBe(0);
  });

  it('empties the mirror on sign-out and shows watched paths as loading again', async () => {
    const { db, binding, remote } = setUp({
      signedIn: 'u1',
      initial: { users: { u1: { isOnboarded: true } } },
    });
    binding.watch('users/u1');
    await db.flush();
    db.signIn(null);
    expect(remote().data).toEqual({});
    // The path is still watched, so its request is announced again after the mirror is emptied; a
    // screen then sees loading rather than a missing value.
    expect(remote().requesting).toEqual({ 'users/u1': true });
    expect(remote().auth.isEmpty).toBe(true);
  });

  it('reads once without touching the mirror', async () => {
    const { binding, remote } = setUp({
      signedIn: 'u1',
      initial: { users: { u1: { displayName: 'Ada' } } },
    });
    // A read goes straight to the database and dispatches nothing, which is why the mirror below
    // stays empty.
    await expect(binding.read('users/u1')).resolves.toEqual({ displayName: 'Ada' });
    expect(remote().data).toEqual({});
  });
});
