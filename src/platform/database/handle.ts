/** What the store and the screens know of the database: the handle and its errors. */
import { SERVER_TIMESTAMP, serverIncrement, type ErrorCode } from '../../shared/protocol';

/** Replaced by the server's clock when the write lands. */
export const serverTimestamp = SERVER_TIMESTAMP;

/**
 * An update's field that the server sets to the number stored there plus `amount`, so that
 * finishes on two devices both count and a write queued offline needs no read first:
 * `update(path, { finishedCount: increment(1) })`.
 */
export const increment = serverIncrement;

export interface UpdateOptions {
  /** Writes nothing when nothing is stored at the path (a record deleted meanwhile stays gone). */
  ifExists?: boolean;
}

export type Unsubscribe = () => void;

/**
 * Where a subscribed value comes from: the server, or the device's copy of the server's last
 * value from an earlier run, shown until the server answers. A copy is good to draw from; a write
 * derived from it may undo what the server already holds (another device, a change landed just
 * before the last run closed).
 */
export type ValueSource = 'server' | 'device-copy';

export interface TransactionResult<T> {
  committed: boolean;
  value: T | null;
}

export interface DatabaseHandle {
  /** One-time read; null when nothing is stored at the path. */
  read<T = unknown>(path: string): Promise<T | null>;
  /** Replaces the whole value at the path. */
  set(path: string, value: unknown): Promise<void>;
  /** Replaces only the named children, creating the path when missing (unless `ifExists`). */
  update(path: string, fields: Record<string, unknown>, options?: UpdateOptions): Promise<void>;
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
  /**
   * Live subscription: the value now and after every change (null for a loaded empty path), and
   * again when the server confirms a value first shown from the device copy.
   */
  subscribe(path: string, listener: (value: unknown, source: ValueSource) => void): Unsubscribe;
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
