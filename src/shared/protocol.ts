/**
 * The wire protocol between the app and the Noravi server.
 *
 * WebSocket endpoint: `/api/db` on the server's own origin (ws:// or wss://). Every frame is one
 * JSON text message.
 *
 * Authentication, by the session token the server issued at sign-in:
 * - browser: the HttpOnly cookie "noravi_session" travels with the WebSocket upgrade;
 * - native shell (or anyone holding a bearer token): send `{ id, op: "auth", token }` as the first
 *   request; the answer is `done` with `{ uid }`, or `error` "unauthenticated".
 * On connecting, the server first sends `hello` with the uid the cookie signed in (or null). While
 * unauthenticated, every op but "auth" is answered with "unauthenticated"; a socket that stays
 * unauthenticated for `UNAUTHENTICATED_TIMEOUT_MS` is closed with `CLOSE_UNAUTHENTICATED`, which is
 * also the close code when the session is revoked or expires.
 *
 * Requests carry an `id` (a non-negative integer chosen by the client, unique among its requests in
 * flight) and get exactly one answer: `done` (with `value` where the op returns something) or
 * `error`. Answers can come in any order; one learner's writes land in the order they were sent.
 * A write is acknowledged only once it is durable, and subscribers hear of it only after that.
 *
 * Ops (paths are slash-joined, e.g. "users/<uid>"; empty segments are ignored):
 * - subscribe {path}: the current value arrives as a `value` message before the `done` answer, then a
 *   `value` message after every change at, above or below the path. Subscribing twice is harmless.
 * - unsubscribe {path}: done; no `value` messages for the path after the answer.
 * - read {path}: done with `value` (null when nothing is stored).
 * - set {path, value, writeId?}: replaces the whole value; null removes it.
 * - set, update and remove may carry `writeId` (text of at most `MAX_WRITE_ID_LENGTH` characters,
 *   unique among the learner's writes): a write whose id the server has recently applied for the
 *   learner is answered done and not applied again, so a write sent again after its answer was
 *   lost (an increment above all) lands once. A write without one is applied every time.
 * - update {path, value, ifExists?, writeId?}: `value` is an object whose named children replace those at the
 *   path (a null child removes that child); creates the path when missing, unless `ifExists` is
 *   true: then nothing is written when nothing is stored at the path (done all the same). Child
 *   names are single keys. A child `{".sv": {"increment": n}}` adds n to the number stored there
 *   (absent or not a number counts as 0), so that counts need no read-modify-write round trip.
 * - push {path, value}: stores under a new key from `newPushKey`; done with the key as `value`.
 * - remove {path, writeId?}: deletes the path and everything below it.
 * - transaction {path, expected, value}: compare-and-set. Done with `{ committed, value }`: when the
 *   stored value deep-equals `expected`, `value` is written and returned (committed true); when it
 *   differs, nothing is written and the current value is returned so the client can retry; when
 *   nothing is stored, nothing is written (committed false, value null).
 *
 * Values: JSON without nulls inside (a null child means "absent"); empty objects and lists store
 * nothing. Lists are stored as children "0", "1", ... and read back as lists when their keys are
 * exactly 0..n-1. `SERVER_TIMESTAMP` anywhere in a written value is replaced by the server's clock
 * (milliseconds since the epoch) when the write lands.
 *
 * Limits (errors name them): key at most 768 bytes of UTF-8 without . # $ [ ] / or control
 * characters, and not "__proto__", "constructor" or "prototype"; path depth at most 32 (also inside
 * values); message at most 256 KiB, and at most `UNAUTHENTICATED_MAX_MESSAGE_BYTES` before the socket
 * is signed in (a larger one closes it with 1009); per connection at most 100 subscriptions, 100
 * messages per second and 100 KB per second (with a short burst allowance), and all of one learner's
 * sockets together four times that; a socket past its rate is answered "rate_limited" and not read
 * for the rest of the window; a client that does not read its messages is closed with
 * `CLOSE_SLOW_CONSUMER`; one that keeps flooding with `CLOSE_FLOOD`.
 *
 * HTTP endpoints on the same origin:
 * - GET /healthz: 200 `{ "status": "ok" }` when the database answers, else 503.
 * - POST /api/analytics: body `AnalyticsBatch` (JSON, at most `ANALYTICS_MAX_BODY_BYTES`),
 *   authenticated by the "noravi_session" cookie (taken only from the app's own pages: a post that
 *   names another origin, or says it is another site's, counts as signed out) or
 *   `Authorization: Bearer <token>`; the user id is
 *   the session's. An event that carries the `id` of one already stored for that learner is
 *   dropped, so a batch sent again (its answer lost) is stored once. 204 on success;
 *   400/401/413/429 with `{ code, message }`, 503 when the database is not available. Pages of the origins in
 *   the server's NORAVI_ALLOWED_ORIGINS (e.g. the native shell's) may post with a bearer token
 *   across origins (CORS, without credentials).
 * - POST /api/dev/session: only when the server runs with NORAVI_DEV_SESSIONS=1 (never in
 *   production): body `{ uid }`, answers `{ uid, token }` and sets the "noravi_session" cookie. It
 *   stands in for sign-in in local development and browser tests.
 * - every other GET outside /api/ serves the built app (index.html for unknown paths).
 *
 * The server's checks of incoming messages are in `protocol-schemas.ts`; this module stays free of
 * them so that the app's first screen does not load the schema library.
 */
