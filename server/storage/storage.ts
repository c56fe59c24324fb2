/**
 * Storage of the tree: one table of leaves keyed by full path, so a subtree is a prefix range.
 * Backends: SQLite (embedded default) and PostgreSQL (shared by several instances).
 */
import { treeLeaves, type Tree } from '../tree.ts';

/** A subtree replaced whole; `value` undefined removes it. */
export interface Replacement {
  path: string[];
  value: Tree | undefined;
}

/** What a subtree holds, counted by the database without loading it. */
export interface SubtreeSize {
  /** Children directly below the path. */
  children: number;
  /** Bytes of the stored leaves (paths and values). */
  bytes: number;
}

/** Reads inside the write's own transaction, so a check sees exactly what the write replaces. */
export interface TransactionReader {
  read(path: readonly string[]): Promise<Tree | undefined>;
  measure(path: readonly string[]): Promise<SubtreeSize>;
  /**
   * The stored bytes of the subtree at `path`, as `measure` counts them; two levels down it comes
   * from a running total, so a learner's whole size costs a lookup and not a read of their records.
   */
  bytes(path: readonly string[]): Promise<number>;
  /** The stored bytes of several subtrees together (one question of the database where it can). */
  totalBytes(paths: readonly (readonly string[])[]): Promise<number>;
  /** Whether a write with this id of the owner's was applied (and its receipt is still kept). */
  applied(receipt: WriteReceipt): Promise<boolean>;
}

/**
 * The id a client gave a write, so that the write sent again after a lost answer is applied once.
 * Receipts are kept per owner, the newest `RECEIPTS_KEPT_PER_OWNER` and none older than
 * `RECEIPT_MAX_AGE_MS`: a write is sent again on the client's next connection, long before either.
 */
export interface WriteReceipt {
  owner: string;
  id: string;
}

export const RECEIPTS_KEPT_PER_OWNER = 500;
export const RECEIPT_MAX_AGE_MS = 60 * 24 * 60 * 60 * 1000;

/** The stored bytes of `tree` written at `path`, counted as `measure` counts them. */
export function storedBytes(path: readonly string[], tree: Tree | undefined): number {
  let bytes = 0;
  for (const [leafPath, leafValue] of treeLeaves(path, tree))
    bytes += leafBytes(leafPath, leafValue);
  return bytes;
}

export interface WritePlan<R> {
  replacements: Replacement[];
  /**
   * The path whose subscribers (and those above and below it) hear of the write. Every replaced
   * path lies at or below it: a subscriber above it reads only this path again.
   */
  changed: string[];
  result: R;
  /** Recorded with the write (even one that replaces nothing), in its transaction. */
  receipt?: WriteReceipt;
}

/**
 * Builds a write from what is stored. Throwing refuses the write; nothing of it is kept. Writes
 * that share a lock key are planned and committed one after another, in the order submitted.
 */
export type PlanWrite<R> = (tx: TransactionReader) => Promise<WritePlan<R>> | WritePlan<R>;

export interface Change {
  /** Increases with every committed write of the database (across instances). */
  seq: number;
  path: string[];
}

export interface SessionRow {
  tokenHash: string;
  uid: string;
  createdAt: number;
  expiresAt: number;
  revokedAt: number | null;
}

