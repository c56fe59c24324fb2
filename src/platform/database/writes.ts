/**
 * The client's writes: shown in the mirror at once, kept in the stored queue until the server
 * acknowledges them, and counted while they wait.
 */
import { keyProblem, pathProblem } from '../../shared/paths';
import { MAX_MESSAGE_BYTES } from '../../shared/protocol';
import { writeIncrements } from '../database-tree';
import { DatabaseError, type Unsubscribe } from './handle';
import type { Mirror, OverlayWrite } from './mirror';
import type { Requests, SentWrite } from './requests';
import { queuedWriteId, type QueuedWrite, type StoredWriteQueue } from './write-queue';

export interface PendingWrite extends OverlayWrite, SentWrite {
  readonly write: QueuedWrite;
  /** Its key in the stored queue; null once forgotten, and for a transaction's tentative value. */
  storageKey: string | null;
  done?: (error: DatabaseError | null) => void;
}

// A write's promise may be dropped by its caller (writes are fire-and-forget): failures are
// written to the console and never surface as unhandled rejections.
export function quietly<T>(promise: Promise<T>): Promise<T> {
  promise.catch((error: unknown) => console.error('Database request failed:', error));
  return promise;
}

/** Why a request cannot be sent: a bad path or key, or a message over the server's size limit. */
export function requestProblem(message: { op: string; path: string; value?: unknown }) {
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

export interface WritesOptions {
  mirror: Mirror<PendingWrite>;
  queue: StoredWriteQueue;
  requests: Requests<PendingWrite>;
  /** The server-clock estimate of now. */
  serverNow(): number;
  isOnline(): boolean;
}

export interface Writes {
  /** Checks, keeps, shows and (when online) sends a write; resolves once the server commits it. */
  write(next: QueuedWrite): Promise<void>;
  /** Puts a write in the mirror; a transaction's tentative value (`queued` false) is neither
   * kept nor sent here. */
  enqueue(write: QueuedWrite, queued: boolean): PendingWrite;
  /** `changes`: whether the server will send values that show the write (not when it had landed). */
  finish(entry: PendingWrite, error: DatabaseError | null, changes?: boolean): void;
  /** The writes an earlier run left, back in the mirror in their order, to go out first. */
  restore(): void;
  /** The connection is up: the writes not yet sent go out, in their order. */
  sendUnsent(): void;
  pendingCount(): number;
  onPendingChange(listener: () => void): Unsubscribe;
  settled(): Promise<void>;
  /** A value arrived: the writes it shows may all be acknowledged now. */
  notifySettled(): void;
}

export function createWrites(options: WritesOptions): Writes {
  const { mirror, queue, requests, serverNow } = options;
  const pending = mirror.overlay;
  const pendingListeners = new Set<() => void>();
  const settledWaiters: (() => void)[] = [];

  function notifyPending(): void {
    for (const listener of [...pendingListeners]) listener();
  }

  function notifySettled(): void {
    if (!mirror.allAcknowledged()) return;
    for (const resolve of settledWaiters.splice(0)) resolve();
  }

  function finish(entry: PendingWrite, error: DatabaseError | null, changes = true): void {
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

  function enqueue(write: QueuedWrite, queued: boolean): PendingWrite {
    const madeAt = serverNow();
    const storageKey = queued ? queue.keep(write, madeAt) : null;
    const entry: PendingWrite = {
      storageKey,
      writeId: storageKey && queuedWriteId(storageKey),
      write,
      estimatedNow: madeAt,
      // A tentative value is never sent as a write: sendUnsent skips it.
      requestId: queued ? null : -1,
      mayHaveLanded: false,
      acked: false,
      awaiting: new Set(),
    };
    mirror.add(entry);
    if (queued && options.isOnline()) requests.sendWrite(entry);
    notifyPending();
    return entry;
  }

  return {
    write(next) {
      const problem = requestProblem(next);
      if (problem) return quietly(Promise.reject(problem));
      return quietly(
        new Promise<void>((resolve, reject) => {
          const entry = enqueue(next, true);
          entry.done = (error) => (error ? reject(error) : resolve());
        }),
      );
    },
    enqueue,
    finish,
    restore() {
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
    },
    sendUnsent() {
      for (const entry of pending)
        if (!entry.acked && entry.requestId === null) requests.sendWrite(entry);
    },
    pendingCount: () => pending.filter((entry) => !entry.acked).length,
    onPendingChange(listener) {
      pendingListeners.add(listener);
      return () => void pendingListeners.delete(listener);
    },
    settled: () =>
      new Promise((resolve) => {
        settledWaiters.push(resolve);
        notifySettled();
      }),
    notifySettled,
  };
}
