/**
 * SQLite storage (better-sqlite3): the embedded default. Writes go through one connection in WAL
 * mode with synchronous=FULL, so a committed write survives a power loss. Writes that arrive while
 * a commit is under way are grouped into the next transaction (one savepoint each, so a refused
 * write leaves the others alone) and share its single sync: durability without one sync per write.
 * Reads use a second connection, which sees only committed data.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { joinPath } from '../../src/shared/paths.ts';
import { ancestorPaths, treeFromLeaves, treeLeaves, type Tree } from '../tree.ts';
import {
  LISTING_PAGE_ROWS,
  analyticsFromRow,
  sessionFromRow,
  subtreeBounds,
  type AnalyticsRow,
  type Change,
  type PlanWrite,
  type SessionRow,
  type Storage,
  type StoredAnalyticsRow,
  type StoredSessionRow,
  type TransactionReader,
} from './storage.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, revoked_at INTEGER);
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY, uid TEXT NOT NULL, name TEXT NOT NULL, params TEXT, screen TEXT,
  client_time INTEGER NOT NULL, received_at INTEGER NOT NULL, event_id TEXT);
CREATE INDEX IF NOT EXISTS analytics_events_uid ON analytics_events (uid, id);
CREATE INDEX IF NOT EXISTS analytics_events_uid_time ON analytics_events (uid, received_at);
INSERT OR IGNORE INTO meta (key, value) VALUES ('seq', 0);
`;

/** How often the database is checked for commits made by other processes. */
const OUTSIDE_COMMIT_POLL_MS = 500;

