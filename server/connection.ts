/**
 * One client connection speaking the wire protocol: authentication and exactly one answer per
 * request. Transport-independent: the WebSocket shell feeds it text frames that passed the limits.
 */
import {
  CLOSE_FLOOD,
  CLOSE_SLOW_CONSUMER,
  CLOSE_UNAUTHENTICATED,
  MAX_SUBSCRIPTIONS,
  UNAUTHENTICATED_TIMEOUT_MS,
  type ClientMessage,
  type ErrorCode,
  type ServerMessage,
} from '../src/shared/protocol.ts';
import { clientMessageSchema } from '../src/shared/protocol-schemas.ts';
import type { Subscriber, TreeDatabase } from './database.ts';
import type { Logger } from './log.ts';
import { isUnavailable } from './open-storage.ts';
import { RuleError, canRead } from './rules.ts';
import type { SessionStore } from './sessions.ts';
import { isPublicPath, joinPath } from '../src/shared/paths.ts';
import { TreeError, parsePath } from './tree.ts';

export interface Transport {
  send(text: string): void;
  close(code: number, reason: string): void;
  /** Bytes queued for sending and not yet taken by the network. */
  bufferedAmount(): number;
  /**
   * Stops reading frames until the returned function is called: while a session is checked, the
   * next frames wait, to be judged as the learner's once it is known.
   */
  holdReading?(): () => void;
}

const OPS = new Set([
  'auth',
  'subscribe',
  'unsubscribe',
  'read',
  'set',
  'update',
  'push',
  'remove',
  'transaction',
]);
/** A client this far behind on reading its messages is dropped instead of buffered without end. */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
const MAX_TIMER_MS = 2 ** 31 - 1;

