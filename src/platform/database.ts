/**
 * The realtime database client. Paths are slash-joined ("users/<uid>"). Writes resolve once the
 * server has committed them; callers that fire and forget still get the local mirror updated at once.
 */
// The lite build: records are plain JSON, and the full comparer would weigh on the first screen.
import { dequal as isEqual } from 'dequal/lite';

import {
  applyWrite,
  joinPath,
  keyProblem,
  normalizeValue,
  pathProblem,
  pathsOverlap,
  splitPath,
  valueAt,
  withValueAt,
  type TreeWrite,
} from './database-tree';
import {
  CLOSE_UNAUTHENTICATED,
  DATABASE_SOCKET_PATH,
  MAX_MESSAGE_BYTES,
  SERVER_TIMESTAMP,
  newPushKey,
  type ClientMessage,
  type ClientOp,
  type ErrorCode,
  type ServerMessage,
  type TransactionAnswer,
} from './protocol';
import { browserStorage, type KeyValueStorage } from './storage';
import { SIGNED_IN_UID_KEY, WRITE_QUEUE_PREFIX } from './storage-keys';

/** Replaced by the server's clock when the write lands. */
export const serverTimestamp = SERVER_TIMESTAMP;

export type Unsubscribe = () => void;

export interface TransactionResult<T> {
  committed: boolean;
  value: T | null;
}

export interface DatabaseHandle {
  /** One-time read; null when nothing is stored at the path. */
  read<T = unknown>(path: string): Promise<T | null>;
  /** Replaces the whole value at the path. */
  set(path: string, value: unknown): Promise<void>;
  /** Replaces only the named children, creating the path when missing. */
  update(path: string, fields: Record<string, unknown>): Promise<void>;
  /** Stores a value under a new time-ordered key below the path; resolves with the key. */
  push(path: string, value: unknown): Promise<string>;
  /** Deletes the path and everything below it. */
  remove(path: string): Promise<void>;
  /**
   * Reads, changes and writes back one value atomically. `change` gets the current value and
   * returns the new one, or undefined to leave it; an absent value is left alone.
   */
  transaction<T>(
    path: string,
    change: (current: T) => T | undefined,
  ): Promise<TransactionResult<T>>;
  /** Live subscription: the value now and after every change (null for a loaded empty path). */
  subscribe(path: string, listener: (value: unknown) => void): Unsubscribe;
}

/** Gives the asynchronous actions the database handle; null before the client is connected. */
export type GetDatabase = () => DatabaseHandle | null;

/** Why a database request failed; `code` is the server's error code. */
export class DatabaseError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

// A handler whose event type is checked both ways, so the browser's richer event types fit.
type Handler<E> = { bivariant(event: E): void }['bivariant'];

/** The part of a WebSocket the client uses; the browser's and `ws`'s both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<{ code: number; reason: string }> | null;
  onerror: Handler<unknown> | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** offline: no connection (retrying); connecting: socket opening or authenticating;
 * online: authenticated, requests flow; signed-out: the server knows no session (waiting). */
export type ConnectionStatus = 'offline' | 'connecting' | 'online' | 'signed-out';

export interface DatabaseClientOptions {
  /** The socket address; `databaseSocketUrl(config.backendUrl)` for the app's own server. */
  url: string;
  WebSocket: WebSocketConstructor;
  /** Keeps the writes not yet acknowledged, so that a reload does not lose them. */
  storage: KeyValueStorage;
  /** A bearer session token (native shell, tests); the browser's cookie needs none. */
  getToken?: () => string | null;
  /** Reconnect delays: the first, doubling up to the last; each is jittered down to half. */
  reconnectDelayMs?: { initial: number; max: number };
  /** Messages the client sends per second at most (the server refuses a flood). */
  messagesPerSecond?: number;
  /** A connection that leaves requests unanswered this long, saying nothing, is given up. */
  livenessMs?: number;
  random?: () => number;
  now?: () => number;
}

