/**
 * The requests on the connection: those in flight, by id, and those waiting for the next
 * connection. When a connection is lost, the writes in flight may have landed and are sent again
 * in order; reads and transactions are asked again.
 */
import type { ClientMessage, ClientOp } from '../../shared/protocol';
import type { Connection } from './connection';
import type { DatabaseError } from './handle';
import type { QueuedWrite } from './write-queue';

type WithoutId<M> = M extends unknown ? Omit<M, 'id'> : never;
export type Outgoing = WithoutId<ClientMessage>;

export type Answer = { ok: true; value: unknown } | { ok: false; error: DatabaseError };

export interface Request {
  message: Outgoing;
  answer: (result: Answer, resent: boolean) => void;
  resent: boolean;
}

/** A write as the requests know it: sent under an id, perhaps landed on a lost connection. */
export interface SentWrite {
  readonly write: QueuedWrite;
  /** The server's guard against applying it twice; null for a write that is never sent again. */
  readonly writeId: string | null;
  requestId: number | null;
  /** It may have landed already: sent on a connection that was lost before the answer came. */
  mayHaveLanded: boolean;
}

export type InFlight<W extends SentWrite> =
  { kind: 'write'; write: W } | { kind: 'request'; request: Request };

/** Requests asked again on the next connection when theirs was lost (subscriptions are renewed
 * whole, and a stale unsubscribe must not cancel a newer subscribe). */
export const RESENT_OPS = new Set<ClientOp>(['read', 'transaction']);

export interface Requests<W extends SentWrite> {
  readonly inFlightCount: number;
  sendWrite(entry: W): void;
  send(request: Request): void;
  /** Sends a request now when online, else when the next connection is up. */
  ask(message: Outgoing, online: boolean): Promise<{ value: unknown; resent: boolean }>;
  /** The sign-in that opens a connection, ahead of the outbox. */
  authenticate(token: string, answer: (result: Answer) => void): void;
  /** What the answer with this id is for; no longer in flight. */
  take(id: number): InFlight<W> | undefined;
  /** Asks again on the next connection. */
  askAgain(request: Request): void;
  /** The connection is up: the waiting requests go out. */
  sendWaiting(): void;
  /** Nobody is signed in: the waiting requests fail. */
  failWaiting(error: DatabaseError): void;
  /** The connection is gone with whatever was in flight. */
  connectionLost(): void;
}

export function createRequests<W extends SentWrite>(connection: Connection): Requests<W> {
  const inFlight = new Map<number, InFlight<W>>();
  const waiting: Request[] = [];
  let nextRequestId = 1;

  const put = (target: InFlight<W>): number => {
    if (inFlight.size === 0) connection.heard();
    const id = nextRequestId++;
    inFlight.set(id, target);
    return id;
  };

  const requests: Requests<W> = {
    get inFlightCount() {
      return inFlight.size;
    },
    sendWrite(entry) {
      const id = put({ kind: 'write', write: entry });
      entry.requestId = id;
      const writeId = entry.writeId ?? undefined;
      connection.send(JSON.stringify({ id, ...entry.write, writeId }));
    },
    send(request) {
      const id = put({ kind: 'request', request });
      connection.send(JSON.stringify({ id, ...request.message }));
    },
    ask: (message, online) =>
      new Promise((resolve, reject) => {
        const entry: Request = {
          message,
          resent: false,
          answer: (result, resent) =>
            result.ok ? resolve({ value: result.value, resent }) : reject(result.error),
        };
        if (online) requests.send(entry);
        else waiting.push(entry);
      }),
    authenticate(token, answer) {
      const id = nextRequestId++;
      inFlight.set(id, {
        kind: 'request',
        request: { message: { op: 'auth', token }, resent: false, answer },
      });
      connection.sendNow(JSON.stringify({ id, op: 'auth', token }));
    },
    take(id) {
      const target = inFlight.get(id);
      inFlight.delete(id);
      return target;
    },
    askAgain(request) {
      request.resent = true;
      waiting.push(request);
    },
    sendWaiting() {
      for (const entry of waiting.splice(0)) requests.send(entry);
    },
    failWaiting(error) {
      for (const entry of waiting.splice(0)) entry.answer({ ok: false, error }, entry.resent);
    },
    connectionLost() {
      for (const target of inFlight.values()) {
        if (target.kind === 'write') {
          target.write.requestId = null;
          target.write.mayHaveLanded = true;
        } else if (RESENT_OPS.has(target.request.message.op)) {
          requests.askAgain(target.request);
        }
      }
      inFlight.clear();
    },
  };
  return requests;
}