export const DATABASE_SOCKET_PATH = '/api/db';
export const SESSION_COOKIE = 'noravi_session';
export const ANALYTICS_PATH = '/api/analytics';
export const DEV_SESSION_PATH = '/api/dev/session';
export const HEALTH_PATH = '/healthz';

export const MAX_KEY_BYTES = 768;
export const MAX_PATH_DEPTH = 32;
export const MAX_MESSAGE_BYTES = 256 * 1024;
/** Frames of a socket not yet signed in: an "auth" request and little else. */
export const UNAUTHENTICATED_MAX_MESSAGE_BYTES = 8 * 1024;
export const MAX_SUBSCRIPTIONS = 100;
export const MAX_MESSAGES_PER_SECOND = 100;
export const MAX_BYTES_PER_SECOND = 100_000;
export const MAX_CUSTOM_LESSONS = 20;
export const UNAUTHENTICATED_TIMEOUT_MS = 10_000;
export const MAX_WRITE_ID_LENGTH = 64;

export const ANALYTICS_MAX_BODY_BYTES = 64 * 1024;
export const ANALYTICS_MAX_EVENTS = 100;

/** WebSocket close codes used by the server. */
export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_FLOOD = 4429;
export const CLOSE_SLOW_CONSUMER = 4408;
export const CLOSE_SHUTTING_DOWN = 1001;

/** Replaced by the server's clock when the write lands. */
export const SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' }) as {
  readonly '.sv': 'timestamp';
};

/** An update's child that the server replaces by the number stored there plus `amount`. */
export function serverIncrement(amount: number): {
  readonly '.sv': { readonly increment: number };
} {
  return Object.freeze({ '.sv': Object.freeze({ increment: amount }) });
}

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export type ClientMessage =
  | { id: number; op: 'auth'; token: string }
  | { id: number; op: 'subscribe' | 'unsubscribe' | 'read'; path: string }
  | { id: number; op: 'set'; path: string; value: unknown; writeId?: string }
  | { id: number; op: 'push'; path: string; value: unknown }
  | {
      id: number;
      op: 'update';
      path: string;
      value: Record<string, unknown>;
      ifExists?: boolean;
      writeId?: string;
    }
  | { id: number; op: 'remove'; path: string; writeId?: string }
  | { id: number; op: 'transaction'; path: string; expected: unknown; value: unknown };

export type ClientOp = ClientMessage['op'];

export type ErrorCode =
  /** Not JSON, not an object, wrong field types, missing id. */
  | 'bad_request'
  /** `op` names no operation. */
  | 'unknown_op'
  /** No valid session (or the session ended). */
  | 'unauthenticated'
  /** The rules do not let this learner read or write the path. */
  | 'permission_denied'
  /** A record that can only be created (an appended one) is already stored under the key. */
  | 'already_exists'
  /** A path or key breaks the key rules, or a path is too deep. */
  | 'invalid_path'
  /** A value is not storable: bad key inside, too deep, not JSON, misplaced placeholder. */
  | 'invalid_value'
  /** The written record does not match its record layout. */
  | 'invalid_record'
  /** The message is larger than `MAX_MESSAGE_BYTES`. */
  | 'too_large'
  /** Too many subscriptions or custom lessons. */
  | 'limit_reached'
  /** Over the per-connection message or byte rate. */
  | 'rate_limited'
  /** The server is stopping; retry on another connection. */
  | 'unavailable'
  /** Anything else; details are in the server's log. */
  | 'internal';

export interface TransactionAnswer {
  committed: boolean;
  value: Json | null;
}

export type ServerMessage =
  | { t: 'hello'; uid: string | null; serverTime: number }
  /** `value`: read → the value or null; push → the new key; transaction → TransactionAnswer;
   * auth → { uid }; other ops carry none. */
  | { t: 'done'; id: number; value?: Json | TransactionAnswer | { uid: string } }
  | { t: 'error'; id: number | null; code: ErrorCode; message: string }
  /** A subscribed path's value; `empty` true (and no `value`) when the path holds nothing. */
  | { t: 'value'; path: string; empty: true }
  | { t: 'value'; path: string; empty: false; value: Json };

export interface AnalyticsEvent {
  /** The app's own id of the event (a UUID): a repeat of a stored one is dropped. */
  id?: string;
  /** Lower-case words joined by underscores, at most 40 characters. */
  name: string;
  /** At most 25 entries; values are text (at most 100 characters), numbers, booleans or null. */
  params?: Record<string, string | number | boolean | null>;
  /** The current screen name when the event was logged, if any. */
  screen?: string | null;
  /** Device clock, milliseconds since the epoch. */
  time: number;
}