/** A row of the sessions table, as both backends read it. */
export interface StoredSessionRow {
  token_hash: string;
  uid: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export function sessionFromRow(row: StoredSessionRow): SessionRow {
  return {
    tokenHash: row.token_hash,
    uid: row.uid,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    revokedAt: row.revoked_at,
  };
}

export interface AnalyticsRow {
  uid: string;
  /** The app's id of the event; one learner's events are stored once per id. */
  eventId: string | null;
  name: string;
  params: string | null;
  screen: string | null;
  clientTime: number;
  receivedAt: number;
}

/** A row of the analytics table, as both backends read it. */
export interface StoredAnalyticsRow {
  id: number;
  uid: string;
  event_id: string | null;
  name: string;
  params: string | null;
  screen: string | null;
  client_time: number;
  received_at: number;
}

export function analyticsFromRow(row: StoredAnalyticsRow): AnalyticsRow {
  return {
    uid: row.uid,
    eventId: row.event_id ?? null,
    name: row.name,
    params: row.params,
    screen: row.screen,
    clientTime: row.client_time,
    receivedAt: row.received_at,
  };
}

/** Rows per query of the maintenance listings: memory stays flat however large the tables. */
export const LISTING_PAGE_ROWS = 1000;

/** The tree: subtrees read and measured, writes planned and committed, changes heard. */
export interface TreeStore {
  /** The committed subtree at `path`, undefined when nothing is stored. */
  read(path: readonly string[]): Promise<Tree | undefined>;
  /** The size of the committed subtree at `path` (not the root). */
  measure(path: readonly string[]): Promise<SubtreeSize>;
  /**
   * Plans and commits one write in one transaction; resolves once it is durable. `prefetch` names
   * subtrees the plan is likely to read, which a backend may load together with the lock.
   */
  write<R>(
    lockKey: string,
    plan: PlanWrite<R>,
    prefetch?: readonly (readonly string[])[],
  ): Promise<R>;
  /** Calls `listener` after every committed write, this instance's and (PostgreSQL) others'. */
  onChange(listener: (change: Change) => void): () => void;
}

/** The sessions table: hashes of session tokens, never the tokens. */
export interface SessionStorage {
  insertSession(row: SessionRow): Promise<void>;
  findSession(tokenHash: string): Promise<SessionRow | undefined>;
  revokeSession(tokenHash: string, at: number): Promise<void>;
  /** For maintenance (moving, reports): every session, by token hash, read a page at a time. */
  allSessions(): AsyncIterable<SessionRow>;
}

/** The analytics events table. */
export interface AnalyticsStorage {
  /** Stores the rows; one whose event id the learner already has is left out. */
  insertAnalytics(rows: AnalyticsRow[]): Promise<void>;
  /** How many events of one learner were received at or after `since`. */
  countAnalyticsSince(uid: string, since: number): Promise<number>;
  /** For tests and maintenance: the stored events of one learner, oldest first. */
  listAnalytics(uid: string): Promise<AnalyticsRow[]>;
  /** For maintenance: every stored event, oldest first, read a page at a time. */
  allAnalytics(): AsyncIterable<AnalyticsRow>;
}

/** One database: the three stores over one set of connections. */
export interface Storage extends TreeStore, SessionStorage, AnalyticsStorage {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Whether the database answers and takes a write now, without touching the tree (no change is
   * logged or announced). Answers within `HEALTH_TIMEOUT_MS`, false when the database does not.
   */
  healthy(): Promise<boolean>;
  /** Finishes the writes in flight, then closes. */
  close(): Promise<void>;
}

/** The longest a health check waits for the database. */
export const HEALTH_TIMEOUT_MS = 2000;
/** A health check made within this long of the last one shares its answer. */
export const HEALTH_REUSE_MS = 1000;

/**
 * A health check bounded in time and in rate: `probe` runs at most once per `HEALTH_REUSE_MS`
 * however often it is asked for, and an answer that does not come in time is false.
 */
export function boundedHealthCheck(
  probe: () => Promise<boolean>,
  reuseMs = HEALTH_REUSE_MS,
): () => Promise<boolean> {
  let last: { at: number; answer: Promise<boolean> } | undefined;
  return () => {
    const now = Date.now();
    if (last && now - last.at < reuseMs) return last.answer;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), HEALTH_TIMEOUT_MS);
      timer.unref();
    });
    const answer = Promise.race([probe().catch(() => false), timeout]).finally(() =>
      clearTimeout(timer),
    );
    last = { at: now, answer };
    return answer;
  };
}

/**
 * Leaves are summed per subtree two levels down (`<collection>/<owner>`): the running totals that
 * let a learner's size be known without reading their records. A leaf nearer the root is in none.
 */
export function sizedPrefix(leafPath: string): string | null {
  const first = leafPath.indexOf('/');
  if (first < 0) return null;
  const second = leafPath.indexOf('/', first + 1);
  return second < 0 ? leafPath : leafPath.slice(0, second);
}

/** Adds the stored bytes of one leaf to its prefix's entry of `deltas`. */
export function addLeafBytes(deltas: Map<string, number>, leafPath: string, bytes: number): void {
  const prefix = sizedPrefix(leafPath);
  if (prefix !== null) deltas.set(prefix, (deltas.get(prefix) ?? 0) + bytes);
}

export function leafBytes(leafPath: string, leafValue: string): number {
  return Buffer.byteLength(leafPath) + Buffer.byteLength(leafValue);
}

/** The leaf-path range of a subtree: the path itself or anything below it. */
export function subtreeBounds(path: string): { exact: string; low: string; high: string } {
  // '0' is the character after '/', so [path/, path0) holds exactly the paths below `path`.
  return { exact: path, low: `${path}/`, high: `${path}0` };
}