interface Job {
  lockKey: string;
  plan: PlanWrite<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export function openSqliteStorage(dataDir: string): Storage {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'noravi.sqlite');
  const writer = new Database(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('synchronous = FULL');
  writer.pragma('busy_timeout = 5000');
  writer.exec(SCHEMA);
  // Databases made before the app sent its event ids gain the column; their old rows keep none.
  const columns = writer.pragma('table_info(analytics_events)') as { name: string }[];
  if (!columns.some((column) => column.name === 'event_id'))
    writer.exec('ALTER TABLE analytics_events ADD COLUMN event_id TEXT');
  // NULLs never collide, so events of old apps (no id) are all kept.
  writer.exec(
    'CREATE UNIQUE INDEX IF NOT EXISTS analytics_events_event ON analytics_events (uid, event_id)',
  );
  const reader = new Database(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');

  const readStatements = (db: Database.Database) => ({
    exact: db.prepare<[string], { path: string; value: string }>(
      'SELECT path, value FROM leaves WHERE path = ?',
    ),
    below: db.prepare<[string, string], { path: string; value: string }>(
      'SELECT path, value FROM leaves WHERE path >= ? AND path < ? ORDER BY path',
    ),
    all: db.prepare<[], { path: string; value: string }>(
      'SELECT path, value FROM leaves ORDER BY path',
    ),
  });
  const measureStatement = (db: Database.Database) =>
    db.prepare<
      [{ exact: string; start: number; low: string; high: string }],
      { children: number; bytes: number }
    >(
      `SELECT count(DISTINCT CASE WHEN path = @exact THEN NULL
                 WHEN instr(substr(path, @start), '/') = 0 THEN substr(path, @start)
                 ELSE substr(path, @start, instr(substr(path, @start), '/') - 1) END) AS children,
              coalesce(sum(length(CAST(path AS BLOB)) + length(CAST(value AS BLOB))), 0) AS bytes
         FROM leaves WHERE path = @exact OR (path >= @low AND path < @high)`,
    );
  const measureWith = (
    statement: ReturnType<typeof measureStatement>,
    segments: readonly string[],
  ) => {
    const bounds = subtreeBounds(joinPath(segments));
    return statement.get({ ...bounds, start: bounds.low.length + 1 })!;
  };
  const readerMeasure = measureStatement(reader);
  const writerMeasure = measureStatement(writer);
  const fromReader = readStatements(reader);
  const fromWriter = readStatements(writer);

  function readWith(statements: ReturnType<typeof readStatements>, segments: readonly string[]) {
    if (segments.length === 0) return treeFromLeaves([], statements.all.iterate());
    const bounds = subtreeBounds(joinPath(segments));
    const exact = statements.exact.get(bounds.exact);
    if (exact) return treeFromLeaves(segments, [exact]);
    return treeFromLeaves(segments, statements.below.iterate(bounds.low, bounds.high));
  }

  const deleteExact = writer.prepare<[string]>('DELETE FROM leaves WHERE path = ?');
  const deleteBelow = writer.prepare<[string, string]>(
    'DELETE FROM leaves WHERE path >= ? AND path < ?',
  );
  const deleteAll = writer.prepare('DELETE FROM leaves');
  const insertLeaf = writer.prepare<[string, string]>(
    'INSERT INTO leaves (path, value) VALUES (?, ?)',
  );
  const nextSeq = writer.prepare<[], { value: number }>(
    "UPDATE meta SET value = value + 1 WHERE key = 'seq' RETURNING value",
  );

  const txReader: TransactionReader = {
    read: (segments) => Promise.resolve(readWith(fromWriter, segments)),
    measure: (segments) => Promise.resolve(measureWith(writerMeasure, segments)),
  };

  function replace(segments: string[], value: Tree | undefined) {
    const joined = joinPath(segments);
    // A leaf above the written path would hide it: a value there is replaced by the branch.
    for (const ancestor of ancestorPaths(segments)) deleteExact.run(ancestor);
    if (segments.length === 0) deleteAll.run();
    else {
      const bounds = subtreeBounds(joined);
      deleteExact.run(bounds.exact);
      deleteBelow.run(bounds.low, bounds.high);
    }
    for (const [leafPath, leafValue] of treeLeaves(segments, value))
      insertLeaf.run(leafPath, leafValue);
  }

  // Commits of other processes (the seed command while the server runs) show as a new
  // data_version of the reader; with a sequence number this instance did not make, every
  // subscription is read again.
  const dataVersion = reader.prepare<[], { data_version: number }>('PRAGMA data_version');
  const currentSeq = reader.prepare<[], { value: number }>(
    "SELECT value FROM meta WHERE key = 'seq'",
  );
  let knownSeq = currentSeq.get()?.value ?? 0;
  let knownVersion = dataVersion.get()!.data_version;
  const outsideCommits = setInterval(() => {
    if (closed) return;
    const version = dataVersion.get()!.data_version;
    if (version === knownVersion) return;
    knownVersion = version;
    const seq = currentSeq.get()?.value ?? 0;
    if (seq <= knownSeq) return;
    knownSeq = seq;
    for (const listener of listeners) listener({ seq, path: [] });
  }, OUTSIDE_COMMIT_POLL_MS);
  outsideCommits.unref();

  let queue: Job[] = [];
  let running: Promise<void> | null = null;
  let closed = false;
  const listeners = new Set<(change: Change) => void>();

  async function runGroup(jobs: Job[]) {
    const done: { job: Job; result: unknown; change: Change | null }[] = [];
    const failed: { job: Job; error: unknown }[] = [];
    writer.exec('BEGIN IMMEDIATE');
    try {
      for (const job of jobs) {
        writer.exec('SAVEPOINT job');
        try {
          const plan = await job.plan(txReader);
          for (const { path: segments, value } of plan.replacements) replace(segments, value);
          let change: Change | null = null;
          if (plan.replacements.length > 0) {
            change = { seq: nextSeq.get()!.value, path: plan.changed };
          }
          writer.exec('RELEASE job');
          done.push({ job, result: plan.result, change });
        } catch (error) {
          writer.exec('ROLLBACK TO job');
          writer.exec('RELEASE job');
          failed.push({ job, error });
        }
      }
      writer.exec('COMMIT');
      for (const { change } of done) if (change) knownSeq = Math.max(knownSeq, change.seq);
    } catch (error) {
      if (writer.inTransaction) writer.exec('ROLLBACK');
      for (const job of jobs) job.reject(error);
      return;
    }
    for (const { job, error } of failed) job.reject(error);
    // Subscribers hear of a write only once it is committed.
    for (const { change } of done) if (change) for (const listener of listeners) listener(change);
    for (const { job, result } of done) job.resolve(result);
  }

  function drain() {
    if (running) return;
    running = (async () => {
      // Let the writes that arrive in the same turn of the event loop join one group.
      await new Promise((resolve) => setImmediate(resolve));
      while (queue.length > 0) {
        const jobs = queue;
        queue = [];
        await runGroup(jobs);
      }
      running = null;
    })();
  }

  const sessionInsert = writer.prepare<[string, string, number, number, number | null]>(
    'INSERT INTO sessions (token_hash, uid, created_at, expires_at, revoked_at) VALUES (?, ?, ?, ?, ?)',
  );
  const sessionFind = writer.prepare<[string], StoredSessionRow>(
    'SELECT * FROM sessions WHERE token_hash = ?',
  );
  const sessionRevoke = writer.prepare<[number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const analyticsInsert = writer.prepare<
    [string, string, string | null, string | null, number, number, string | null]
  >(
    'INSERT INTO analytics_events (uid, name, params, screen, client_time, received_at, event_id) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const analyticsInsertMany = writer.transaction((rows: AnalyticsRow[]) => {
    for (const row of rows)
      analyticsInsert.run(
        row.uid,
        row.name,
        row.params,
        row.screen,
        row.clientTime,
        row.receivedAt,
        row.eventId,
      );
  });
  const analyticsCount = reader.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM analytics_events WHERE uid = ? AND received_at >= ?',
  );
  const analyticsList = writer.prepare<[string], StoredAnalyticsRow>(
    'SELECT * FROM analytics_events WHERE uid = ? ORDER BY id',
  );
  // Pages of the maintenance listings, from the reader: committed rows only, and no open
  // iterator that would keep a connection busy between pages.
  const sessionsPage = reader.prepare<[string, number], StoredSessionRow>(
    'SELECT * FROM sessions WHERE token_hash > ? ORDER BY token_hash LIMIT ?',
  );
  const analyticsPage = reader.prepare<[number, number], StoredAnalyticsRow>(
    'SELECT * FROM analytics_events WHERE id > ? ORDER BY id LIMIT ?',
  );

  // Side tables are written outside the tree's grouped transaction; wait for it to be idle so
  // better-sqlite3 never nests a transaction inside an open one.
  async function whenIdle() {
    while (running) await running;
  }

  return {
    kind: 'sqlite',
    read: (segments) => Promise.resolve(readWith(fromReader, segments)),
    measure: (segments) => Promise.resolve(measureWith(readerMeasure, segments)),
    write<R>(lockKey: string, plan: PlanWrite<R>) {
      if (closed) return Promise.reject(new Error('storage is closed'));
      return new Promise<R>((resolve, reject) => {
        queue.push({ lockKey, plan, resolve: resolve as (value: unknown) => void, reject });
        drain();
      });
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ping: () => Promise.resolve(reader.prepare('SELECT 1 AS one').get() !== undefined),
    async insertSession(row: SessionRow) {
      await whenIdle();
      sessionInsert.run(row.tokenHash, row.uid, row.createdAt, row.expiresAt, row.revokedAt);
    },
    async findSession(tokenHash) {
      const row = sessionFind.get(tokenHash);
      return row ? sessionFromRow(row) : undefined;
    },
    async revokeSession(tokenHash, at) {
      await whenIdle();
      sessionRevoke.run(at, tokenHash);
    },
    async insertAnalytics(rows) {
      await whenIdle();
      analyticsInsertMany(rows);
    },
    async countAnalyticsSince(uid, since) {
      return analyticsCount.get(uid, since)!.n;
    },
    async listAnalytics(uid) {
      return analyticsList.all(uid).map(analyticsFromRow);
    },
    async *allSessions() {
      for (let after = ''; ;) {
        const rows = sessionsPage.all(after, LISTING_PAGE_ROWS);
        for (const row of rows) yield sessionFromRow(row);
        if (rows.length < LISTING_PAGE_ROWS) return;
        after = rows[rows.length - 1].token_hash;
      }
    },
    async *allAnalytics() {
      for (let after = 0; ;) {
        const rows = analyticsPage.all(after, LISTING_PAGE_ROWS);
        for (const row of rows) yield analyticsFromRow(row);
        if (rows.length < LISTING_PAGE_ROWS) return;
        after = rows[rows.length - 1].id;
      }
    },
    async close() {
      closed = true;
      clearInterval(outsideCommits);
      await whenIdle();
      reader.close();
      writer.close();
    },
  };
}
