/**
 * The one-off operations of the handle: reads, the writes by kind, and transactions.
 */
import { joinPath, splitPath } from '../../shared/paths';
import { newPushKey } from '../../shared/protocol';
import type { DatabaseHandle } from './handle';
import type { Mirror } from './mirror';
import type { Outgoing } from './requests';
import { runTransaction } from './transaction';
import { quietly, requestProblem, type PendingWrite, type Writes } from './writes';

export interface RecordOperationsOptions {
  mirror: Mirror<PendingWrite>;
  writes: Writes;
  /** Sends a request now when online, else when the next connection is up. */
  request(message: Outgoing): Promise<{ value: unknown; resent: boolean }>;
  serverNow(): number;
}

export function createRecordOperations({
  mirror,
  writes,
  request,
  serverNow,
}: RecordOperationsOptions): Omit<DatabaseHandle, 'subscribe'> {
  return {
    read: <T>(path: string) => {
      const problem = requestProblem({ op: 'read', path });
      if (problem) return Promise.reject(problem);
      return request({ op: 'read', path }).then(({ value }) => (value ?? null) as T | null);
    },
    set: (path, value) => writes.write({ op: 'set', path, value }),
    update: (path, fields, options) =>
      writes.write({
        op: 'update',
        path,
        value: fields,
        ...(options?.ifExists && { ifExists: true }),
      }),
    remove: (path) => writes.write({ op: 'remove', path }),
    push(path, value) {
      // The key is made here, so a write queued offline keeps it: sent again after a lost
      // answer, it lands on the same key instead of making a second record.
      const key = newPushKey(serverNow());
      return writes
        .write({ op: 'set', path: `${joinPath(splitPath(path))}/${key}`, value })
        .then(() => key);
    },
    transaction: <T>(path: string, change: (current: T) => T | undefined) =>
      quietly(
        runTransaction<T, PendingWrite>(
          {
            serverValue: (key) => mirror.serverValue(key),
            request,
            showTentative: (key, value) => writes.enqueue({ op: 'set', path: key, value }, false),
            finish: writes.finish,
            withdraw: (entry) => mirror.drop(entry),
          },
          path,
          change,
        ),
      ),
  };
}
