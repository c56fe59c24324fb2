/** Fixtures for the shell's component tests: a store over the in-memory database, signed in or not. */
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { HistoryRouter } from 'redux-first-history/rr6';
import { afterEach } from 'vitest';

import { createFakeDatabase, type FakeDatabase } from '../../platform/database-fake';
import { recordingNativeShell } from '../../platform/native-shell-fake';
import { createRemoteBinding, type RemoteSource } from '../../store/remote-binding';
import type { SignedInUser } from '../../shared/protocol';
import { buildTestStore } from '../../store/testing';
import type { AppThunk } from '../../store/types';
import type { AppServices } from '../../store/types';

// Tests here run without vitest globals, so Testing Library cannot unmount on its own.
afterEach(() => cleanup());

/** The in-memory database with a sign-in state that tests move by hand. */
export function fakeRemoteSource(database: FakeDatabase = createFakeDatabase()) {
  const listeners = new Set<(uid: string | null) => void>();
  // Undefined means that no sign-in state has been reported yet, while null means that nobody is
  // signed in.
  let uid: string | null | undefined;
  const source: RemoteSource & { setUid(next: string | null): void } = {
    ...database,
    // Stands after the spread, so it takes precedence over a method of the same name from the
    // database.
    onAuthStateChanged(listener) {
      listeners.add(listener);
      // A listener that joins late hears the current state at once, null included. Before the
      // first `setUid` it hears nothing.
      if (uid !== undefined) listener(uid);
      return () => void listeners.delete(listener);
    },
    setUid(next) {
      uid = next;
      // Walks over a copy. A listener added during the round has already been told by
      // `onAuthStateChanged`, and looping over the live set would tell it twice.
      for (const listener of [...listeners]) listener(next);
    },
  };
  return source;
}

const recordCall =
  (calls: string[], name: string): (() => AppThunk<void>) =>
  () =>
  () =>
    void calls.push(name);

export interface ShellFixtureOptions {
  initialPath?: string;
  platforms?: readonly string[];
  database?: FakeDatabase;
  /**
   * Spread last into the shell options, so an entry here replaces the default of the same name. A
   * replaced recorder no longer adds to `serviceCalls`.
   */
  services?: NonNullable<Parameters<typeof buildTestStore>[0]>['shell'];
}

/** A store, a bound database and recording services for rendering shell screens. */
export function shellFixture(options: ShellFixtureOptions = {}) {
  const database = options.database ?? createFakeDatabase();
  const source = fakeRemoteSource(database);
  const native = recordingNativeShell();
  const serviceCalls: string[] = [];
  const openedPages: string[] = [];
  const built = buildTestStore({
    database: source,
    initialPath: options.initialPath ?? '/',
    // A function, because the binding needs the store's `dispatch` and so can only be made once
    // the store exists.
    bind: (store) => createRemoteBinding(source, store.dispatch),
    shell: {
      platforms: options.platforms ?? ['desktop'],
      native,
      signInWithGoogle: recordCall(serviceCalls, 'signInWithGoogle'),
      signInWithApple: recordCall(serviceCalls, 'signInWithApple'),
      signOut: recordCall(serviceCalls, 'signOut'),
      openOutsidePage: (url) => void openedPages.push(url),
      reload: () => void serviceCalls.push('reload'),
      ...options.services,
    },
  });
  const services: AppServices = built.extra;
  const { binding } = services;

  /** Signs a learner in as the database binding would report it. */
  function signIn(user: Partial<SignedInUser> & { uid: string }) {
    // Goes straight to the store and leaves the `source` listeners untold; a test that needs those
    // calls `source.setUid`. Fields missing from `user` get empty defaults, and the spread comes
    // last so that given ones win.
    built.store.dispatch({
      type: 'REMOTE_AUTH_CHANGED',
      payload: {
        displayName: null,
        email: null,
        emailVerified: false,
        photoURL: null,
        providerData: [],
        ...user,
      },
    });
    built.store.dispatch({ type: 'REMOTE_INITIALIZED' });
  }

  /** Reports that nobody is signed in. */
  function signOut() {
    built.store.dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: null });
    built.store.dispatch({ type: 'REMOTE_INITIALIZED' });
  }

  function wrap(children: ReactNode) {
    return (
      <Provider store={built.store}>
        <HistoryRouter history={built.history}>{children}</HistoryRouter>
      </Provider>
    );
  }

  return {
    ...built,
    database,
    source,
    binding,
    native,
    services,
    serviceCalls,
    openedPages,
    signIn,
    signOut,
    wrap,
    // Wraps the screen in the store and the router, which share one history, so a dispatched
    // `push` shows up in `pathname`.
    render: (ui: ReactNode) => render(wrap(ui)),
    pathname: () => built.store.getState().router.location?.pathname,
  };
}
