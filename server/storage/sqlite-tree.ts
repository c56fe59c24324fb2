/**
 * The tree store on SQLite. Writes go through the one writer connection: writes that arrive while a
 * commit is under way are grouped into the next transaction (one savepoint each, so a refused write
 * leaves the others alone) and share its single sync. A group gives the event loop a turn between
 * its writes once it has held it for a few milliseconds, so that a burst of one learner's writes
 * never holds up everyone else's reads. Reads use the reader connection, which sees only committed
 * data. Each `<collection>/<owner>` subtree keeps a running total of its bytes, kept in the same
 * savepoint as the leaves it counts.
 */
import type Database from 'better-sqlite3';

import { joinPath } from '../../src/shared/paths.ts';
import { ancestorPaths, treeFromLeaves, treeLeaves, type Tree } from '../tree.ts';
import {
  addLeafBytes,
  leafBytes,
  RECEIPT_MAX_AGE_MS,
  RECEIPTS_KEPT_PER_OWNER,
  subtreeBounds,
  type Change,
  type PlanWrite,
  type TransactionReader,
  type TreeStore,
  type WriteReceipt,
} from './storage.ts';

/** How often the database is checked for commits made by other processes. */
const OUTSIDE_COMMIT_POLL_MS = 500;
/** The longest a group of writes holds the event loop before it lets others have a turn. */
const WRITE_SLICE_MS = 4;

/** The running totals, made from the leaves when a database has none yet. */
export const SUBTREE_BYTES_SCHEMA = `
CREATE TABLE IF NOT EXISTS subtree_bytes (prefix TEXT PRIMARY KEY, bytes INTEGER NOT NULL)
  WITHOUT ROWID;`;
const BUILD_SUBTREE_BYTES = `
INSERT INTO subtree_bytes (prefix, bytes)
  SELECT CASE WHEN second = 0 THEN path ELSE substr(path, 1, first + second - 1) END AS prefix,
         sum(length(CAST(path AS BLOB)) + length(CAST(value AS BLOB)))
    FROM (SELECT path, value, instr(path, '/') AS first,
                 instr(substr(path, instr(path, '/') + 1), '/') AS second
            FROM leaves WHERE instr(path, '/') > 0)
   GROUP BY prefix`;

/** Fills the running totals of a database made before they were kept, once. */
export function buildSubtreeBytes(writer: Database.Database): void {
  writer.exec(SUBTREE_BYTES_SCHEMA);
  const built = writer
    .prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'subtree_bytes'")
    .get();
  if (built) return;
  writer.transaction(() => {
    writer.exec('DELETE FROM subtree_bytes');
    writer.exec(BUILD_SUBTREE_BYTES);
    writer.exec("INSERT INTO meta (key, value) VALUES ('subtree_bytes', 1)");
  })();
}

