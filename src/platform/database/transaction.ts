/**
 * A transaction on one value: compare-and-set against the value last read, tried again with the
 * server's current value while another write gets there first. Its tentative value shows in the
 * mirror meanwhile.
 */
// The lite build: records are plain JSON, and the full comparer would weigh on the first screen.
import { dequal as isEqual } from 'dequal/lite';

import { joinPath, pathProblem, splitPath } from '../../shared/paths';
import { normalizeValue } from '../database-tree';
import type { TransactionAnswer } from '../../shared/protocol';
import { DatabaseError, type TransactionResult } from './handle';
import type { Outgoing } from './requests';

const MAX_TRANSACTION_ATTEMPTS = 25;

/** What a transaction needs of the client. */
export interface TransactionSteps<W> {
  /** The server's value of a loaded subscribed path. */
  serverValue(key: string): { value: unknown } | undefined;
  request(message: Outgoing): Promise<{ value: unknown; resent: boolean }>;
  /** Shows a tentative value in the mirror; it is neither kept nor sent as a write. */
  showTentative(key: string, value: unknown): W;
  /** The swap landed, or failed: the tentative value settles as a write would. */
  finish(entry: W, error: DatabaseError | null): void;
  /** Another write got there first: the tentative value goes. */
  withdraw(entry: W): void;
}

export async function runTransaction<T, W>(
  steps: TransactionSteps<W>,
  path: string,
  change: (current: T) => T | undefined,
): Promise<TransactionResult<T>> {
  const problem = pathProblem(path);
  if (problem) throw new DatabaseError('invalid_path', problem);
  const key = joinPath(splitPath(path));
  let current: unknown = (
    steps.serverValue(key) ?? (await steps.request({ op: 'read', path: key }))
  ).value;
  for (let attemptNo = 0; attemptNo < MAX_TRANSACTION_ATTEMPTS; attemptNo++) {
    if (current === null || current === undefined) return { committed: false, value: null };
    const next = change(structuredClone(current) as T);
    if (next === undefined) return { committed: false, value: current as T };
    const overlay = steps.showTentative(key, next);
    let answer: { value: unknown; resent: boolean };
    try {
      answer = await steps.request({
        op: 'transaction',
        path: key,
        expected: current,
        value: next,
      });
    } catch (error) {
      steps.finish(overlay, error as DatabaseError);
      throw error;
    }
    const result = answer.value as TransactionAnswer;
    const written = normalizeValue(next, 0);
    // Sent again after a lost connection, a swap that did land finds its own value in place.
    if (result.committed || (answer.resent && isEqual(result.value, written))) {
      steps.finish(overlay, null);
      return { committed: true, value: result.value as T };
    }
    steps.withdraw(overlay);
    current = result.value;
  }
  throw new DatabaseError('internal', `The transaction on "${key}" kept conflicting`);
}
