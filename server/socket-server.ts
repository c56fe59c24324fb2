/**
 * The database socket's transport: the WebSocket upgrade on the HTTP server, the socket caps and
 * the frame gate of the limits in front of each client connection, pings, and the sockets of a
 * session closed when it ends.
 */
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

import {
  CLOSE_SHUTTING_DOWN,
  CLOSE_UNAUTHENTICATED,
  DATABASE_SOCKET_PATH,
  MAX_MESSAGE_BYTES,
  SESSION_COOKIE,
} from '../src/shared/protocol.ts';
import { ClientConnection } from './connection.ts';
import type { TreeDatabase } from './database.ts';
import { cookieOf, type OriginPolicy } from './http.ts';
import {
  afterWallClock,
  clientAddress,
  SocketLimits,
  type Limits,
  type SocketTicket,
} from './limits/index.ts';
import type { Logger } from './log.ts';
import type { SessionStore } from './sessions.ts';

export interface DatabaseSocketOptions {
  db: TreeDatabase;
  sessions: SessionStore;
  log: Logger;
  limits: Limits;
  /** Proxies in front whose X-Forwarded-For is believed. */
  trustedProxyHops: number;
  /** The origin policy of the moment (it is made once the server listens). */
  policy: () => OriginPolicy;
  unauthenticatedTimeoutMs?: number;
  sessionRecheckMs?: number;
}

export interface DatabaseSockets {
  readonly limits: SocketLimits;
  /** Refuses new sockets, answers the requests taken, then says goodbye to every socket. */
  close(): Promise<void>;
}

const STATUS_TEXT = { 404: 'Not Found', 429: 'Too Many Requests', 503: 'Service Unavailable' };

function refuseUpgrade(socket: Duplex, status: 404 | 429 | 503, message = '') {
  const retry = status === 404 ? '' : 'Retry-After: 10\r\n';
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\n${retry}Content-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(message)}\r\n\r\n${message}`,
  );
}

export function attachDatabaseSockets(
  httpServer: http.Server,
  options: DatabaseSocketOptions,
): DatabaseSockets {
  const { db, sessions, log } = options;
  const limits = new SocketLimits(options.limits, log);
  const connections = new Map<WebSocket, ClientConnection>();
  let stopping = false;
  // A frame over the message limit closes the socket (1009) before its payload is buffered.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  const open = (request: http.IncomingMessage, ws: WebSocket, ticket: SocketTicket) => {
    const cookieToken = options.policy().takesCookie(request.headers.origin, request.headers.host)
      ? cookieOf(request.headers.cookie, SESSION_COOKIE)
      : undefined;
    let holds = 0;
    let shut = false;
    const hold = () => {
      if (holds++ === 0) ws.pause();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        if (--holds === 0 && !stopping && !shut) ws.resume();
      };
    };
    const connection = new ClientConnection(
      db,
      sessions,
      {
        send: (text) => ws.send(text),
        close: (code, reason) => ws.close(code, reason),
        bufferedAmount: () => ws.bufferedAmount,
        holdReading: () => {
          const reading = hold();
          const judging = gate.holdJudging();
          return () => {
            reading();
            judging();
          };
        },
      },
      { ...log, warn: (message, fields) => limits.refusals.warn(message, fields) },
      options.unauthenticatedTimeoutMs,
      (uid) => {
        if (!ticket.admitLearner(uid)) return false;
        gate.markSignedIn(uid);
        return true;
      },
    );
    const gate = ticket.gate({
      hold: (ms) => afterWallClock(ms, hold()),
      close: (code, reason) => {
        // Told why, the abuser is read no more: what it keeps sending is never unmasked.
        connection.close(code, reason);
        shut = true;
        ws.pause();
        setTimeout(() => ws.terminate(), 1000).unref();
      },
      refuse: (id, code, message) => connection.refuse(id, code, message),
      take: (text) => connection.receive(text),
    });
    connections.set(ws, connection);
    let alive = true;
    ws.on('pong', () => (alive = true));
    const ping = setInterval(() => {
      if (!alive) ws.terminate();
      alive = false;
      ws.ping();
    }, 30_000);
    ping.unref();
    // Frames come as one Buffer (ws's default binary type); judged on it before any decoding.
    ws.on('message', (data, isBinary) =>
      gate.frame(
        Buffer.isBuffer(data)
          ? data
          : Array.isArray(data)
            ? Buffer.concat(data)
            : Buffer.from(new Uint8Array(data)),
        isBinary,
      ),
    );
    ws.on('close', () => {
      clearInterval(ping);
      gate.stop();
      connections.delete(ws);
      connection.detach();
    });
    ws.on('error', (error) => limits.refusals.warn('socket error', { reason: error.message }));
    void connection.start(cookieToken);
  };

  httpServer.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://local');
    if (url.pathname !== DATABASE_SOCKET_PATH || stopping) return refuseUpgrade(socket, 404);
    void limits.admit(clientAddress(request, options.trustedProxyHops)).then((admitted) => {
      if ('status' in admitted)
        return refuseUpgrade(socket, admitted.status, `${admitted.message}\n`);
      socket.once('close', admitted.release);
      if (socket.destroyed || stopping) return admitted.release();
      wss.handleUpgrade(request, socket, head, (ws) => open(request, ws, admitted));
    });
  });

  const closeSession = (tokenHash: string) => {
    for (const connection of connections.values())
      if (connection.sessionHash === tokenHash)
        connection.close(CLOSE_UNAUTHENTICATED, 'signed out');
  };
  const stopRevoked = sessions.onRevoke(closeSession);
  let rechecking = false;
  const recheck = setInterval(() => {
    if (rechecking) return;
    rechecking = true;
    const hashes = new Set<string>();
    for (const connection of connections.values())
      if (connection.sessionHash) hashes.add(connection.sessionHash);
    void (async () => {
      for (const tokenHash of hashes)
        if (!(await sessions.isLive(tokenHash).catch(() => true))) closeSession(tokenHash);
    })().finally(() => (rechecking = false));
  }, options.sessionRecheckMs ?? 60_000);
  recheck.unref();

  return {
    limits,
    async close() {
      stopping = true;
      stopRevoked();
      clearInterval(recheck);
      // Read no more requests; answer the ones taken, then say goodbye.
      for (const ws of connections.keys()) ws.pause();
      await Promise.allSettled(
        [...connections.values()].flatMap((connection) => [...connection.inFlight]),
      );
      for (const [ws, connection] of connections) {
        connection.detach();
        ws.close(CLOSE_SHUTTING_DOWN, 'server stopping');
        // Read again so the client's closing reply is heard; drop those that do not answer soon.
        ws.resume();
        setTimeout(() => ws.terminate(), 1000).unref();
      }
      wss.close();
    },
  };
}
