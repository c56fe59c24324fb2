/**
 * The mirror of the signed-in user and of every subscribed database path. Only the database binding
 * dispatches these actions; screens read `auth`, `data`, `requesting` and `fromDeviceCopy`.
 */
import { splitPath } from '../../shared/paths';
import type { ProviderEntry, SignedInUser } from '../../shared/protocol';

export interface RemoteAuth {
  /** The sign-in state is known. */
  isLoaded: boolean;
  /** Nobody is signed in. */
  isEmpty: boolean;
  uid?: string;
  displayName?: string | null;
  email?: string | null;
  emailVerified?: boolean;
  photoURL?: string | null;
  providerData?: ProviderEntry[];
  /**
   * Only the id is known: the learner this device remembers from the last session, whose sign-in
   * record (name, email, photo) has not come from the sign-in server yet. Screens draw from the
   * id; what needs the whole record waits.
   */
  isRemembered?: boolean;
}

/** A tree addressed by path segments: data.users[uid], data.app.lessons. */
export type RemoteTree = { [segment: string]: unknown };

export interface RemoteState {
  auth: RemoteAuth;
  isInitializing: boolean;
  data: RemoteTree;
  /** Subscribed path -> its first load is under way. */
  requesting: Record<string, boolean>;
  /**
   * Subscribed paths whose value is still the device copy's, the server not having answered: good
   * to draw, not to derive a write from.
   */
  fromDeviceCopy: Record<string, true>;
}

export type RemoteAction =
  | { type: 'REMOTE_INITIALIZED' }
  | { type: 'REMOTE_AUTH_CHANGED'; payload: SignedInUser | null }
  /** The remembered learner's id, until the sign-in record replaces it. */
  | { type: 'REMOTE_AUTH_REMEMBERED'; payload: { uid: string } }
  | { type: 'REMOTE_REQUEST_STARTED'; payload: { path: string } }
  | {
      type: 'REMOTE_VALUE_RECEIVED';
      payload: { path: string; value: unknown; fromDeviceCopy?: boolean };
    };

export const initialRemoteState: RemoteState = {
  auth: { isLoaded: false, isEmpty: true },
  isInitializing: true,
  data: {},
  requesting: {},
  fromDeviceCopy: {},
};

/**
 * Returns a copy of `tree` with `value` at `segments`. A loaded path that holds nothing keeps an
 * explicit null, so it reads apart from a path that has not loaded (undefined).
 */
export function setAtPath(tree: RemoteTree, segments: string[], value: unknown): RemoteTree {
  if (segments.length === 0) return value && typeof value === 'object' ? (value as RemoteTree) : {};
  const [head, ...rest] = segments as [string, ...string[]];
  const child = tree[head];
  const next =
    rest.length === 0
      ? value
      : setAtPath(child && typeof child === 'object' ? (child as RemoteTree) : {}, rest, value);
  const copy = { ...tree };
  if (next === undefined) delete copy[head];
  else copy[head] = next;
  return copy;
}

/** The mirrored value at a path, or undefined when it is not (yet) in the mirror. */
export function getAtPath(tree: RemoteTree, path: string): unknown {
  let node: unknown = tree;
  for (const segment of splitPath(path)) {
    if (!node || typeof node !== 'object') return undefined;
    node = (node as RemoteTree)[segment];
  }
  return node;
}

export function remoteReducer(
  state: RemoteState = initialRemoteState,
  action: RemoteAction,
): RemoteState {
  switch (action.type) {
    case 'REMOTE_INITIALIZED':
      return { ...state, isInitializing: false };
    case 'REMOTE_AUTH_CHANGED':
      return action.payload
        ? { ...state, auth: { isLoaded: true, isEmpty: false, ...action.payload } }
        : {
            ...state,
            auth: { isLoaded: true, isEmpty: true },
            data: {},
            requesting: {},
            fromDeviceCopy: {},
          };
    case 'REMOTE_AUTH_REMEMBERED':
      // A record already in for this learner is more than the id: it stays.
      if (state.auth.isLoaded && state.auth.uid === action.payload.uid) return state;
      return {
        ...state,
        auth: { isLoaded: true, isEmpty: false, uid: action.payload.uid, isRemembered: true },
      };
    case 'REMOTE_REQUEST_STARTED': {
      const path = splitPath(action.payload.path).join('/');
      if (state.requesting[path] === false) return state;
      return { ...state, requesting: { ...state.requesting, [path]: true } };
    }
    case 'REMOTE_VALUE_RECEIVED': {
      const segments = splitPath(action.payload.path);
      const path = segments.join('/');
      let { fromDeviceCopy } = state;
      if (action.payload.fromDeviceCopy) fromDeviceCopy = { ...fromDeviceCopy, [path]: true };
      else if (fromDeviceCopy[path]) {
        const { [path]: _confirmed, ...others } = fromDeviceCopy;
        fromDeviceCopy = others;
      }
      return {
        ...state,
        data: setAtPath(state.data, segments, action.payload.value),
        requesting: { ...state.requesting, [path]: false },
        fromDeviceCopy,
      };
    }
    default:
      return state;
  }
}