/** The ids of recently applied writes, per owner, oldest found by the second index. */
export const WRITE_RECEIPTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS write_receipts (
  owner TEXT NOT NULL, id TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (owner, id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS write_receipts_age ON write_receipts (owner, at);`;

/** The statements that keep the write receipts, on the writer. */
function writeReceipts(writer: Database.Database) {
  const find = writer.prepare<[string, string], { one: number }>(
    'SELECT 1 AS one FROM write_receipts WHERE owner = ? AND id = ?',
  );
  const insert = writer.prepare<[string, string, number]>(
    'INSERT OR REPLACE INTO write_receipts (owner, id, at) VALUES (?, ?, ?)',
  );
  // Older than the age limit, or older than the newest ones kept.
  const prune = writer.prepare<{ owner: string; cutoff: number; kept: number }>(
    `DELETE FROM write_receipts WHERE owner = @owner AND at < max(@cutoff, coalesce(
       (SELECT at FROM write_receipts WHERE owner = @owner ORDER BY at DESC LIMIT 1 OFFSET @kept),
       0))`,
  );
  return {
    applied: (receipt: WriteReceipt) => find.get(receipt.owner, receipt.id) !== undefined,
    record(receipt: WriteReceipt) {
      const now = Date.now();
      insert.run(receipt.owner, receipt.id, now);
      prune.run({
        owner: receipt.owner,
        cutoff: now - RECEIPT_MAX_AGE_MS,
        kept: RECEIPTS_KEPT_PER_OWNER - 1,
      });
    },
  };
}

type Leaf = { path: string; value: string };

/** The statements that read the tree, prepared on one connection. */
function treeReads(db: Database.Database) {
  const exact = db.prepare<[string], Leaf>('SELECT path, value FROM leaves WHERE path = ?');
  const below = db.prepare<[string, string], Leaf>(
    'SELECT path, value FROM leaves WHERE path >= ? AND path < ? ORDER BY path',
  );
  const all = db.prepare<[], Leaf>('SELECT path, value FROM leaves ORDER BY path');
  const measure = db.prepare<
    [{ exact: string; start: number; low: string; high: string }],
    { children: number; bytes: number }
  >(
    `SELECT count(DISTINCT CASE WHEN path = @exact THEN NULL
               WHEN instr(substr(path, @start), '/') = 0 THEN substr(path, @start)
               ELSE substr(path, @start, instr(substr(path, @start), '/') - 1) END) AS children,
            coalesce(sum(length(CAST(path AS BLOB)) + length(CAST(value AS BLOB))), 0) AS bytes
       FROM leaves WHERE path = @exact OR (path >= @low AND path < @high)`,
  );
  const total = db.prepare<[string], { bytes: number }>(
    'SELECT bytes FROM subtree_bytes WHERE prefix = ?',
  );
  return {
    read(segments: readonly string[]): Tree | undefined {
      if (segments.length === 0) return treeFromLeaves([], all.iterate());
      const bounds = subtreeBounds(joinPath(segments));
      const leaf = exact.get(bounds.exact);
      if (leaf) return treeFromLeaves(segments, [leaf]);
      return treeFromLeaves(segments, below.iterate(bounds.low, bounds.high));
    },
    measure(segments: readonly string[]) {
      const bounds = subtreeBounds(joinPath(segments));
      return measure.get({ ...bounds, start: bounds.low.length + 1 })!;
    },
    bytes(segments: readonly string[]): number {
      if (segments.length === 2) return total.get(joinPath(segments))?.bytes ?? 0;
      return this.measure(segments).bytes;
    },
  };
}

/** The statements that replace subtrees, keeping the running totals with the leaves. */
function treeReplacer(writer: Database.Database) {
  type Gone = { path: string; bytes: number };
  const returning =
    'RETURNING path, length(CAST(path AS BLOB)) + length(CAST(value AS BLOB)) AS bytes';
  const deleteExact = writer.prepare<[string], Gone>(
    `DELETE FROM leaves WHERE path = ? ${returning}`,
  );
  const deleteBelow = writer.prepare<[string, string], Gone>(
    `DELETE FROM leaves WHERE path >= ? AND path < ? ${returning}`,
  );
  const deleteAll = writer.prepare('DELETE FROM leaves');
  const insertLeaf = writer.prepare<[string, string]>(
    'INSERT INTO leaves (path, value) VALUES (?, ?)',
  );
  const addBytes = writer.prepare<[string, number]>(
    `INSERT INTO subtree_bytes (prefix, bytes) VALUES (?, ?)
       ON CONFLICT (prefix) DO UPDATE SET bytes = bytes + excluded.bytes`,
  );
  const rebuild = () => {
    writer.exec('DELETE FROM subtree_bytes');
    writer.exec(BUILD_SUBTREE_BYTES);
  };
  return (segments: string[], value: Tree | undefined) => {
    const deltas = new Map<string, number>();
    const gone = (rows: Iterable<Gone>) => {
      for (const row of rows) addLeafBytes(deltas, row.path, -row.bytes);
    };
    // A leaf above the written path would hide it: a value there is replaced by the branch.
    for (const ancestor of ancestorPaths(segments)) gone(deleteExact.all(ancestor));
    if (segments.length === 0) deleteAll.run();
    else {
      const bounds = subtreeBounds(joinPath(segments));
      gone(deleteExact.all(bounds.exact));
      gone(deleteBelow.all(bounds.low, bounds.high));
    }
    for (const [leafPath, leafValue] of treeLeaves(segments, value)) {
      insertLeaf.run(leafPath, leafValue);
      addLeafBytes(deltas, leafPath, leafBytes(leafPath, leafValue));
    }
    if (segments.length === 0) rebuild();
    else for (const [prefix, bytes] of deltas) if (bytes !== 0) addBytes.run(prefix, bytes);
  };
}

interface Job {
  plan: PlanWrite<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Runs `work` on the writer as a job of the write queue, inside its transaction. */
export type Exclusive = <T>(work: () => T) => Promise<T>;

export interface SqliteTreeStore extends TreeStore {
  /** Writes of the side tables: in turn with the tree's writes, committed with them. */
  exclusive: Exclusive;
  close(): Promise<void>;
}

export function openSqliteTreeStore(
  writer: Database.Database,
  reader: Database.Database,
): SqliteTreeStore {
  const fromReader = treeReads(reader);
  const fromWriter = treeReads(writer);
  const replace = treeReplacer(writer);
  const receipts = writeReceipts(writer);
  const nextSeq = writer.prepare<[], { value: number }>(
    "UPDATE meta SET value = value + 1 WHERE key = 'seq' RETURNING value",
  );
  const txReader: TransactionReader = {
    read: (segments) => Promise.resolve(fromWriter.read(segments)),
    measure: (segments) => Promise.resolve(fromWriter.measure(segments)),
    bytes: (segments) => Promise.resolve(fromWriter.bytes(segments)),
    totalBytes: (paths) =>
      Promise.resolve(paths.reduce((sum, segments) => sum + fromWriter.bytes(segments), 0)),
    applied: (receipt) => Promise.resolve(receipts.applied(receipt)),
  };
  const listeners = new Set<(change: Change) => void>();
  const emit = (change: Change) => {
    for (const listener of listeners) listener(change);
  };
  const outside = watchOutsideCommits(reader, emit);

  /** Plans and applies one job inside its own savepoint; a refused one leaves nothing behind. */
  async function runJob(job: Job) {
    writer.exec('SAVEPOINT job');
    try {
      const plan = await job.plan(txReader);
      for (const { path: segments, value } of plan.replacements) replace(segments, value);
      if (plan.receipt) receipts.record(plan.receipt);
      const change =
        plan.replacements.length > 0 ? { seq: nextSeq.get()!.value, path: plan.changed } : null;
      writer.exec('RELEASE job');
      return { job, result: plan.result, change, error: undefined };
    } catch (error) {
      writer.exec('ROLLBACK TO job');
      writer.exec('RELEASE job');
      return { job, result: undefined, change: null, error: error ?? new Error('refused') };
    }
  }

  async function runGroup(jobs: Job[]) {
    const outcomes: Awaited<ReturnType<typeof runJob>>[] = [];
    try {
      writer.exec('BEGIN IMMEDIATE');
      let sliceStart = performance.now();
      for (const job of jobs) {
        outcomes.push(await runJob(job));
        if (performance.now() - sliceStart > WRITE_SLICE_MS) {
          await new Promise((resolve) => setImmediate(resolve));
          sliceStart = performance.now();
        }
      }
      writer.exec('COMMIT');
    } catch (error) {
      if (writer.inTransaction) writer.exec('ROLLBACK');
      for (const job of jobs) job.reject(error);
      return;
    }
    for (const { change } of outcomes) if (change) outside.own(change.seq);
    for (const { job, error } of outcomes) if (error !== undefined) job.reject(error);
    // Subscribers hear of a write only once it is committed.
    for (const { change } of outcomes) if (change) emit(change);
    for (const { job, result, error } of outcomes) if (error === undefined) job.resolve(result);
  }

  let queue: Job[] = [];
  let running: Promise<void> | null = null;
  let closed = false;
  function drain() {
    if (running) return;
    running = (async () => {
      try {
        while (queue.length > 0) {
          // Let the writes that arrive in the same turn of the event loop join one group, and
          // timers and sockets have a turn between groups: writers that queue their next write
          // as soon as the last is done would otherwise keep the loop to themselves.
          await new Promise((resolve) => setImmediate(resolve));
          const jobs = queue;
          queue = [];
          await runGroup(jobs);
        }
      } finally {
        // A group that failed outright must not leave the queue stalled for every later write.
        running = null;
        if (queue.length > 0) drain();
      }
    })();
  }
  async function whenIdle() {
    while (running) await running;
  }

  function write<R>(plan: PlanWrite<R>): Promise<R> {
    if (closed) return Promise.reject(new Error('storage is closed'));
    return new Promise<R>((resolve, reject) => {
      queue.push({ plan, resolve: resolve as (value: unknown) => void, reject });
      drain();
    });
  }

  return {
    read: (segments) => Promise.resolve(fromReader.read(segments)),
    measure: (segments) => Promise.resolve(fromReader.measure(segments)),
    write: (_lockKey, plan) => write(plan),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    exclusive: (work) => write(() => ({ replacements: [], changed: [], result: work() })),
    async close() {
      closed = true;
      outside.stop();
      await whenIdle();
    },
  };
}

/**
 * Commits of other processes (the seed command while the server runs) show as a new data_version
 * of the reader; with a sequence number this instance did not make, every subscription is read
 * again.
 */
function watchOutsideCommits(reader: Database.Database, emit: (change: Change) => void) {
  const dataVersion = reader.prepare<[], { data_version: number }>('PRAGMA data_version');
  const currentSeq = reader.prepare<[], { value: number }>(
    "SELECT value FROM meta WHERE key = 'seq'",
  );
  let knownSeq = currentSeq.get()?.value ?? 0;
  let knownVersion = dataVersion.get()!.data_version;
  let stopped = false;
  const timer = setInterval(() => {
    if (stopped) return;
    const version = dataVersion.get()!.data_version;
    if (version === knownVersion) return;
    knownVersion = version;
    const seq = currentSeq.get()?.value ?? 0;
    if (seq <= knownSeq) return;
    knownSeq = seq;
    emit({ seq, path: [] });
  }, OUTSIDE_COMMIT_POLL_MS);
  timer.unref();
  return {
    own(seq: number) {
      knownSeq = Math.max(knownSeq, seq);
    },
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
