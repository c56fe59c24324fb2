/*
 * Checks `useDatabasePaths` with a real store and binding over a fake database. What the hook does
 * is read from outside: the binding's count of watchers per path, the store's `requesting` flags,
 * and the listeners and subscribe calls of the fake.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';

import { recordingAudioEngine } from '../platform/audio';
import { createFakeDatabase, type FakeDatabase } from '../platform/database-fake';
import { memoryStorage } from '../platform/storage';
import { createRemoteBinding } from '../store/remote-binding';
import { buildStore } from '../store/store';
import { useDatabasePaths } from './use-database-paths';

function setUp(options: { signedIn?: string | null; initial?: Record<string, unknown> } = {}) {
  const db = createFakeDatabase(options);
  const { store, extra } = buildStore({
    storage: memoryStorage(),
    audio: recordingAudioEngine(),
    database: db,
    // The binding needs the store's `dispatch`, so it is made by a callback that receives the
    // built store.
    bind: (built) => createRemoteBinding(db, built.dispatch),
  });
  const { binding } = extra;
  const remote = () => store.getState().remote;
  return { db, store, binding, remote };
}

const settle = (db: FakeDatabase) => act(() => db.flush());

describe('useDatabasePaths', () => {
  // Passes a new array at each render, and a null second entry while there is no uid.
  function Screen({ uid }: { uid: string | null }) {
    useDatabasePaths(['app/lessons', uid && `lessonsProgress/${uid}`]);
    return null;
  }

  // Can remove `Screen` while the provider and the store stay, so a release is seen apart from the
  // teardown of the whole tree.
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
    const { db, store, binding, remote } = setUp({ signedIn: 'u1' });
    const view = render(
      <Provider store={store}>
        <Toggle uid={null} />
      </Provider>,
    );
    expect([...binding.watched().keys()]).toEqual(['app/lessons']);

    view.rerender(
      <Provider store={store}>
        <Toggle uid="u1" />
      </Provider>,
    );
    await settle(db);
    // The new uid changes the path list, so the effect lets go of the old list before it watches
    // the new one. A missed release would leave `app/lessons` at 2.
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
    const { db, store } = setUp({ signedIn: 'u1' });
    // Spied on before the first render, so the list below covers both renders: one call for each
    // path.
    const subscribe = vi.spyOn(db, 'subscribe');
    const view = render(
      <Provider store={store}>
        <Screen uid="u1" />
      </Provider>,
    );
    view.rerender(
      <Provider store={store}>
        <Screen uid="u1" />
      </Provider>,
    );
    await settle(db);
    expect(subscribe.mock.calls.map(([path]) => path)).toEqual([
      'app/lessons',
      'lessonsProgress/u1',
    ]);
  });

  it('asks for a store bound to the database', () => {
    // React logs errors thrown while drawing; both failures below are expected, so the log is
    // muted.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Screen uid={null} />)).toThrow(/react-redux context/);
    // Built without `database` and `bind`, so the provider is there but the binding is not.
    const { store } = buildStore({ storage: memoryStorage(), audio: recordingAudioEngine() });
    expect(() =>
      render(
        <Provider store={store}>
          <Screen uid={null} />
        </Provider>,
      ),
    ).toThrow(/no database binding/);
    vi.restoreAllMocks();
  });
});
