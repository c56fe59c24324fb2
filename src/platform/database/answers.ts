/**
 * The server's answers to requests and writes, by id: a write refused for a passing reason is sent
 * again on the next connection; a read or transaction refused because the server is stopping is
 * asked again.
 */
import type { ErrorCode, ServerMessage } from '../../shared/protocol';
import { DatabaseError } from './handle';
import { RESENT_OPS, type Requests } from './requests';
import type { PendingWrite } from './writes';

/** Refusals that a later attempt on a new connection can get past. */
const TRANSIENT_ERRORS = new Set<ErrorCode>(['unavailable', 'rate_limited', 'unauthenticated']);

export interface AnswerTargets {
  requests: Requests<PendingWrite>;
  finishWrite(entry: PendingWrite, error: DatabaseError | null, changes?: boolean): void;
  /** Closes the socket; its loss sends the waiting writes again on the next connection. */
  closeSocket(code: number, reason: string): void;
}

/** A message from the server; null (and a console error) for one that is not JSON. */
export function parseServerMessage(raw: unknown): ServerMessage | null {
  try {
    return JSON.parse(String(raw)) as ServerMessage;
  } catch {
    console.error('The database server sent a message that is not JSON');
    return null;
  }
}

export function answerMessage(
  message: Extract<ServerMessage, { t: 'done' } | { t: 'error' }>,
  { requests, finishWrite, closeSocket }: AnswerTargets,
): void {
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
    if (error.code === 'rate_limited') closeSocket(4000, 'rate limited');
    return;
  }
  finishWrite(entry, error);
}
