/**
 * The realtime database client. Paths are slash-joined ("users/<uid>"). Writes resolve once the
 * server has committed them; callers that fire and forget still get the local mirror updated at once.
 */
import { isPublicPath } from '../../shared/paths';
import { DATABASE_SOCKET_PATH } from '../../shared/protocol';
import { browserStorage, type KeyValueStorage } from '../storage';
import { answerMessage, parseServerMessage } from './answers';
import { createConnection, type WebSocketConstructor } from './connection';
import { createCopiedValues } from './copied-values';
import { indexedDbDeviceCopy, type DeviceCopy } from './device-copy';
import type { DatabaseHandle, Unsubscribe } from './handle';
import { createMirror } from './mirror';
import { createRecordOperations } from './record-operations';
import { createRequests, type Outgoing } from './requests';
import { createServerClock } from './server-clock';
import { createSession } from './session';
import { createSignInState, type ConnectionStatus } from './sign-in-state';
import { createServerSubscriptions } from './subscriptions';
import { createStoredWriteQueue } from './write-queue';
import { createWrites, type PendingWrite } from './writes';

export type { ConnectionStatus } from './sign-in-state';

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

/**
 * Connects to the Noravi server: `createDatabaseClient({ url: databaseSocketUrl(config.backendUrl),
 * WebSocket, storage: browserStorage() })`. Writes show at once in the subscribed values, are kept in
 * local storage until the server acknowledges them, and are sent in order after every reconnect.
 */
export function createDatabaseClient(options: DatabaseClientOptions): DatabaseClient {
  const { storage } = options;
  const now = options.now ?? (() => Date.now());
  const mirror = createMirror<PendingWrite>();

  const clock = createServerClock(storage, now);
  const serverNow = clock.now;

  const copy = createCopiedValues(options.deviceCopy, mirror);
  const state = createSignInState(storage, (previous, next) => {
    // What was kept for one learner is never shown to another.
    if (previous) copy.forget();
    if (next) copy.load(next);
  });

  const connection = createConnection({
    url: options.url,
    WebSocket: options.WebSocket,
    reconnectDelayMs: options.reconnectDelayMs ?? { initial: 500, max: 30_000 },
    messagesPerSecond: options.messagesPerSecond ?? 50,
    livenessMs: options.livenessMs ?? 20_000,
    random: options.random ?? Math.random,
    now,
    onOpening: () => state.setStatus('connecting'),
    onOpenFailed: () => state.setStatus('offline'),
    onMessage: handleMessage,
    onLost: (code) => session.lost(code),
    awaitsAnswers: () => state.status === 'connecting' || requests.inFlightCount > 0,
  });
  const requests = createRequests<PendingWrite>(connection);
  const writes = createWrites({
    mirror,
    queue: createStoredWriteQueue(storage, now),
    requests,
    serverNow,
    isOnline: () => state.status === 'online',
  });
  const subscriptions = createServerSubscriptions({
    mirror,
    requests,
    // Signed in, or a public record on an open socket.
    canSubscribeNow: (path) =>
      state.status === 'online' ||
      (state.status === 'signed-out' && connection.isOpen && isPublicPath(path)),
    showCopy: copy.show,
  });
  const session = createSession({
    connection,
    requests,
    state,
    writes,
    subscriptions,
    clock,
    getToken: options.getToken,
  });
  const request = (message: Outgoing) => requests.ask(message, state.status === 'online');

  function handleMessage(raw: unknown): void {
    const message = parseServerMessage(raw);
    if (!message) return;
    switch (message.t) {
      case 'hello':
        return session.hello(message);
      case 'value': {
        const value = message.empty ? null : message.value;
        mirror.receive(message.path, value);
        if (mirror.subscriptions.has(message.path)) copy.keep(state.uid, message.path, value);
        return writes.notifySettled();
      }
      case 'done':
      case 'error':
        return answerMessage(message, {
          requests,
          finishWrite: writes.finish,
          closeSocket: connection.closeSocket,
        });
    }
  }

  // ---- the handle ----------------------------------------------------------------------------

  const client: DatabaseClient = {
    get status() {
      return state.status;
    },
    get uid() {
      return state.uid;
    },
    onAuthStateChanged: state.onAuthStateChanged,
    onStatusChange: state.onStatusChange,
    pendingWriteCount: writes.pendingCount,
    onPendingWritesChange: writes.onPendingChange,
    settled: writes.settled,
    reconnect: session.reconnect,
    close: session.close,
    ...createRecordOperations({ mirror, writes, request, serverNow }),
    subscribe: subscriptions.subscribe,
  };

  writes.restore();
  if (state.uid) copy.load(state.uid);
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
