/**
 * An in-memory stand-in for the realtime database, for unit tests of the store and the screens. It
 * keeps the server's semantics: a loaded empty path reads as null, updates name single children and
 * create the path, pushes get time-ordered keys, a transaction leaves an absent value alone, and the
 * server-time placeholder becomes the fake's clock. Like the real client, listeners hear of values
 * asynchronously (on a microtask): `await fake.flush()` lets every pending delivery land.
 */
import { isEqual } from 'lodash-es';

import {
  DatabaseError,
  type DatabaseHandle,
  type TransactionResult,
  type Unsubscribe,
  type ValueSource,
} from './database';
import { keyProblem, pathProblem, splitPath } from '../shared/paths';
import { applyWrite, pathsOverlap, valueAt, type TreeWrite } from './database-tree';
import { newPushKey } from '../shared/protocol';

export interface FakeDatabase extends DatabaseHandle {
  /** The stored value at a path (the whole tree by default), null when nothing is there. */
  snapshot(path?: string): unknown;
  /** Stores a value as the server would, and tells the listeners; for test set-up. */
  seed(path: string, value: unknown): void;
  /** Every write applied, in order (pushes appear as the set they became). */
  readonly writes: TreeWrite[];
  /** Number of live listeners on exactly this path. */
  listenerCount(path: string): number;
  /** Resolves once every pending listener delivery has been made. */
  flush(): Promise<void>;
  /** The signed-in learner, as the real client tells it; null when nobody is. */
  onAuthStateChanged(listener: (uid: string | null) => void): Unsubscribe;
  /** Signs a learner in (or out with null) and tells the auth listeners. */
  signIn(uid: string | null): void;
  /** The server answers the paths shown from `deviceCopy` so far, and every one from now on. */
  answerCopied(): void;
}

interface FakeListener {
  segments: string[];
  path: string;
  listener: (value: unknown, source: ValueSource) => void;
  /** What this listener was last told, and its source; undefined before its first value. */
  last: unknown;
  lastSource: ValueSource;
  /** Shown the device copy's value, the server's answer held back. */
  held: boolean;
  active: boolean;
}

export interface FakeDatabaseOptions {
  /** Initial tree, stored as the server would store it. */
  initial?: Record<string, unknown>;
  /** The server's clock for placeholders and push keys. */
  now?: () => number;
  /** The learner signed in from the start (default: nobody is, until `signIn`). */
  signedIn?: string | null;
  /**
   * Values a device kept from an earlier run, by exact path, as the real client shows them before
   * the server answers: a subscription to one hears it first (with the writes made since on top),
   * and the stored value only after `answerCopied()`.
   */
  deviceCopy?: Record<string, unknown>;
}