/** The realtime database client: the handle of the store plus connection and sign-in state. */
export interface DatabaseClient extends DatabaseHandle {
  readonly status: ConnectionStatus;
  /** The signed-in learner; undefined while not yet known. */
  readonly uid: string | null | undefined;
  /** Told the uid (or null) now when known, and whenever it changes. */
  onAuthStateChanged(listener: (uid: string | null) => void): Unsubscribe;
  onStatusChange(listener: (status: ConnectionStatus) => void): Unsubscribe;
  /** Writes made but not yet acknowledged by the server. */
  pendingWriteCount(): number;
  /** Resolves once every write made so far is acknowledged or refused. */
  settled(): Promise<void>;
  /** Connects again at once (after sign-in, or when the device is back online). */
  reconnect(): void;
  /** Closes the connection for good. */
  close(): void;
}

/** The socket address of the server at `backendUrl`: "https://x.org" gives "wss://x.org/api/db". */
export function databaseSocketUrl(backendUrl: string): string {
  const url = new URL(DATABASE_SOCKET_PATH, backendUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

const MAX_TRANSACTION_ATTEMPTS = 25;
/** Refusals that a later attempt on a new connection can get past. */
const TRANSIENT_ERRORS = new Set<ErrorCode>(['unavailable', 'rate_limited', 'unauthenticated']);
/** Requests asked again on the next connection when theirs was lost (subscriptions are renewed
 * whole, and a stale unsubscribe must not cancel a newer subscribe). */
const RESENT_OPS = new Set<ClientOp>(['read', 'transaction']);

type WithoutId<M> = M extends unknown ? Omit<M, 'id'> : never;
type Outgoing = WithoutId<ClientMessage>;

type QueuedWrite =
  | { op: 'set'; path: string; value: unknown }
  | { op: 'update'; path: string; value: Record<string, unknown> }
  | { op: 'remove'; path: string };

interface PendingWrite {
  storageKey: string | null;
  write: QueuedWrite;
  /** The server clock estimate for placeholders shown before the server's answer. */
  estimatedNow: number;
  requestId: number | null;
  /** It may have landed already: sent on a connection that was lost before the answer came. */
  mayHaveLanded: boolean;
  acked: boolean;
  /** Once acknowledged: subscribed paths whose next value will show this write. */
  awaiting: Set<string>;
  done?: (error: DatabaseError | null) => void;
}

interface Subscription {
  path: string;
  segments: string[];
  listeners: Set<(value: unknown) => void>;
  loaded: boolean;
  /** What the listeners were last told; undefined before the first value. */
  shown: unknown;
}

type Answer = { ok: true; value: unknown } | { ok: false; error: DatabaseError };

interface Request {
  message: Outgoing;
  answer: (result: Answer, resent: boolean) => void;
  resent: boolean;
}

type InFlight = { kind: 'write'; write: PendingWrite } | { kind: 'request'; request: Request };

function toTreeWrite(write: QueuedWrite): TreeWrite {
  return write;
}

// A write's promise may be dropped by its caller (writes are fire-and-forget): failures are
// written to the console and never surface as unhandled rejections.
function quietly<T>(promise: Promise<T>): Promise<T> {
  promise.catch((error: unknown) => console.error('Database request failed:', error));
  return promise;
}

/**
 * Connects to the Noravi server: `createDatabaseClient({ url: databaseSocketUrl(config.backendUrl),
 * WebSocket, storage: browserStorage() })`. Writes show at once in the subscribed values, are kept in
 * local storage until the server acknowledges them, and are sent in order after every reconnect.
 */
export function createDatabaseClient(options: DatabaseClientOptions): DatabaseClient {
  const { storage } = options;
  const random = options.random ?? Math.random;
  const now = options.now ?? (() => Date.now());
  const delays = options.reconnectDelayMs ?? { initial: 500, max: 30_000 };
  const messagesPerSecond = options.messagesPerSecond ?? 50;
  const livenessMs = options.livenessMs ?? 20_000;

  let socket: WebSocketLike | null = null;
  let status: ConnectionStatus = 'offline';
  let closedForGood = false;
  let attempt = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let serverClockOffset = 0;
  let nextRequestId = 1;
  let lastHeard = now();
  let watchdog: ReturnType<typeof setInterval> | null = null;

  const storedUid = storage.getItem(SIGNED_IN_UID_KEY);
  let uid: string | null | undefined = storedUid === null ? undefined : storedUid;
  const authListeners = new Set<(uid: string | null) => void>();
  const statusListeners = new Set<(status: ConnectionStatus) => void>();

  /** Server values of the subscribed paths, as a tree from the root. */
  let cache: unknown = null;
  const subscriptions = new Map<string, Subscription>();
  const pending: PendingWrite[] = [];
  const inFlight = new Map<number, InFlight>();
  const waiting: Request[] = [];
  const settledWaiters: (() => void)[] = [];

  // Outgoing messages are paced under the server's flood limit.
  const outbox: string[] = [];
  let sendTokens = messagesPerSecond;
  let lastRefill = now();
  let pumpTimer: ReturnType<typeof setTimeout> | null = null;

  const serverNow = () => now() + serverClockOffset;

  function setStatus(next: ConnectionStatus): void {
    if (status === next) return;
    status = next;
    for (const listener of [...statusListeners]) listener(next);
  }

  function setUid(next: string | null): void {
    if (next === null) storage.removeItem(SIGNED_IN_UID_KEY);
    else storage.setItem(SIGNED_IN_UID_KEY, next);
    if (uid === next) return;
    uid = next;
    for (const listener of [...authListeners]) listener(next);
  }

  // ---- the local mirror ----------------------------------------------------------------------

  function viewOf(subscription: Subscription): unknown {
    const { segments } = subscription;
    let root: unknown = withValueAt(null, segments, valueAt(cache, segments), 0);
    for (const entry of pending) {
      if (!pathsOverlap(splitPath(entry.write.path), segments)) continue;
      root = applyWrite(root, toTreeWrite(entry.write), entry.estimatedNow);
    }
    return valueAt(root, segments);
  }

  function show(subscription: Subscription): void {
    if (!subscription.loaded) return;
    const value = viewOf(subscription);
    if (subscription.shown !== undefined && isEqual(subscription.shown, value)) return;
    subscription.shown = value;
    for (const listener of [...subscription.listeners]) {
      if (subscription.listeners.has(listener)) listener(value);
    }
  }

  function showOverlapping(path: string): void {
    const segments = splitPath(path);
    for (const subscription of [...subscriptions.values()]) {
      if (pathsOverlap(subscription.segments, segments)) show(subscription);
    }
  }

  function receiveValue(path: string, value: unknown): void {
    const segments = splitPath(path);
    const key = joinPath(segments);
    const subscription = subscriptions.get(key);
    if (!subscription) return; // a late value of a path no longer subscribed
    cache = withValueAt(cache, segments, value, 0);
    subscription.loaded = true;
    // Acknowledged writes stay on show until the server's values include them, so that a
    // value sent before the write landed does not flash the old state.
    for (let i = pending.length - 1; i >= 0; i--) {
      const entry = pending[i]!;
      if (!entry.acked) continue;
      entry.awaiting.delete(key);
      if (entry.awaiting.size === 0) pending.splice(i, 1);
    }
    showOverlapping(key);
    notifySettled();
  }

  // ---- the write queue -----------------------------------------------------------------------

  function restoreQueue(): void {
    const keys = storage
      .keys()
      .filter((key) => key.startsWith(WRITE_QUEUE_PREFIX))
      .sort();
    for (const storageKey of keys) {
      try {
        const write = JSON.parse(storage.getItem(storageKey) ?? '') as QueuedWrite;
        if (!['set', 'update', 'remove'].includes(write.op) || typeof write.path !== 'string')
          throw new Error('not a write');
        pending.push({
          storageKey,
          write,
          estimatedNow: now(),
          requestId: null,
          mayHaveLanded: false,
          acked: false,
          awaiting: new Set(),
        });
      } catch (error) {
        console.error(`Dropping unreadable queued write "${storageKey}"`, error);
        storage.removeItem(storageKey);
      }
    }
  }

  function forget(entry: PendingWrite): void {
    if (entry.storageKey) storage.removeItem(entry.storageKey);
    entry.storageKey = null;
  }

  /** `changes`: whether the server will send values that show the write (not when it had landed). */
  function finishWrite(entry: PendingWrite, error: DatabaseError | null, changes = true): void {
    forget(entry);
    if (error || !changes) {
      // Refused, or landed earlier: out of the mirror, so the screens show what the server holds.
      const index = pending.indexOf(entry);
      if (index >= 0) pending.splice(index, 1);
    } else {
      entry.acked = true;
      const segments = splitPath(entry.write.path);
      for (const subscription of subscriptions.values()) {
        if (subscription.loaded && pathsOverlap(subscription.segments, segments))
          entry.awaiting.add(subscription.path);
      }
      if (entry.awaiting.size === 0) pending.splice(pending.indexOf(entry), 1);
    }
    entry.done?.(error);
    entry.done = undefined;
    showOverlapping(entry.write.path);
    notifySettled();
  }

  /** Puts a write in the mirror; a transaction's tentative value is neither kept nor sent here. */
  function enqueueWrite(write: QueuedWrite, queued: boolean): PendingWrite {
    const entry: PendingWrite = {
      storageKey: queued ? WRITE_QUEUE_PREFIX + newPushKey(now()) : null,
      write,
      estimatedNow: serverNow(),
      requestId: null,
      mayHaveLanded: false,
      acked: false,
      awaiting: new Set(),
    };
    if (entry.storageKey) storage.setItem(entry.storageKey, JSON.stringify(write));
    pending.push(entry);
    if (!queued) entry.requestId = -1; // never sent as a write: goOnline skips it
    showOverlapping(write.path);
    if (queued && status === 'online') sendWrite(entry);
    return entry;
  }

  function write(next: QueuedWrite): Promise<void> {
    const problem = checkRequest(next);
    if (problem) return quietly(Promise.reject(problem));
    return quietly(
      new Promise<void>((resolve, reject) => {
        const entry = enqueueWrite(next, true);
        entry.done = (error) => (error ? reject(error) : resolve());
      }),
    );
  }

  function checkRequest(message: { op: string; path: string; value?: unknown }) {
    const problem = pathProblem(message.path);
    if (problem) return new DatabaseError('invalid_path', problem);
    if (message.op === 'update') {
      for (const key of Object.keys(message.value as object)) {
        const keyError = keyProblem(key);
        if (keyError) return new DatabaseError('invalid_path', keyError);
      }
    }
    const size = new TextEncoder().encode(JSON.stringify({ id: 0, ...message })).length;
    if (size > MAX_MESSAGE_BYTES)
      return new DatabaseError(
        'too_large',
        `The message is larger than ${MAX_MESSAGE_BYTES} bytes`,
      );
    return null;
  }

  function notifySettled(): void {
    if (pending.some((entry) => !entry.acked)) return;
    for (const resolve of settledWaiters.splice(0)) resolve();
  }

  // ---- the connection ------------------------------------------------------------------------

  function pump(): void {
    pumpTimer = null;
    const elapsed = now() - lastRefill;
    lastRefill = now();
    sendTokens = Math.min(messagesPerSecond, sendTokens + (elapsed / 1000) * messagesPerSecond);
    while (outbox.length > 0 && sendTokens >= 1 && socket && status !== 'offline') {
      sendTokens -= 1;
      socket.send(outbox.shift()!);
    }
    if (outbox.length > 0 && socket)
      pumpTimer = setTimeout(pump, Math.ceil(1000 / messagesPerSecond));
  }

  function send(message: ClientMessage): void {
    outbox.push(JSON.stringify(message));
    if (pumpTimer === null) pump();
  }

  function sendWrite(entry: PendingWrite): void {
    if (inFlight.size === 0) lastHeard = now();
    const id = nextRequestId++;
    entry.requestId = id;
    inFlight.set(id, { kind: 'write', write: entry });
    send({ id, ...entry.write } as ClientMessage);
  }

  function sendRequest(request: Request): void {
    if (inFlight.size === 0) lastHeard = now();
    const id = nextRequestId++;
    inFlight.set(id, { kind: 'request', request });
    send({ id, ...request.message } as ClientMessage);
  }

  function request(message: Outgoing): Promise<{ value: unknown; resent: boolean }> {
    return new Promise((resolve, reject) => {
      const entry: Request = {
        message,
        resent: false,
        answer: (result, resent) =>
          result.ok ? resolve({ value: result.value, resent }) : reject(result.error),
      };
      if (status === 'online') sendRequest(entry);
      else waiting.push(entry);
    });
  }

  function goOnline(signedIn: string): void {
    attempt = 0;
    setUid(signedIn);
    setStatus('online');
    // Writes first and in their order; then the subscriptions; then reads and transactions.
    for (const entry of pending) if (!entry.acked && entry.requestId === null) sendWrite(entry);
    for (const subscription of subscriptions.values()) subscribeOnServer(subscription);
    for (const entry of waiting.splice(0)) sendRequest(entry);
  }

  function subscribeOnServer(subscription: Subscription): void {
    const entry: Request = {
      message: { op: 'subscribe', path: subscription.path },
      resent: false,
      answer: (result) => {
        if (!result.ok && subscriptions.get(subscription.path) === subscription)
          console.error(`Could not subscribe to "${subscription.path}":`, result.error);
      },
    };
    sendRequest(entry);
  }

  function handleMessage(raw: unknown): void {
    lastHeard = now();
    let message: ServerMessage;
    try {
      message = JSON.parse(String(raw)) as ServerMessage;
    } catch {
      console.error('The database server sent a message that is not JSON');
      return;
    }
    switch (message.t) {
      case 'hello': {
        serverClockOffset = message.serverTime - now();
        if (message.uid) return goOnline(message.uid);
        const token = options.getToken?.();
        if (!token) {
          signedOut();
          return;
        }
        const id = nextRequestId++;
        inFlight.set(id, {
          kind: 'request',
          request: {
            message: { op: 'auth', token },
            resent: false,
            answer: (result) => {
              if (result.ok) return goOnline((result.value as { uid: string }).uid);
              signedOut();
            },
          },
        });
        socket?.send(JSON.stringify({ id, op: 'auth', token }));
        return;
      }
      case 'value':
        return receiveValue(message.path, message.empty ? null : message.value);
      case 'done':
      case 'error': {
        if (message.id === null) {
          if (message.t === 'error')
            console.error(`The database server refused a message: ${message.message}`);
          return;
        }
        const target = inFlight.get(message.id);
        if (!target) return;
        inFlight.delete(message.id);
        const error =
          message.t === 'error' ? new DatabaseError(message.code, message.message) : null;
        if (target.kind === 'request') {
          const { request: entry } = target;
          if (error?.code === 'unavailable' && RESENT_OPS.has(entry.message.op)) {
            // The server is stopping: ask again on the next connection.
            entry.resent = true;
            waiting.push(entry);
            return;
          }
          return entry.answer(
            error
              ? { ok: false, error }
              : { ok: true, value: message.t === 'done' ? message.value : null },
            entry.resent,
          );
        }
        const entry = target.write;
        // Appends are keyed here, so finding the key taken means the first sending landed.
        if (error?.code === 'already_exists' && entry.mayHaveLanded)
          return finishWrite(entry, null, false);
        if (error && TRANSIENT_ERRORS.has(error.code)) {
          // Sent again, in order with the writes after it, on the next connection.
          entry.requestId = null;
          if (error.code === 'rate_limited') socket?.close(4000, 'rate limited');
          return;
        }
        return finishWrite(entry, error);
      }
    }
  }

  function scheduleReconnect(): void {
    if (closedForGood || reconnectTimer !== null) return;
    const ceiling = Math.min(delays.max, delays.initial * 2 ** attempt);
    attempt++;
    // Half fixed, half random: clients cut off together do not come back together.
    const delay = ceiling / 2 + random() * (ceiling / 2);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      connect();
    }, delay);
  }

  function dropConnection(): void {
    socket = null;
    if (watchdog !== null) clearInterval(watchdog);
    watchdog = null;
    outbox.length = 0;
    if (pumpTimer !== null) clearTimeout(pumpTimer);
    pumpTimer = null;
    for (const target of inFlight.values()) {
      if (target.kind === 'write') {
        target.write.requestId = null;
        target.write.mayHaveLanded = true;
      } else if (RESENT_OPS.has(target.request.message.op)) {
        target.request.resent = true;
        waiting.push(target.request);
      }
    }
    inFlight.clear();
  }

  function connect(): void {
    if (closedForGood || socket) return;
    setStatus('connecting');
    let opened: WebSocketLike;
    try {
      opened = new options.WebSocket(options.url);
    } catch (error) {
      console.error('Could not open the database connection', error);
      setStatus('offline');
      scheduleReconnect();
      return;
    }
    socket = opened;
    lastHeard = now();
    opened.onmessage = (event) => {
      if (socket === opened) handleMessage(event.data);
    };
    opened.onerror = () => {};
    opened.onclose = (event) => {
      if (socket === opened) lost(event.code);
    };
    // A connection can die without a close (a sleeping laptop, a changed network): one that
    // keeps requests waiting without a word is given up, so its writes go out on a new one.
    watchdog = setInterval(
      () => {
        if (socket !== opened) return;
        const waiting = status === 'connecting' || inFlight.size > 0;
        if (!waiting || now() - lastHeard <= livenessMs) return;
        lost(4000);
        opened.close(4000, 'no answer');
      },
      Math.max(100, livenessMs / 4),
    );
  }

  /** Nobody is signed in: reads and transactions cannot be answered; writes wait for a sign-in. */
  function signedOut(): void {
    setUid(null);
    setStatus('signed-out');
    const error = new DatabaseError('unauthenticated', 'Nobody is signed in');
    for (const entry of waiting.splice(0)) entry.answer({ ok: false, error }, entry.resent);
  }

  function lost(code: number): void {
    const wasSignedOut = status === 'signed-out';
    dropConnection();
    if (wasSignedOut || code === CLOSE_UNAUTHENTICATED) {
      // Nobody to sign in as: wait for reconnect() (after sign-in) rather than retrying.
      signedOut();
      return;
    }
    setStatus('offline');
    scheduleReconnect();
  }

  // ---- the handle ----------------------------------------------------------------------------

  const client: DatabaseClient = {
    get status() {
      return status;
    },
    get uid() {
      return uid;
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
    pendingWriteCount: () => pending.filter((entry) => !entry.acked).length,
    settled: () =>
      new Promise((resolve) => {
        settledWaiters.push(resolve);
        notifySettled();
      }),
    reconnect() {
      if (reconnectTimer !== null) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      attempt = 0;
      const old = socket;
      if (old) {
        dropConnection();
        old.close(1000, 'reconnect');
      }
      connect();
    },
    close() {
      closedForGood = true;
      if (reconnectTimer !== null) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      const old = socket;
      dropConnection();
      old?.close(1000, 'closed');
      setStatus('offline');
    },

    read: <T>(path: string) => {
      const problem = checkRequest({ op: 'read', path });
      if (problem) return Promise.reject(problem);
      return request({ op: 'read', path }).then(({ value }) => (value ?? null) as T | null);
    },
    set: (path, value) => write({ op: 'set', path, value }),
    update: (path, fields) => write({ op: 'update', path, value: fields }),
    remove: (path) => write({ op: 'remove', path }),
    push(path, value) {
      // The key is made here, so a write queued offline keeps it: sent again after a lost
      // answer, it lands on the same key instead of making a second record.
      const key = newPushKey(serverNow());
      return write({ op: 'set', path: `${joinPath(splitPath(path))}/${key}`, value }).then(
        () => key,
      );
    },
    transaction: <T>(path: string, change: (current: T) => T | undefined) =>
      quietly(runTransaction(path, change)),

    subscribe(path, listener) {
      const problem = pathProblem(path);
      if (problem) throw new DatabaseError('invalid_path', problem);
      const segments = splitPath(path);
      const key = joinPath(segments);
      let subscription = subscriptions.get(key);
      if (!subscription) {
        subscription = {
          path: key,
          segments,
          listeners: new Set(),
          loaded: false,
          shown: undefined,
        };
        subscriptions.set(key, subscription);
        if (status === 'online') subscribeOnServer(subscription);
      } else if (subscription.loaded) {
        const current = subscription;
        queueMicrotask(() => {
          if (current.listeners.has(listener) && current.shown !== undefined)
            listener(current.shown);
        });
      }
      subscription.listeners.add(listener);
      const owner = subscription;
      return () => {
        if (!owner.listeners.delete(listener) || owner.listeners.size > 0) return;
        subscriptions.delete(key);
        for (const entry of pending) entry.awaiting.delete(key);
        if (status === 'online')
          request({ op: 'unsubscribe', path: key }).catch((error: unknown) =>
            console.error(`Could not unsubscribe from "${key}":`, error),
          );
        if (![...subscriptions.values()].some((other) => pathsOverlap(other.segments, segments)))
          cache = withValueAt(cache, segments, null, 0);
      };
    },
  };

  async function runTransaction<T>(
    path: string,
    change: (current: T) => T | undefined,
  ): Promise<TransactionResult<T>> {
    const problem = pathProblem(path);
    if (problem) throw new DatabaseError('invalid_path', problem);
    const key = joinPath(splitPath(path));
    const subscription = subscriptions.get(key);
    let current: unknown = subscription?.loaded
      ? valueAt(cache, subscription.segments)
      : (await request({ op: 'read', path: key })).value;
    for (let attemptNo = 0; attemptNo < MAX_TRANSACTION_ATTEMPTS; attemptNo++) {
      if (current === null || current === undefined) return { committed: false, value: null };
      const next = change(structuredClone(current) as T);
      if (next === undefined) return { committed: false, value: current as T };
      const overlay = enqueueWrite({ op: 'set', path: key, value: next }, false);
      let answer: { value: unknown; resent: boolean };
      try {
        answer = await request({ op: 'transaction', path: key, expected: current, value: next });
      } catch (error) {
        finishWrite(overlay, error as DatabaseError);
        throw error;
      }
      const result = answer.value as TransactionAnswer;
      const written = normalizeValue(next, 0);
      // Sent again after a lost connection, a swap that did land finds its own value in place.
      if (result.committed || (answer.resent && isEqual(result.value, written))) {
        finishWrite(overlay, null);
        return { committed: true, value: result.value as T };
      }
      pending.splice(pending.indexOf(overlay), 1);
      showOverlapping(key);
      current = result.value;
    }
    throw new DatabaseError('internal', `The transaction on "${key}" kept conflicting`);
  }

  restoreQueue();
  connect();
  return client;
}

/**
 * The app's client in a browser: `connectBrowserDatabase(config.backendUrl)`. The session cookie
 * signs the socket in; when the device comes back online it reconnects at once instead of waiting
 * out its backoff.
 */
export function connectBrowserDatabase(
  backendUrl: string,
  options: Partial<DatabaseClientOptions> = {},
): DatabaseClient {
  const client = createDatabaseClient({
    url: databaseSocketUrl(backendUrl),
    WebSocket: window.WebSocket,
    storage: browserStorage(),
    ...options,
  });
  window.addEventListener('online', () => {
    if (client.status === 'offline') client.reconnect();
  });
  return client;
}
