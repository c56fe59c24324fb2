/**
 * The realtime database client. Paths are slash-joined ("users/<uid>"). Writes resolve once the
 * server has committed them; callers that fire and forget still get the local mirror updated at once.
 */
import { isPublicPath, joinPath, keyProblem, pathProblem, splitPath } from '../../shared/paths';
import {
  CLOSE_UNAUTHENTICATED,
  DATABASE_SOCKET_PATH,
  MAX_MESSAGE_BYTES,
  newPushKey,
  type ErrorCode,
  type ServerMessage,
} from '../../shared/protocol';
import { browserStorage, type KeyValueStorage } from '../storage';
import { SERVER_CLOCK_OFFSET_KEY, SIGNED_IN_UID_KEY } from '../storage-keys';
import { writeIncrements } from '../database-tree';
import { createConnection, type WebSocketConstructor } from './connection';
import { DatabaseError, type DatabaseHandle, type Unsubscribe } from './handle';
import { createMirror, type MirrorSubscription, type OverlayWrite } from './mirror';
import { createRequests, RESENT_OPS, type SentWrite } from './requests';
import { runTransaction } from './transaction';
import { createStoredWriteQueue, queuedWriteId, type QueuedWrite } from './write-queue';
import { indexedDbDeviceCopy, type DeviceCopy } from './device-copy';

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
  /** Keeps the watched paths' last values for the signed-in learner, to show before the server's. */
  deviceCopy?: DeviceCopy;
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
  /** Told whenever a write is made or answered, so the count of waiting ones may have changed. */
  onPendingWritesChange(listener: () => void): Unsubscribe;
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

/** Refusals that a later attempt on a new connection can get past. */
const TRANSIENT_ERRORS = new Set<ErrorCode>(['unavailable', 'rate_limited', 'unauthenticated']);
interface PendingWrite extends OverlayWrite, SentWrite {
  readonly write: QueuedWrite;
  /** Its key in the stored queue; null once forgotten, and for a transaction's tentative value. */
  storageKey: string | null;
  done?: (error: DatabaseError | null) => void;
}

// A write's promise may be dropped by its caller (writes are fire-and-forget): failures are
// written to the console and never surface as unhandled rejections.
function quietly<T>(promise: Promise<T>): Promise<T> {
  promise.catch((error: unknown) => console.error('Database request failed:', error));
  return promise;
}

/** Why a request cannot be sent: a bad path or key, or a message over the server's size limit. */
function requestProblem(message: { op: string; path: string; value?: unknown }) {
  const problem = pathProblem(message.path);
  if (problem) return new DatabaseError('invalid_path', problem);
  if (message.op === 'update') {
    for (const key of Object.keys(message.value as object)) {
      const keyError = keyProblem(key);
      if (keyError) return new DatabaseError('invalid_path', keyError);
    }
  }
  // Counted with the id a queued write is sent with (a push key's length).
  const sent = { id: 0, ...message, writeId: '-'.repeat(20) };
  const size = new TextEncoder().encode(JSON.stringify(sent)).length;
  if (size > MAX_MESSAGE_BYTES)
    return new DatabaseError('too_large', `The message is larger than ${MAX_MESSAGE_BYTES} bytes`);
  return null;
}

/**
 * Connects to the Noravi server: `createDatabaseClient({ url: databaseSocketUrl(config.backendUrl),
 * WebSocket, storage: browserStorage() })`. Writes show at once in the subscribed values, are kept in
 * local storage until the server acknowledges them, and are sent in order after every reconnect.
 */
