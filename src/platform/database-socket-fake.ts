/**
 * A scripted stand-in for the Noravi server's socket, for unit tests of the database client: it
 * speaks the wire protocol over an in-memory tree, and lets a test hold answers, refuse writes,
 * drop connections and count what arrived. Every frame travels on a timer tick, so tests drive it
 * with fake timers.
 */
import { isEqual } from 'lodash-es';

import type { WebSocketConstructor, WebSocketLike } from './database';
import { splitPath } from '../shared/paths';
import { applyWrite, pathsOverlap, valueAt, type TreeWrite } from './database-tree';
import {
  newPushKey,
  type ClientMessage,
  type ErrorCode,
  type ServerMessage,
} from '../shared/protocol';

export class FakeSocket implements WebSocketLike {
  readyState = 0;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  readonly subscriptions = new Set<string>();
  authenticated: string | null = null;

  constructor(
    private readonly server: FakeDatabaseServer,
    readonly url: string,
  ) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    const message = JSON.parse(data) as ClientMessage;
    setTimeout(() => this.server.receive(this, message), 0);
  }

  close(code = 1000, reason = ''): void {
    if (this.readyState >= 2) return;
    this.readyState = 2;
    setTimeout(() => this.closed(code, reason), 0);
  }

  /** The server's side: delivers a frame to the client. */
  deliver(message: ServerMessage): void {
    if (this.readyState !== 1) return;
    const text = JSON.stringify(message);
    setTimeout(() => {
      if (this.readyState === 1) this.onmessage?.({ data: text });
    }, 0);
  }

  closed(code: number, reason: string): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.server.sockets.delete(this);
    this.onclose?.({ code, reason });
  }
}

export interface FakeServerOptions {
  /** The uid the cookie signs in; null: the client must send a token. */
  cookieUid?: string | null;
  /** Tokens the server accepts, and whose they are. */
  tokens?: Record<string, string>;
  now?: () => number;
}

export class FakeDatabaseServer {
  tree: unknown = null;
  up = true;
  readonly sockets = new Set<FakeSocket>();
  /** Every request that reached the server, in order of arrival. */
  readonly received: ClientMessage[] = [];
  /** Connections opened so far (refused ones included), with the clock at each. */
  readonly connectionTimes: number[] = [];
  /** Writes are answered only when a test releases them. */
  holdWrites = false;
  readonly held: (() => void)[] = [];
  /** Refuses a write with an error code when it returns one. */
  refuse: (message: ClientMessage) => ErrorCode | null = () => null;
  /** Answers a write before telling its subscribers (the other order is the default). */
  ackFirst = false;
  /** Called before a transaction is compared, to let a test change the tree in between. */
  beforeTransaction: (() => void) | null = null;
  private readonly now: () => number;

  constructor(private readonly options: FakeServerOptions = {}) {
    this.now = options.now ?? (() => Date.now());
  }

  /** The constructor to hand the client. */
  get WebSocket(): WebSocketConstructor {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const server = this;
    return class {
      constructor(url: string) {
        const socket = new FakeSocket(server, url);
        server.connectionTimes.push(Date.now());
        setTimeout(() => server.accept(socket), 0);
        return socket;
      }
    } as unknown as WebSocketConstructor;
  }

  received_ops(): string[] {
    return this.received.map((m) => ('path' in m ? `${m.op} ${m.path}` : m.op));
  }

  private accept(socket: FakeSocket): void {
    if (!this.up) return socket.closed(1006, 'refused');
    socket.readyState = 1;
    this.sockets.add(socket);
    socket.authenticated = this.options.cookieUid ?? null;
    socket.deliver({ t: 'hello', uid: socket.authenticated, serverTime: this.now() });
  }

  /** Drops every connection, as a server restart or a network loss would. */
  dropAll(up = true): void {
    this.up = up;
    for (const socket of [...this.sockets]) socket.closed(1006, 'dropped');
  }

  /** Changes the tree as another client's write would, and tells the subscribers. */
  write(change: TreeWrite): void {
    this.tree = applyWrite(this.tree, change, this.now());
    this.fanOut(change.path);
  }

  release(): void {
    for (const answer of this.held.splice(0)) answer();
  }

  private fanOut(path: string): void {
    const segments = splitPath(path);
    for (const socket of this.sockets) {
      for (const subscribed of socket.subscriptions) {
        if (pathsOverlap(splitPath(subscribed), segments)) this.sendValue(socket, subscribed);
      }
    }
  }

  private sendValue(socket: FakeSocket, path: string): void {
    const value = valueAt(this.tree, splitPath(path));
    socket.deliver(
      value === null
        ? { t: 'value', path, empty: true }
        : { t: 'value', path, empty: false, value: value as never },
    );
  }

  receive(socket: FakeSocket, message: ClientMessage): void {
    if (!this.sockets.has(socket)) return;
    this.received.push(message);
    const done = (value?: unknown) =>
      socket.deliver({
        t: 'done',
        id: message.id,
        ...(value === undefined ? {} : { value }),
      } as ServerMessage);
    const fail = (code: ErrorCode) =>
      socket.deliver({ t: 'error', id: message.id, code, message: `refused: ${code}` });
    if (message.op === 'auth') {
      const uid = this.options.tokens?.[message.token];
      if (!uid) return fail('unauthenticated');
      socket.authenticated = uid;
      return done({ uid });
    }
    if (!socket.authenticated) return fail('unauthenticated');
    switch (message.op) {
      case 'subscribe':
        socket.subscriptions.add(splitPath(message.path).join('/'));
        this.sendValue(socket, splitPath(message.path).join('/'));
        return done();
      case 'unsubscribe':
        socket.subscriptions.delete(splitPath(message.path).join('/'));
        return done();
      case 'read':
        return done(valueAt(this.tree, splitPath(message.path)));
      case 'transaction': {
        this.beforeTransaction?.();
        const current = valueAt(this.tree, splitPath(message.path));
        if (current === null) return done({ committed: false, value: null });
        if (!isEqual(current, message.expected)) return done({ committed: false, value: current });
        this.write({ op: 'set', path: message.path, value: message.value });
        return done({ committed: true, value: valueAt(this.tree, splitPath(message.path)) });
      }
      default: {
        const answer = () => {
          if (!this.sockets.has(socket)) return;
          const code = this.refuse(message);
          if (code) return fail(code);
          // As the server's rules: an appended record is never written over.
          const segments = splitPath(message.path);
          if (
            message.op === 'set' &&
            segments[0] === 'lessonAnalytics' &&
            segments.length === 4 &&
            valueAt(this.tree, segments) !== null
          )
            return fail('already_exists');
          if (message.op === 'push') {
            const key = newPushKey(this.now());
            this.write({ op: 'set', path: `${message.path}/${key}`, value: message.value });
            return done(key);
          }
          if (this.ackFirst) done();
          this.write(message as TreeWrite);
          if (!this.ackFirst) done();
        };
        if (this.holdWrites) this.held.push(answer);
        else answer();
      }
    }
  }
}
