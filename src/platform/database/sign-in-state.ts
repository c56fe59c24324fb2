/**
 * The connection status and the signed-in learner, with their listeners. The learner is kept in
 * storage, so that a reload offline still knows whose device copy to show.
 */
import type { KeyValueStorage } from '../storage';
import { SIGNED_IN_UID_KEY } from '../storage-keys';
import type { Unsubscribe } from './handle';

/** offline: no connection (retrying); connecting: socket opening or authenticating;
 * online: authenticated, requests flow; signed-out: the server knows no session (waiting). */
export type ConnectionStatus = 'offline' | 'connecting' | 'online' | 'signed-out';

export interface SignInState {
  readonly status: ConnectionStatus;
  /** The signed-in learner; undefined while not yet known. */
  readonly uid: string | null | undefined;
  setStatus(next: ConnectionStatus): void;
  setUid(next: string | null): void;
  onAuthStateChanged(listener: (uid: string | null) => void): Unsubscribe;
  onStatusChange(listener: (status: ConnectionStatus) => void): Unsubscribe;
}

/** `learnerChanged` runs before the listeners hear of a new learner (or of none). */
export function createSignInState(
  storage: KeyValueStorage,
  learnerChanged: (previous: string | null | undefined, next: string | null) => void,
): SignInState {
  let status: ConnectionStatus = 'offline';
  const storedUid = storage.getItem(SIGNED_IN_UID_KEY);
  let uid: string | null | undefined = storedUid === null ? undefined : storedUid;
  const authListeners = new Set<(uid: string | null) => void>();
  const statusListeners = new Set<(status: ConnectionStatus) => void>();

  return {
    get status() {
      return status;
    },
    get uid() {
      return uid;
    },
    setStatus(next) {
      if (status === next) return;
      status = next;
      for (const listener of [...statusListeners]) listener(next);
    },
    setUid(next) {
      if (next === null) storage.removeItem(SIGNED_IN_UID_KEY);
      else storage.setItem(SIGNED_IN_UID_KEY, next);
      if (uid === next) return;
      const previous = uid;
      uid = next;
      learnerChanged(previous, next);
      for (const listener of [...authListeners]) listener(next);
    },
    onAuthStateChanged(listener) {
      authListeners.add(listener);
      if (uid !== undefined) listener(uid);
      return () => void authListeners.delete(listener);
    },
    onStatusChange(listener) {
      statusListeners.add(listener);
      return () => void statusListeners.delete(listener);
    },
  };
}
