/**
 * Keeps the store's `remote` slice: the signed-in learner, and a mirror of every path that mounted
 * screens subscribe to, with its loading state. Subscriptions are counted, so two screens on one
 * path share one database subscription and the path is let go when the last one unmounts.
 */
import type { DatabaseHandle, Unsubscribe } from '../platform/database';
import { splitPath } from '../shared/paths';
import type { SignedInUser } from '../shared/protocol';
import type { RemoteAction } from './slices/remote';

/** What the binding needs of the database: the handle and the sign-in state. */
export interface RemoteSource extends DatabaseHandle {
  /** Told the signed-in uid (null: nobody) when known, and whenever it changes. */
  onAuthStateChanged(listener: (uid: string | null) => void): Unsubscribe;
}

export interface RemoteBinding {
  /** Keeps `path` in the mirror until the returned release is called (once per watch). */
  watch(path: string): () => void;
  /** One-time read of a path, outside the mirror: `await binding.read(userPath(uid))`. */
  read<T = unknown>(path: string): Promise<T | null>;
  /** Paths currently watched, with their watcher counts. */
  watched(): Map<string, number>;
  /** Lets go of every subscription and of the sign-in state. */
  dispose(): void;
}

/** The learner as the mirror holds it. The server names only the uid; profile fields come from
 * `users/<uid>`, so the others start empty. */
export function signedInUser(uid: string): SignedInUser {
  return {
    uid,
    displayName: null,
    email: null,
    emailVerified: false,
    photoURL: null,
    providerData: [],
  };
}

/** Binds `source` to the store: `createRemoteBinding(client, store.dispatch)`. */
export function createRemoteBinding(
  source: RemoteSource,
  dispatch: (action: RemoteAction) => unknown,
): RemoteBinding {
  const watches = new Map<string, { count: number; stop: Unsubscribe }>();
  let initialized = false;
  let currentUid: string | null | undefined;
  let disposed = false;

  const stopAuth = source.onAuthStateChanged((uid) => {
    if (disposed || (initialized && uid === currentUid)) return;
    currentUid = uid;
    dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: uid === null ? null : signedInUser(uid) });
    // Signing out empties the mirror; paths still watched read as loading again, not as absent.
    if (uid === null)
      for (const path of watches.keys())
        dispatch({ type: 'REMOTE_REQUEST_STARTED', payload: { path } });
    if (!initialized) {
      initialized = true;
      dispatch({ type: 'REMOTE_INITIALIZED' });
    }
  });

  return {
    watch(path) {
      const key = splitPath(path).join('/');
      let entry = watches.get(key);
      if (entry) entry.count++;
      else {
        const created: { count: number; stop: Unsubscribe } = { count: 1, stop: () => {} };
        entry = created;
        watches.set(key, created);
        dispatch({ type: 'REMOTE_REQUEST_STARTED', payload: { path: key } });
        created.stop = source.subscribe(key, (value, origin) => {
          if (watches.get(key) === created)
            dispatch({
              type: 'REMOTE_VALUE_RECEIVED',
              payload: { path: key, value, fromDeviceCopy: origin === 'device-copy' },
            });
        });
      }
      const owner = entry;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        owner.count--;
        if (owner.count > 0 || watches.get(key) !== owner) return;
        watches.delete(key);
        owner.stop();
      };
    },
    read: (path) => source.read(path),
    watched: () => new Map([...watches].map(([path, entry]) => [path, entry.count])),
    dispose() {
      disposed = true;
      stopAuth();
      for (const entry of watches.values()) entry.stop();
      watches.clear();
    },
  };
}
