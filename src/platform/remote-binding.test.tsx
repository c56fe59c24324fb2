/*
 * Exercises the link between a database and the store's remote state, first by calling the binding
 * directly and then through the React hook that watches paths for a mounted component. Each test
 * builds its own fake database, store and binding; watching a path subscribes to the database, and
 * what arrives is dispatched into the store, where the tests read it. The fake delivers watched
 * values when flushed, so a test can look at the loading state before the flush and at the
 * mirrored data after it. Listener and watcher counts show whether subscriptions are shared and
 * released.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { buildStore } from '../store/store';
import { recordingAudioEngine } from './audio';
import { createFakeDatabase, type FakeDatabase } from './database-fake';
import { createRemoteBinding } from './remote-binding';
import { memoryStorage } from './storage';
import { RemoteBindingProvider, useDatabasePaths } from './use-database-paths';

/**
 * Leaving signedIn out is a state of its own: the store stays initializing until the test calls
 * signIn, even if only with null for nobody. The returned remote is a function because a state
 * object read once would not show later dispatches.
 */
function setUp(options: { signedIn?: string | null; initial?: Record<string, unknown> } = {}) {
  const db = createFakeDatabase(options);
  const { store } = buildStore({
    storage: memoryStorage(),
    audio: recordingAudioEngine(),
    database: db,
  });
  const binding = createRemoteBinding(db, store.dispatch);
  const remote = () => store.getState().remote;
  return { db, store, binding, remote };
}

/**
 * Flushing inside act lets React apply the updates it causes before the test goes on, so callers
 * must await the result.
 */
const settle = (db: FakeDatabase) => act(() => db.flush());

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
    // The outer slashes are dropped, so the path is tracked as dailyLesson/u1 and would share an
    // entry with the same path written without them.
    binding.watch('/dailyLesson/u1/');
    expect(remote().requesting).toEqual({ 'app/lessons': true, 'dailyLesson/u1': true });
    expect(remote().data).toEqual({});
    await db.flush();
    expect(remote().requesting).toEqual({ 'app/lessons': false, 'dailyLesson/u1': false });
    expect(remote().data).toEqual({
      app: { lessons: { a: { lessonId: 'x' } } },
      dailyLesson: { u1: null },
    });

    // No new watch is made here: the subscription from above is still live and carries the change
    // into the mirror.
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
    // Releasing twice must count once. If the second call lowered the count again, the listener
    // would go while the other watcher still needs it.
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
    // The watch itself outlives the sign-out: the path had finished loading after the flush, and
    // now goes back to true instead of disappearing.
    expect(remote().requesting).toEqual({ 'users/u1': true });
    expect(remote().auth.isEmpty).toBe(true);
  });

  it('reads once without touching the mirror', async () => {
    const { binding, remote } = setUp({
      signedIn: 'u1',
      initial: { users: { u1: { displayName: 'Ada' } } },
    });
    await expect(binding.read('users/u1')).resolves.toEqual({ displayName: 'Ada' });
    expect(remote().data).toEqual({});
  });
});

describe('useDatabasePaths', () => {
  function Screen({ uid }: { uid: string | null }) {
    // With no uid the second entry is null, which the hook skips, so a component can name a path
    // before the learner is known.
    useDatabasePaths(['app/lessons', uid && `lessonsProgress/${uid}`]);
    return null;
  }

  // Hiding Screen from inside unmounts it alone, while the provider and its binding stay in place.
  function Toggle({ uid }: { uid: string | null }) {
    const [shown, setShown] = useState(true);
    return (
      <>
        <button onClick={() => setShown(!shown)}>toggle</button>
        {shown && <Screen uid={uid} />}
      </>
    );
  }

  it('subscribes while mounted, follows a changed path, and lets go on unmount', async () => {
    const { db, binding, remote } = setUp({ signedIn: 'u1' });
    const view = render(
      <RemoteBindingProvider binding={binding}>
        <Toggle uid={null} />
      </RemoteBindingProvider>,
    );
    expect([...binding.watched().keys()]).toEqual(['app/lessons']);

    view.rerender(
      <RemoteBindingProvider binding={binding}>
        <Toggle uid="u1" />
      </RemoteBindingProvider>,
    );
    await settle(db);
    // Each path has one watcher: app/lessons, present in both renders, must not be counted a
    // second time when the other path joins it.
    expect(binding.watched()).toEqual(
      new Map([
        ['app/lessons', 1],
        ['lessonsProgress/u1', 1],
      ]),
    );
    expect(remote().requesting).toEqual({ 'app/lessons': false, 'lessonsProgress/u1': false });

    act(() => view.getByText('toggle').click());
    expect(binding.watched().size).toBe(0);
    expect(db.listenerCount('app/lessons')).toBe(0);
  });

  it('does not resubscribe when a render passes the same paths anew', async () => {
    const { db, binding } = setUp({ signedIn: 'u1' });
    // The spy has to be in place before the first render, since that is when the hook subscribes.
    // Screen builds a new array on each render, so two calls in total, one per path, show that the
    // contents of the list decide and not its identity.
    const subscribe = vi.spyOn(db, 'subscribe');
    const view = render(
      <RemoteBindingProvider binding={binding}>
        <Screen uid="u1" />
      </RemoteBindingProvider>,
    );
    view.rerender(
      <RemoteBindingProvider binding={binding}>
        <Screen uid="u1" />
      </RemoteBindingProvider>,
    );
    await settle(db);
    expect(subscribe.mock.calls.map(([path]) => path)).toEqual([
      'app/lessons',
      'lessonsProgress/u1',
    ]);
  });

  it('asks for a provider', () => {
    expect(() => render(<Screen uid={null} />)).toThrow(/RemoteBindingProvider/);
  });
});
