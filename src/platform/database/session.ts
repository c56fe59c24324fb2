/**
 * The life of a connection as the client sees it: the hello that signs it in (by the cookie or a
 * token), what goes out once online, and what happens when it is lost or nobody is signed in.
 */
import { CLOSE_UNAUTHENTICATED, type ServerMessage } from '../../shared/protocol';
import type { Connection } from './connection';
import { DatabaseError } from './handle';
import type { Requests } from './requests';
import type { ServerClock } from './server-clock';
import type { SignInState } from './sign-in-state';
import type { ServerSubscriptions } from './subscriptions';
import type { PendingWrite, Writes } from './writes';

export interface SessionParts {
  connection: Connection;
  requests: Requests<PendingWrite>;
  state: SignInState;
  writes: Writes;
  subscriptions: ServerSubscriptions;
  clock: ServerClock;
  getToken?: () => string | null;
}

export interface Session {
  hello(message: Extract<ServerMessage, { t: 'hello' }>): void;
  /** The socket closed, or went quiet while answers were due. */
  lost(code: number): void;
  /** Connects again at once. */
  reconnect(): void;
  /** Closes the connection for good. */
  close(): void;
}

export function createSession(parts: SessionParts): Session {
  const { connection, requests, state } = parts;

  function goOnline(signedIn: string): void {
    connection.resetBackoff();
    state.setUid(signedIn);
    state.setStatus('online');
    // Writes first and in their order; then the subscriptions; then reads and transactions.
    parts.writes.sendUnsent();
    parts.subscriptions.renewAll();
    requests.sendWaiting();
  }

  /** Lets go of the socket; what was in flight goes out again on the next connection. */
  function dropConnection() {
    const old = connection.drop();
    requests.connectionLost();
    return old;
  }

  /** Nobody is signed in: reads and transactions cannot be answered; writes wait for a sign-in. */
  function signedOut(): void {
    state.setUid(null);
    state.setStatus('signed-out');
    requests.failWaiting(new DatabaseError('unauthenticated', 'Nobody is signed in'));
    parts.subscriptions.keepPublic(() => connection.isOpen);
  }

  return {
    hello(message) {
      parts.clock.heard(message.serverTime);
      if (message.uid) return goOnline(message.uid);
      const token = parts.getToken?.();
      if (!token) return signedOut();
      requests.authenticate(token, (result) => {
        if (result.ok) return goOnline((result.value as { uid: string }).uid);
        signedOut();
      });
    },
    lost(code) {
      const wasSignedOut = state.status === 'signed-out';
      dropConnection();
      if (wasSignedOut || code === CLOSE_UNAUTHENTICATED) {
        // Nobody to sign in as: wait for reconnect() (after sign-in) rather than retrying.
        signedOut();
        return;
      }
      state.setStatus('offline');
      connection.scheduleReconnect();
    },
    reconnect() {
      connection.cancelReconnect();
      connection.resetBackoff();
      if (connection.isOpen) dropConnection()?.close(1000, 'reconnect');
      connection.connect();
    },
    close() {
      connection.shutDown();
      dropConnection()?.close(1000, 'closed');
      state.setStatus('offline');
    },
  };
}