export function createDatabaseClient(options: DatabaseClientOptions): DatabaseClient {
  const { storage } = options;
  const now = options.now ?? (() => Date.now());
  const mirror = createMirror<PendingWrite>();
  const queue = createStoredWriteQueue(storage, now);
  const pending = mirror.overlay;

  let status: ConnectionStatus = 'offline';
  // Known from the last hello, so placeholders shown offline after a reload use the server's clock.
  let serverClockOffset = Number(storage.getItem(SERVER_CLOCK_OFFSET_KEY)) || 0;
  const storedUid = storage.getItem(SIGNED_IN_UID_KEY);
  let uid: string | null | undefined = storedUid === null ? undefined : storedUid;
  const authListeners = new Set<(uid: string | null) => void>();
  const statusListeners = new Set<(status: ConnectionStatus) => void>();
  const pendingListeners = new Set<() => void>();
  const settledWaiters: (() => void)[] = [];

  const serverNow = () => now() + serverClockOffset;

  // ---- the device copy -------------------------------------------------------------------------

  const { deviceCopy } = options;
  /** The kept values of the signed-in learner, and whose they are. */
  let copied: Map<string, unknown> | null = null;
  let copiedFor: string | null = null;
  function loadCopy(learner: string): void {
    if (!deviceCopy || copiedFor === learner) return;
    copiedFor = learner;
    const values = (copied = new Map());
    void deviceCopy.load(learner).then((kept) => {
      if (copied !== values) return;
      // Values the server sent meanwhile are newer than the kept ones.
      for (const [path, value] of kept) if (!values.has(path)) values.set(path, value);
      for (const subscription of mirror.subscriptions.values()) showCopy(subscription.path);
    });
  }

  function showCopy(path: string): void {
    if (copied?.has(path)) mirror.receiveCopy(path, copied.get(path));
  }

  function keepCopy(path: string, value: unknown): void {
    if (!deviceCopy || !uid || !copied) return;
    copied.set(path, value);
    deviceCopy.save(uid, path, value);
  }

  function forgetCopy(): void {
    copied = null;
    copiedFor = null;
    void deviceCopy?.clear();
  }

  const connection = createConnection({
    url: options.url,
    WebSocket: options.WebSocket,
    reconnectDelayMs: options.reconnectDelayMs ?? { initial: 500, max: 30_000 },
    messagesPerSecond: options.messagesPerSecond ?? 50,
    livenessMs: options.livenessMs ?? 20_000,
    random: options.random ?? Math.random,
    now,
    onOpening: () => setStatus('connecting'),
    onOpenFailed: () => setStatus('offline'),
    onMessage: handleMessage,
    onLost: lost,
    awaitsAnswers: () => status === 'connecting' || requests.inFlightCount > 0,
  });
  const requests = createRequests<PendingWrite>(connection);

  function setStatus(next: ConnectionStatus): void {
    if (status === next) return;
    status = next;
    for (const listener of [...statusListeners]) listener(next);
  }

  function setUid(next: string | null): void {
    if (next === null) storage.removeItem(SIGNED_IN_UID_KEY);
    else storage.setItem(SIGNED_IN_UID_KEY, next);
    if (uid === next) return;
    // What was kept for one learner is never shown to another.
    if (uid) forgetCopy();
    uid = next;
    if (next) loadCopy(next);
    for (const listener of [...authListeners]) listener(next);
  }

  function notifyPending(): void {
    for (const listener of [...pendingListeners]) listener();
  }

  function notifySettled(): void {
    if (!mirror.allAcknowledged()) return;
    for (const resolve of settledWaiters.splice(0)) resolve();
  }

  // ---- writes --------------------------------------------------------------------------------

  /** `changes`: whether the server will send values that show the write (not when it had landed). */
  function finishWrite(entry: PendingWrite, error: DatabaseError | null, changes = true): void {
    if (entry.storageKey) queue.forget(entry.storageKey);
    entry.storageKey = null;
    // An increment is not shown over values that may already hold it: it would count twice.
    if (error || !changes || writeIncrements(entry.write)) mirror.drop(entry);
    else mirror.acknowledge(entry);
    entry.done?.(error);
    entry.done = undefined;
    notifyPending();
    notifySettled();
  }

  /** Puts a write in the mirror; a transaction's tentative value is neither kept nor sent here. */
  function enqueueWrite(write: QueuedWrite, queued: boolean): PendingWrite {
    const madeAt = serverNow();
    const storageKey = queued ? queue.keep(write, madeAt) : null;
    const entry: PendingWrite = {
      storageKey,
      writeId: storageKey && queuedWriteId(storageKey),
      write,
      estimatedNow: madeAt,
      // A tentative value is never sent as a write: goOnline skips it.
      requestId: queued ? null : -1,
      mayHaveLanded: false,
      acked: false,
      awaiting: new Set(),
    };
    mirror.add(entry);
    if (queued && status === 'online') requests.sendWrite(entry);
    notifyPending();
    return entry;
  }

  function write(next: QueuedWrite): Promise<void> {
    const problem = requestProblem(next);
    if (problem) return quietly(Promise.reject(problem));
    return quietly(
      new Promise<void>((resolve, reject) => {
        const entry = enqueueWrite(next, true);
        entry.done = (error) => (error ? reject(error) : resolve());
      }),
    );
  }

  // ---- requests ----------------------------------------------------------------------------

  const request = (message: Parameters<typeof requests.ask>[0]) =>
    requests.ask(message, status === 'online');

  function subscribeOnServer(subscription: MirrorSubscription): void {
    requests.send({
      message: { op: 'subscribe', path: subscription.path },
      resent: false,
      answer: (result) => {
        if (!result.ok && mirror.subscriptions.get(subscription.path) === subscription)
          console.error(`Could not subscribe to "${subscription.path}":`, result.error);
      },
    });
  }

  // ---- the server's messages -----------------------------------------------------------------

  function goOnline(signedIn: string): void {
    connection.resetBackoff();
    setUid(signedIn);
    setStatus('online');
    // Writes first and in their order; then the subscriptions; then reads and transactions.
    for (const entry of pending)
      if (!entry.acked && entry.requestId === null) requests.sendWrite(entry);
    for (const subscription of mirror.subscriptions.values()) subscribeOnServer(subscription);
    requests.sendWaiting();
  }

  function hello(message: Extract<ServerMessage, { t: 'hello' }>): void {
    serverClockOffset = message.serverTime - now();
    storage.setItem(SERVER_CLOCK_OFFSET_KEY, String(serverClockOffset));
    if (message.uid) return goOnline(message.uid);
    const token = options.getToken?.();
    if (!token) return signedOut();
    requests.authenticate(token, (result) => {
      if (result.ok) return goOnline((result.value as { uid: string }).uid);
      signedOut();
    });
  }

  function answer(message: Extract<ServerMessage, { t: 'done' } | { t: 'error' }>): void {
    if (message.id === null) {
      if (message.t === 'error')
        console.error(`The database server refused a message: ${message.message}`);
      return;
    }
    const target = requests.take(message.id);
    if (!target) return;
    const error = message.t === 'error' ? new DatabaseError(message.code, message.message) : null;
    if (target.kind === 'request') {
      const { request: entry } = target;
      if (error?.code === 'unavailable' && RESENT_OPS.has(entry.message.op)) {
        // The server is stopping: ask again on the next connection.
        return requests.askAgain(entry);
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
      if (error.code === 'rate_limited') connection.closeSocket(4000, 'rate limited');
      return;
    }
    finishWrite(entry, error);
  }

  function handleMessage(raw: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(String(raw)) as ServerMessage;
    } catch {
      console.error('The database server sent a message that is not JSON');
      return;
    }
    switch (message.t) {
      case 'hello':
        return hello(message);
      case 'value': {
        const value = message.empty ? null : message.value;
        mirror.receive(message.path, value);
        if (mirror.subscriptions.has(message.path)) keepCopy(message.path, value);
        return notifySettled();
      }
      case 'done':
      case 'error':
        return answer(message);
    }
  }

  // ---- losing the connection -----------------------------------------------------------------

  /** Lets go of the socket; what was in flight goes out again on the next connection. */
  function dropConnection() {
    const old = connection.drop();
    requests.connectionLost();
    return old;
  }

  /** Nobody is signed in: reads and transactions cannot be answered; writes wait for a sign-in. */
  function signedOut(): void {
    setUid(null);
    setStatus('signed-out');
    const error = new DatabaseError('unauthenticated', 'Nobody is signed in');
    requests.failWaiting(error);
    // The public records stay watched: shown again to listeners who just forgot them, and asked
    // for while the socket is open.
    for (const subscription of mirror.subscriptions.values()) {
      if (!isPublicPath(subscription.path)) continue;
      mirror.showAgain(subscription);
      if (connection.isOpen) subscribeOnServer(subscription);
    }
  }

  /** Whether a subscription can be asked for now: signed in, or a public record on an open socket. */
  const canSubscribeNow = (path: string) =>
    status === 'online' || (status === 'signed-out' && connection.isOpen && isPublicPath(path));

  function lost(code: number): void {
    const wasSignedOut = status === 'signed-out';
    dropConnection();
    if (wasSignedOut || code === CLOSE_UNAUTHENTICATED) {
      // Nobody to sign in as: wait for reconnect() (after sign-in) rather than retrying.
      signedOut();
      return;
    }
    setStatus('offline');
    connection.scheduleReconnect();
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
    onPendingWritesChange(listener) {
      pendingListeners.add(listener);
      return () => void pendingListeners.delete(listener);
    },
    settled: () =>
      new Promise((resolve) => {
        settledWaiters.push(resolve);
        notifySettled();
      }),
    reconnect() {
      connection.cancelReconnect();
      connection.resetBackoff();
      if (connection.isOpen) dropConnection()?.close(1000, 'reconnect');
      connection.connect();
    },
    close() {
      connection.shutDown();
      dropConnection()?.close(1000, 'closed');
      setStatus('offline');
    },

    read: <T>(path: string) => {
      const problem = requestProblem({ op: 'read', path });
      if (problem) return Promise.reject(problem);
      return request({ op: 'read', path }).then(({ value }) => (value ?? null) as T | null);
    },
    set: (path, value) => write({ op: 'set', path, value }),
    update: (path, fields, options) =>
      write({ op: 'update', path, value: fields, ...(options?.ifExists && { ifExists: true }) }),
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
      quietly(
        runTransaction<T, PendingWrite>(
          {
            serverValue: (key) => mirror.serverValue(key),
            request,
            showTentative: (key, value) => enqueueWrite({ op: 'set', path: key, value }, false),
            finish: finishWrite,
            withdraw: (entry) => mirror.drop(entry),
          },
          path,
          change,
        ),
      ),

    subscribe(path, listener) {
      const problem = pathProblem(path);
      if (problem) throw new DatabaseError('invalid_path', problem);
      const { subscription, created, stop } = mirror.listen(path, listener);
      if (created) showCopy(subscription.path);
      if (created && canSubscribeNow(subscription.path)) subscribeOnServer(subscription);
      return () => {
        if (!stop() || !canSubscribeNow(subscription.path)) return;
        requests.send({
          message: { op: 'unsubscribe', path: subscription.path },
          resent: false,
          answer: (result) => {
            if (!result.ok)
              console.error(`Could not unsubscribe from "${subscription.path}":`, result.error);
          },
        });
      };
    },
  };

  // The writes an earlier run left go out first, in their order.
  for (const { storageKey, write: restored, madeAt } of queue.restore()) {
    mirror.add({
      storageKey,
      writeId: queuedWriteId(storageKey),
      write: restored,
      estimatedNow: madeAt ?? serverNow(),
      requestId: null,
      mayHaveLanded: false,
      acked: false,
      awaiting: new Set(),
    });
  }
  if (uid) loadCopy(uid);
  connection.connect();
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
    deviceCopy: typeof indexedDB === 'undefined' ? undefined : indexedDbDeviceCopy(),
    ...options,
  });
  window.addEventListener('online', () => {
    if (client.status === 'offline') client.reconnect();
  });
  return client;
}