class RequestError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export class ClientConnection implements Subscriber {
  uid: string | null = null;
  private tokenHash: string | null = null;
  private ready = false;
  private backlog: ClientMessage[] = [];
  private readonly subscriptions = new Set<string>();
  private closed = false;
  private timer: NodeJS.Timeout | null = null;
  /** Requests taken and not yet answered (a graceful stop waits for them). */
  readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly db: TreeDatabase,
    private readonly sessions: SessionStore,
    private readonly transport: Transport,
    private readonly log: Logger,
    private readonly unauthenticatedTimeoutMs = UNAUTHENTICATED_TIMEOUT_MS,
    /** Whether one more socket of `uid` may stay open; a refused one is closed. */
    private readonly admit: (uid: string) => boolean = () => true,
  ) {}

  /** Signs the connection in with the cookie's token, if any, and greets the client. */
  async start(cookieToken: string | undefined): Promise<void> {
    if (cookieToken) {
      const release = this.transport.holdReading?.();
      try {
        const session = await this.sessions.verify(cookieToken);
        if (session) this.signIn(session.uid, session.tokenHash, session.expiresAt);
      } catch (error) {
        this.log.error('session check failed', { error: String(error) });
      } finally {
        release?.();
      }
    }
    if (this.closed) return;
    this.send({ t: 'hello', uid: this.uid, serverTime: Date.now() });
    if (this.uid === null) this.arm(this.unauthenticatedTimeoutMs, 'not signed in');
    this.resume();
  }

  get sessionHash(): string | null {
    return this.tokenHash;
  }

  /** Takes one text frame from the client, once it has passed the frame limits. */
  receive(text: string): void {
    if (this.closed) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const id = requestIdOf(parsed);

    if (parsed === undefined) {
      this.answerError(null, 'bad_request', 'message is not JSON');
      return;
    }
    if (id === null) {
      this.answerError(null, 'bad_request', 'message needs an "id" (a non-negative integer)');
      return;
    }
    const op = (parsed as { op?: unknown }).op;
    if (typeof op !== 'string' || !OPS.has(op)) {
      this.answerError(
        id,
        'unknown_op',
        `unknown operation ${JSON.stringify(op ?? null).slice(0, 40)}`,
      );
      return;
    }
    const checked = clientMessageSchema.safeParse(parsed);
    if (!checked.success) {
      const issue = checked.error.issues[0];
      this.answerError(id, 'bad_request', `${issue.path.join('.') || op}: ${issue.message}`);
      return;
    }
    // The values go on as parsed: the checked copy may have dropped keys such as "__proto__".
    const message = parsed as ClientMessage;
    if (!this.ready) this.backlog.push(message);
    else this.dispatch(message);
  }

  /** Value messages of subscriptions. */
  deliver(message: string): void {
    this.sendText(message);
  }

  /** The transport is gone: forget the subscriptions. */
  detach(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    for (const path of this.subscriptions)
      this.db.unsubscribe(this, path === '' ? [] : path.split('/'));
    this.subscriptions.clear();
  }

  close(code: number, reason: string): void {
    if (this.closed) return;
    if (code === CLOSE_FLOOD || code === CLOSE_SLOW_CONSUMER)
      this.log.warn('socket closed', { code, reason, uid: this.uid });
    this.transport.close(code, reason);
    this.detach();
  }

  private signIn(uid: string, tokenHash: string, expiresAt: number) {
    // A socket gone while its session was checked keeps no expiry timer holding it.
    if (this.closed) return;
    if (!this.admit(uid)) {
      this.close(CLOSE_FLOOD, 'too many open connections for this learner');
      return;
    }
    this.uid = uid;
    this.tokenHash = tokenHash;
    this.arm(expiresAt - Date.now(), 'session expired', expiresAt);
  }

  private arm(delay: number, reason: string, until?: number) {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(
      () => {
        if (until !== undefined && Date.now() < until) this.arm(until - Date.now(), reason, until);
        else this.close(CLOSE_UNAUTHENTICATED, reason);
      },
      Math.max(0, Math.min(delay, MAX_TIMER_MS)),
    );
    this.timer.unref();
  }

  private resume() {
    this.ready = true;
    // Nothing queued behind a sign-in runs once the socket is gone: it would subscribe for nobody.
    if (this.closed) this.backlog = [];
    while (this.ready && this.backlog.length > 0) this.dispatch(this.backlog.shift()!);
  }

  private dispatch(message: ClientMessage) {
    const work = this.perform(message).then(
      (value) =>
        this.send(
          value === undefined
            ? { t: 'done', id: message.id }
            : { t: 'done', id: message.id, value: value as never },
        ),
      (error: unknown) => {
        if (
          error instanceof RequestError ||
          error instanceof TreeError ||
          error instanceof RuleError
        )
          this.answerError(message.id, error.code, error.message);
        else if (isUnavailable(error)) {
          // A full disk or a lost database: the client may try again later, nothing is wrong
          // with its request.
          this.log.error('database unavailable', { op: message.op, error: String(error) });
          this.answerError(message.id, 'unavailable', 'the database is not available; try again');
        } else {
          this.log.error('request failed', { op: message.op, error: String(error) });
          this.answerError(message.id, 'internal', 'the server could not complete the request');
        }
      },
    );
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work));
  }

  private async perform(message: ClientMessage): Promise<unknown> {
    if (message.op === 'auth') return this.authenticate(message.token);
    const uid = this.uid;
    // Before a session only the public records can be watched (the version check needs them).
    const watchesPublic =
      (message.op === 'subscribe' || message.op === 'unsubscribe') && isPublicPath(message.path);
    if (uid === null && !watchesPublic) throw new RequestError('unauthenticated', 'sign in first');
    const path = parsePath(message.path);
    switch (message.op) {
      case 'subscribe': {
        if (uid !== null && !canRead(uid, path))
          throw new RuleError('permission_denied', `no read access to "${joinPath(path)}"`);
        const key = joinPath(path);
        const held = this.subscriptions.has(key);
        if (!held && this.subscriptions.size >= MAX_SUBSCRIPTIONS)
          throw new RequestError(
            'limit_reached',
            `at most ${MAX_SUBSCRIPTIONS} subscriptions per connection`,
          );
        this.subscriptions.add(key);
        try {
          await this.db.subscribe(this, path);
        } catch (error) {
          // A subscription that never started gives its place back.
          if (!held) this.subscriptions.delete(key);
          throw error;
        }
        return undefined;
      }
      case 'unsubscribe':
        this.subscriptions.delete(joinPath(path));
        this.db.unsubscribe(this, path);
        return undefined;
      case 'read':
        return this.db.read(uid, path);
      case 'set':
        return this.db.write(uid, { op: 'set', path, value: message.value }, message.writeId);
      case 'push':
        return this.db.write(uid, { op: 'push', path, value: message.value });
      case 'update':
        return this.db.write(
          uid,
          { op: 'update', path, value: message.value, ifExists: message.ifExists === true },
          message.writeId,
        );
      case 'remove':
        return this.db.write(uid, { op: 'remove', path }, message.writeId);
      case 'transaction':
        return this.db.write(uid, {
          op: 'transaction',
          path,
          expected: message.expected,
          value: message.value,
        });
    }
  }

  private async authenticate(token: string) {
    if (this.uid !== null) throw new RequestError('bad_request', 'already signed in');
    // Later requests wait until the session is known, so they run as this learner.
    this.ready = false;
    const release = this.transport.holdReading?.();
    try {
      const session = await this.sessions.verify(token);
      if (!session)
        throw new RequestError('unauthenticated', 'the session is unknown, expired or revoked');
      this.signIn(session.uid, session.tokenHash, session.expiresAt);
      return { uid: session.uid };
    } finally {
      release?.();
      // Answer first, then let the waiting requests go.
      queueMicrotask(() => this.resume());
    }
  }

  /** Answers a frame the limits refused. */
  refuse(id: number | null, code: ErrorCode, message: string): void {
    this.answerError(id, code, message);
  }

  private answerError(id: number | null, code: ErrorCode, message: string) {
    this.send({ t: 'error', id, code, message });
  }

  private send(message: ServerMessage) {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string) {
    if (this.closed) return;
    if (this.transport.bufferedAmount() > MAX_BUFFERED_BYTES) {
      this.close(CLOSE_SLOW_CONSUMER, 'not reading its messages');
      return;
    }
    this.transport.send(text);
  }
}

function requestIdOf(parsed: unknown): number | null {
  if (typeof parsed !== 'object' || parsed === null) return null;
  const id = (parsed as { id?: unknown }).id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}