/** Builds an in-memory database: `const db = createFakeDatabase({ initial: { users: {} } })`. */
export function createFakeDatabase(options: FakeDatabaseOptions = {}): FakeDatabase {
  const now = options.now ?? (() => Date.now());
  let tree: unknown = applyWrite(null, { op: 'set', path: '', value: options.initial ?? null }, 0);
  const writes: TreeWrite[] = [];
  const listeners = new Set<FakeListener>();
  let pending = Promise.resolve();
  let uid: string | null | undefined = options.signedIn;
  const authListeners = new Set<(uid: string | null) => void>();

  const copiedPaths = new Set(
    Object.keys(options.deviceCopy ?? {}).map((path) => splitPath(path).join('/')),
  );
  // The copy with the writes made since on top, as the real client shows it.
  let copiedTree: unknown = Object.entries(options.deviceCopy ?? {}).reduce<unknown>(
    (copy, [path, value]) => applyWrite(copy, { op: 'set', path, value }, 0),
    null,
  );
  let copiedAnswered = false;

  function deliver(entry: FakeListener): void {
    pending = pending.then(() => {
      if (!entry.active) return;
      const source: ValueSource = entry.held ? 'device-copy' : 'server';
      const value = valueAt(entry.held ? copiedTree : tree, entry.segments);
      if (entry.last !== undefined && entry.lastSource === source && isEqual(entry.last, value))
        return;
      entry.last = value;
      entry.lastSource = source;
      entry.listener(value, source);
    });
  }

  function checkPath(path: string): void {
    const problem = pathProblem(path);
    if (problem) throw new DatabaseError('invalid_path', problem);
  }

  function write(change: TreeWrite, fromThisDevice = true): void {
    tree = applyWrite(tree, change, now());
    if (fromThisDevice && !copiedAnswered) copiedTree = applyWrite(copiedTree, change, now());
    writes.push(change);
    const segments = splitPath(change.path);
    for (const entry of listeners) if (pathsOverlap(entry.segments, segments)) deliver(entry);
  }

  // Every operation answers on a later tick, as a round trip to the server would.
  async function run<T>(operation: () => T): Promise<T> {
    await Promise.resolve();
    return operation();
  }

  const fake: FakeDatabase = {
    writes,
    snapshot: (path = '') => structuredClone(valueAt(tree, splitPath(path))),
    seed: (path, value) => write({ op: 'set', path, value }, false),
    listenerCount: (path) =>
      [...listeners].filter((entry) => entry.path === splitPath(path).join('/')).length,
    flush: async () => {
      // Deliveries can schedule further deliveries; wait until the chain stops growing.
      let seen: Promise<void> | undefined;
      while (seen !== pending) {
        seen = pending;
        await seen;
      }
    },

    onAuthStateChanged: (listener) => {
      authListeners.add(listener);
      if (uid !== undefined) listener(uid);
      return () => void authListeners.delete(listener);
    },
    answerCopied: () => {
      copiedAnswered = true;
      for (const entry of listeners) {
        if (!entry.held) continue;
        entry.held = false;
        deliver(entry);
      }
    },
    signIn: (next) => {
      uid = next;
      for (const listener of [...authListeners]) listener(next);
    },

    read: <T>(path: string) =>
      run(() => {
        checkPath(path);
        return structuredClone(valueAt(tree, splitPath(path))) as T | null;
      }),
    set: (path, value) =>
      run(() => {
        checkPath(path);
        write({ op: 'set', path, value });
      }),
    update: (path, fields, options) =>
      run(() => {
        checkPath(path);
        for (const key of Object.keys(fields)) {
          const problem = keyProblem(key);
          if (problem) throw new DatabaseError('invalid_path', problem);
        }
        write({ op: 'update', path, value: fields, ...(options?.ifExists && { ifExists: true }) });
      }),
    push: (path, value) =>
      run(() => {
        checkPath(path);
        const key = newPushKey(now());
        write({ op: 'set', path: `${splitPath(path).join('/')}/${key}`, value });
        return key;
      }),
    remove: (path) =>
      run(() => {
        checkPath(path);
        write({ op: 'remove', path });
      }),
    transaction: <T>(path: string, change: (current: T) => T | undefined) =>
      run((): TransactionResult<T> => {
        checkPath(path);
        const current = valueAt(tree, splitPath(path)) as T | null;
        if (current === null) return { committed: false, value: null };
        const next = change(structuredClone(current));
        if (next === undefined) return { committed: false, value: current };
        write({ op: 'set', path, value: next });
        return { committed: true, value: valueAt(tree, splitPath(path)) as T | null };
      }),
    subscribe: (path, listener): Unsubscribe => {
      checkPath(path);
      const segments = splitPath(path);
      const entry: FakeListener = {
        segments,
        path: segments.join('/'),
        listener,
        last: undefined,
        lastSource: 'server',
        held: !copiedAnswered && copiedPaths.has(segments.join('/')),
        active: true,
      };
      listeners.add(entry);
      deliver(entry);
      return () => {
        entry.active = false;
        listeners.delete(entry);
      };
    },
  };
  return fake;
}