export const ANALYTICS_NAME_PATTERN = /^[a-z][a-z0-9_]*$/;
export const ANALYTICS_MAX_NAME_LENGTH = 40;
export const ANALYTICS_MAX_PARAMS = 25;
export const ANALYTICS_MAX_PARAM_KEY_LENGTH = 40;
export const ANALYTICS_MAX_TEXT_LENGTH = 100;
export const ANALYTICS_MAX_SCREEN_LENGTH = 200;
export const ANALYTICS_MAX_ID_LENGTH = 64;

/**
 * Why the endpoint would refuse `event`, or null when it accepts it: the app's own check, the same
 * as `analyticsBatchSchema` applies to one event.
 */
export function analyticsEventProblem(event: AnalyticsEvent): string | null {
  const { name, params, screen, time } = event;
  if (typeof name !== 'string' || name.length > ANALYTICS_MAX_NAME_LENGTH) {
    return `the name must be text of at most ${ANALYTICS_MAX_NAME_LENGTH} characters`;
  }
  if (!ANALYTICS_NAME_PATTERN.test(name)) return 'the name must be lower-case words joined by _';
  if (!Number.isSafeInteger(time) || time < 0) return 'the time must be a whole number';
  const { id } = event;
  if (
    id !== undefined &&
    (typeof id !== 'string' || id.length < 1 || id.length > ANALYTICS_MAX_ID_LENGTH)
  ) {
    return `the id must be text of 1 to ${ANALYTICS_MAX_ID_LENGTH} characters`;
  }
  if (screen !== undefined && screen !== null) {
    if (typeof screen !== 'string' || screen.length > ANALYTICS_MAX_SCREEN_LENGTH) {
      return `the screen must be text of at most ${ANALYTICS_MAX_SCREEN_LENGTH} characters`;
    }
  }
  if (params !== undefined) {
    if (typeof params !== 'object' || params === null || Array.isArray(params)) {
      return 'the parameters must be an object';
    }
    const entries = Object.entries(params);
    if (entries.length > ANALYTICS_MAX_PARAMS) return `at most ${ANALYTICS_MAX_PARAMS} parameters`;
    for (const [key, value] of entries) {
      if (key.length < 1 || key.length > ANALYTICS_MAX_PARAM_KEY_LENGTH) {
        return `parameter names must have 1 to ${ANALYTICS_MAX_PARAM_KEY_LENGTH} characters`;
      }
      const fits =
        value === null ||
        typeof value === 'boolean' ||
        (typeof value === 'number' && Number.isFinite(value)) ||
        (typeof value === 'string' && value.length <= ANALYTICS_MAX_TEXT_LENGTH);
      if (!fits) return `parameter "${key}" must be short text, a number, true/false or null`;
    }
  }
  return null;
}

export interface AnalyticsBatch {
  /** At most `ANALYTICS_MAX_EVENTS`. */
  events: AnalyticsEvent[];
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
const lastRandom: number[] = [];

/**
 * A 20-character key that sorts (as a plain string) in the order of its making: 8 characters of
 * time, 12 of randomness that is counted up within one millisecond, so keys made in one burst stay
 * unique and ordered. Example: newPushKey() === "-Nq3kPz0a1B2c3D4e5F6".
 */
export function newPushKey(now: number = Date.now()): string {
  // A clock that goes back must not break the order: keep counting from the last time.
  const time = Math.max(now, lastPushTime);
  const sameTime = time === lastPushTime;
  lastPushTime = time;
  let timeChars = '';
  let t = time;
  for (let i = 0; i < 8; i++) {
    timeChars = PUSH_CHARS.charAt(t % 64) + timeChars;
    t = Math.floor(t / 64);
  }
  if (!sameTime || lastRandom.length !== 12) {
    const bytes = new Uint8Array(12);
    crypto.getRandomValues(bytes);
    lastRandom.length = 0;
    // Leave headroom in the top digit so counting up within a millisecond rarely wraps.
    for (let i = 0; i < 12; i++) lastRandom.push(i === 0 ? bytes[i] % 32 : bytes[i] % 64);
  } else {
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) {
      lastRandom[i] = 0;
      i--;
    }
    if (i < 0) {
      // Every suffix of this millisecond is used: move on to the next one.
      lastPushTime = time + 1;
      return newPushKey(time + 1);
    }
    lastRandom[i]++;
  }
  return timeChars + lastRandom.map((digit) => PUSH_CHARS.charAt(digit)).join('');
}

/** A sign-in method of a learner, as the server names it. */
export interface ProviderEntry {
  providerId: string;
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

/** The signed-in learner as the server answers it. */
export interface SignedInUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  emailVerified: boolean;
  photoURL: string | null;
  providerData: ProviderEntry[];
}
