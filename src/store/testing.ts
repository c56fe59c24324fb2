import { createMemoryHistory } from 'history';
import type { Persistor } from 'redux-persist';

import { recordingAnalytics } from '../platform/analytics';
import { recordingAudioEngine } from '../platform/audio';
import type { DatabaseHandle } from '../platform/database';
import { createFakeDatabase } from '../platform/database-fake';
import { memoryStorage, type KeyValueStorage } from '../platform/storage';
import { signedInUser } from './remote-binding';
import { buildStore, type StoreDependencies } from './store';

/** A fresh store over fakes of the platform gateways, for tests. */
export function buildTestStore(
  options: {
    storage?: KeyValueStorage;
    database?: DatabaseHandle;
    initialPath?: string;
    bind?: StoreDependencies['bind'];
    shell?: StoreDependencies['shell'];
    pitch?: StoreDependencies['pitch'];
    midi?: StoreDependencies['midi'];
  } = {},
) {
  const audio = recordingAudioEngine();
  const analytics = recordingAnalytics();
  const storage = options.storage ?? memoryStorage();
  const built = buildStore({
    history: createMemoryHistory({ initialEntries: [options.initialPath ?? '/'] }),
    storage,
    audio,
    analytics,
    database: options.database ?? null,
    bind: options.bind,
    shell: options.shell,
    pitch: options.pitch,
    midi: options.midi,
  });
  return { ...built, audio, analytics, storage };
}

/** The learner signed in by `buildSignedInTestStore`. */
export const TEST_LEARNER = 'learner-1';

/**
 * A fresh store with a learner signed in to an in-memory database, for tests of what a screen
 * writes: `const { store, database, uid } = buildSignedInTestStore({ initial: tree })`.
 */
export function buildSignedInTestStore(
  options: {
    uid?: string;
    initial?: Record<string, unknown>;
    initialPath?: string;
    /** Paths of the initial tree the store's mirror holds from the start. */
    mirrored?: readonly string[];
    pitch?: StoreDependencies['pitch'];
    midi?: StoreDependencies['midi'];
  } = {},
) {
  const uid = options.uid ?? TEST_LEARNER;
  const database = createFakeDatabase({ initial: options.initial, signedIn: uid });
  const built = buildTestStore({
    database,
    initialPath: options.initialPath,
    pitch: options.pitch,
    midi: options.midi,
  });
  built.store.dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: signedInUser(uid) });
  for (const path of options.mirrored ?? [])
    built.store.dispatch({
      type: 'REMOTE_VALUE_RECEIVED',
      payload: { path, value: database.snapshot(path) },
    });
  /** The records appended under a path, in order. */
  const appended = (path: string) => Object.values((database.snapshot(path) ?? {}) as object);
  return { ...built, database, uid, appended };
}

/** Resolves once the saved slice has been read back. */
export function whenRestored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = persistor.subscribe(check);
    check();
  });
}
