/**
 * The writes not yet acknowledged, kept in local storage one key each (a prefix and a
 * time-ordered key), so that a reload or a closed app does not lose a finished lesson.
 */
import type { TreeWrite } from '../database-tree';
import { newPushKey } from '../../shared/protocol';
import type { KeyValueStorage } from '../storage';
import { WRITE_QUEUE_PREFIX } from '../storage-keys';

/** A write as it is kept and sent again: the tree's own write. */
export type QueuedWrite = TreeWrite;

export interface StoredWriteQueue {
  /**
   * The writes kept by an earlier run, oldest first, with the server-clock estimate of when each
   * was made (its time placeholders show that time until it lands); unreadable ones are dropped.
   */
  restore(): { storageKey: string; write: QueuedWrite; madeAt: number | undefined }[];
  /** Keeps a write until it is forgotten; returns its key. */
  keep(write: QueuedWrite, madeAt: number): string;
  forget(storageKey: string): void;
}

/**
 * The id the server knows a queued write by (the time-ordered part of its key, which it keeps
 * across reloads), so that the write sent again after a lost answer is applied once.
 */
export function queuedWriteId(storageKey: string): string {
  return storageKey.slice(WRITE_QUEUE_PREFIX.length);
}

export function createStoredWriteQueue(
  storage: KeyValueStorage,
  now: () => number,
): StoredWriteQueue {
  return {
    restore() {
      const keys = storage
        .keys()
        .filter((key) => key.startsWith(WRITE_QUEUE_PREFIX))
        .sort();
      const restored: ReturnType<StoredWriteQueue['restore']> = [];
      for (const storageKey of keys) {
        try {
          const { madeAt, ...write } = JSON.parse(
            storage.getItem(storageKey) ?? '',
          ) as QueuedWrite & {
            madeAt?: unknown;
          };
          if (!['set', 'update', 'remove'].includes(write.op) || typeof write.path !== 'string')
            throw new Error('not a write');
          restored.push({
            storageKey,
            write: write as QueuedWrite,
            madeAt: typeof madeAt === 'number' ? madeAt : undefined,
          });
        } catch (error) {
          console.error(`Dropping unreadable queued write "${storageKey}"`, error);
          storage.removeItem(storageKey);
        }
      }
      return restored;
    },
    keep(write, madeAt) {
      const storageKey = WRITE_QUEUE_PREFIX + newPushKey(now());
      storage.setItem(storageKey, JSON.stringify({ ...write, madeAt }));
      return storageKey;
    },
    forget: (storageKey) => storage.removeItem(storageKey),
  };
}
