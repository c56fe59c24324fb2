/**
 * PostgreSQL storage (pg). Several server instances share one database: each write takes an
 * advisory lock on its lock key (one learner's collection), so checks and compare-and-set hold
 * across instances, and is logged in the change table inside its transaction. After the commit it is
 * announced with NOTIFY carrying only the change's sequence number and path; notifications are
 * sent in batches outside the write transactions, because PostgreSQL makes commits that notify
 * wait for each other one by one. The change log is also polled, so that an instance finds what
 * it missed while its listening connection was down, or a notification lost in a crash after a
 * commit (see change-log.ts).
 */
import pg from 'pg';

import { joinPath } from '../../src/shared/paths.ts';
import { ancestorPaths, treeAt, treeFromLeaves, treeLeaves } from '../tree.ts';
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
  type SubtreeSize,
  type TransactionReader,
} from './storage.ts';
import { ChangeLogFollower, type ChangeRow } from './change-log.ts';

const CHANNEL = 'noravi_changes';
// NOTIFY payloads must stay below 8000 bytes; a longer path is looked up in the change log.
const MAX_NOTIFY_PATH_BYTES = 7000;
const POLL_INTERVAL_MS = 2000;
// The most rows one poll query reads; a poll goes on while its queries come back full.
const POLL_BATCH = 10_000;
const READ_SUBTREE =
  'SELECT path, value FROM leaves WHERE path = $1 OR (path >= $2 AND path < $3) ORDER BY path';
const CHANGE_LOG_KEEP_MS = 60 * 60 * 1000;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS leaves (path TEXT COLLATE "C" PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS changes (
  seq BIGSERIAL PRIMARY KEY, path TEXT NOT NULL, at TIMESTAMPTZ NOT NULL DEFAULT now());
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL, revoked_at BIGINT);
CREATE TABLE IF NOT EXISTS analytics_events (
  id BIGSERIAL PRIMARY KEY, uid TEXT NOT NULL, name TEXT NOT NULL, params TEXT, screen TEXT,
  client_time BIGINT NOT NULL, received_at BIGINT NOT NULL);
CREATE INDEX IF NOT EXISTS analytics_events_uid ON analytics_events (uid, id);
CREATE INDEX IF NOT EXISTS analytics_events_uid_time ON analytics_events (uid, received_at);
-- The app's event ids (databases made before it sent them gain the column); NULLs never collide.
ALTER TABLE analytics_events ADD COLUMN IF NOT EXISTS event_id TEXT;
CREATE UNIQUE INDEX IF NOT EXISTS analytics_events_event ON analytics_events (uid, event_id);
-- One round trip applies a planned write: its deletions, its leaves and its change log entry.
CREATE OR REPLACE FUNCTION noravi_apply(
  del_exact text[], del_low text[], del_high text[], leaf_paths text[], leaf_values text[],
  changed text) RETURNS bigint AS $$
DECLARE
  s bigint;
BEGIN
  DELETE FROM leaves WHERE path = ANY(del_exact);
  DELETE FROM leaves l USING unnest(del_low, del_high) AS r(low, high)
    WHERE l.path >= (r.low COLLATE "C") AND l.path < (r.high COLLATE "C");
  INSERT INTO leaves (path, value) SELECT * FROM unnest(leaf_paths, leaf_values);
  INSERT INTO changes (path) VALUES (changed) RETURNING seq INTO s;
  RETURN s;
END $$ LANGUAGE plpgsql;
`;

// BIGINT columns come back as numbers: every stored time fits in a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

const MEASURE_SUBTREE = `SELECT count(DISTINCT CASE WHEN path = $1 THEN NULL
    ELSE split_part(substr(path, $2), '/', 1) END) AS children,
  coalesce(sum(octet_length(path) + octet_length(value)), 0) AS bytes
  FROM leaves WHERE path = $1 OR (path >= $3 AND path < $4)`;

function splitPath(path: string): string[] {
  return path === '' ? [] : path.split('/');
}

export interface PostgresStorageOptions {
  connectionString: string;
  /** Pool size for reads and writes. */
  poolSize?: number;
  onError?: (error: unknown) => void;
  /** Told when the listening connection is lost and when it is back. */
  onListening?: (event: 'lost' | 'back') => void;
}

export async function openPostgresStorage(options: PostgresStorageOptions): Promise<Storage> {
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.poolSize ?? 48,
  });
  const reportError = options.onError ?? (() => {});
  pool.on('error', reportError);
  {
    const client = await pool.connect();
    try {
      // Instances starting together must not race each other's CREATE TABLE.
      await client.query('SELECT pg_advisory_lock(7261001)');
      await client.query(SCHEMA);
      await client.query('SELECT pg_advisory_unlock(7261001)');
    } finally {
      client.release();
    }
  }

  async function readWith(
    query: (
      text: string,
      values: unknown[],
    ) => Promise<pg.QueryResult<{ path: string; value: string }>>,
    segments: readonly string[],
  ) {
    if (segments.length === 0) {
      const all = await query('SELECT path, value FROM leaves ORDER BY path', []);
      return treeFromLeaves([], all.rows);
    }
    const bounds = subtreeBounds(joinPath(segments));
    const result = await query(READ_SUBTREE, [bounds.exact, bounds.low, bounds.high]);
    const exact = result.rows.find((row) => row.path === bounds.exact);
    return treeFromLeaves(segments, exact ? [exact] : result.rows);
  }

  async function measureWith(
    query: (text: string, values: unknown[]) => Promise<pg.QueryResult<SubtreeSize>>,
    segments: readonly string[],
  ): Promise<SubtreeSize> {
    const bounds = subtreeBounds(joinPath(segments));
    const result = await query(MEASURE_SUBTREE, [
      bounds.exact,
      bounds.low.length + 1,
      bounds.low,
      bounds.high,
    ]);
    return { children: Number(result.rows[0].children), bytes: Number(result.rows[0].bytes) };
  }

  const listeners = new Set<(change: Change) => void>();
  const emit = (change: Change) => {
    for (const listener of listeners) listener(change);
  };

  // Own commits, notifications and the poll of the change log, each change passed on once.
  let follower: ChangeLogFollower;
  {
    const newest = await pool.query<{ seq: number | null }>('SELECT max(seq) AS seq FROM changes');
    follower = new ChangeLogFollower(newest.rows[0].seq ?? 0, emit);
  }
  const pass = (seq: number, path: string[]) => follower.heard({ seq, path });

  // Writes with one lock key are chained here so that they commit in the order submitted.
  const chains = new Map<string, Promise<unknown>>();
  const inFlight = new Set<Promise<unknown>>();
  let closed = false;

  async function runWrite<R>(
    lockKey: string,
    plan: PlanWrite<R>,
    prefetch: readonly (readonly string[])[],
  ): Promise<R> {
    const client = await pool.connect();
    const literal = (text: string) => client.escapeLiteral(text);
    const textArray = (items: readonly string[]) =>
      items.length === 0 ? 'ARRAY[]::text[]' : `ARRAY[${items.map(literal).join(',')}]::text[]`;
    let change: Change | null = null;
    let result: R;
    try {
      // One round trip opens the transaction, takes the lock and reads what the plan will need;
      // every literal is quoted by the driver. The reads come after the lock, so they see every
      // write that held it before.
      const reads = prefetch.filter((segments) => segments.length > 0);
      const opening = [
        'BEGIN',
        `SELECT pg_advisory_xact_lock(hashtext(${literal(lockKey)}))`,
        ...reads.map((segments) => {
          const bounds = subtreeBounds(joinPath(segments));
          return `SELECT path, value FROM leaves WHERE path = ${literal(bounds.exact)} OR (path >= ${literal(bounds.low)} AND path < ${literal(bounds.high)}) ORDER BY path`;
        }),
      ];
      const opened = (await client.query(opening.join('; '))) as unknown as pg.QueryResult<{
        path: string;
        value: string;
      }>[];
      const prefetched = reads.map((segments, index) => {
        const rows = opened[2 + index].rows;
        const exact = rows.find((row) => row.path === joinPath(segments));
        return { segments, tree: treeFromLeaves(segments, exact ? [exact] : rows) };
      });
      try {
        const tx: TransactionReader = {
          read: (segments) => {
            const within = prefetched.find(
              (entry) =>
                entry.segments.length <= segments.length &&
                entry.segments.every((segment, index) => segments[index] === segment),
            );
            if (within)
              return Promise.resolve(treeAt(within.tree, segments.slice(within.segments.length)));
            return readWith(
              (text, values) =>
                client.query<{ path: string; value: string }>({
                  // Named statements are parsed once per connection.
                  name: text === READ_SUBTREE ? 'read_subtree' : undefined,
                  text,
                  values,
                }),
              segments,
            );
          },
          measure: (segments) =>
            measureWith((text, values) => client.query<SubtreeSize>(text, values), segments),
        };
        const planned = await plan(tx);
        result = planned.result;
        if (planned.replacements.length > 0) {
          const exact: string[] = [];
          const low: string[] = [];
          const high: string[] = [];
          const leafPaths: string[] = [];
          const leafValues: string[] = [];
          for (const { path: segments, value } of planned.replacements) {
            if (segments.length === 0) throw new Error('the root is not written whole');
            const bounds = subtreeBounds(joinPath(segments));
            exact.push(bounds.exact, ...ancestorPaths(segments));
            low.push(bounds.low);
            high.push(bounds.high);
            for (const [leafPath, leafValue] of treeLeaves(segments, value)) {
              leafPaths.push(leafPath);
              leafValues.push(leafValue);
            }
          }
          // The write and the commit in one round trip; an error stops before the commit.
          const applied = (await client.query(
            `SELECT noravi_apply(${[exact, low, high, leafPaths, leafValues].map(textArray).join(', ')}, ${literal(joinPath(planned.changed))}) AS seq; COMMIT`,
          )) as unknown as pg.QueryResult<{ seq: number }>[];
          change = { seq: Number(applied[0].rows[0].seq), path: planned.changed };
        } else {
          await client.query('COMMIT');
        }
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    } finally {
      client.release();
    }
    if (change) {
      pass(change.seq, change.path);
      announce(change);
    }
    return result;
  }

  // One poll at a time; a poll asked for meanwhile runs once the current one ends.
  let polling: Promise<void> | null = null;
  let pollAgain = false;
  function poll(): Promise<void> {
    if (polling) {
      pollAgain = true;
      return polling;
    }
    polling = (async () => {
      try {
        do {
          pollAgain = false;
          let full: boolean;
          do {
            const { after, missing } = follower.nextPoll();
            // Both served by the primary key index.
            const rows = await pool.query<{ seq: number; path: string }>(
              'SELECT seq, path FROM changes WHERE seq > $1 OR seq = ANY($2::bigint[]) ' +
                `ORDER BY seq LIMIT ${POLL_BATCH}`,
              [after, missing],
            );
            const changes: ChangeRow[] = rows.rows.map((row) => ({
              seq: row.seq,
              path: splitPath(row.path),
            }));
            follower.polled(changes, Date.now());
            full = rows.rows.length === POLL_BATCH;
          } while (full && !closed);
        } while (pollAgain && !closed);
      } finally {
        polling = null;
      }
    })();
    return polling;
  }

  // The listening connection: reconnects on loss and then polls for what it missed.
  let listener: pg.Client | null = null;
  let reconnectTimer: NodeJS.Timeout | null = null;
  async function listen() {
    const client = new pg.Client({ connectionString: options.connectionString });
    client.on('error', (error) => {
      reportError(error);
      lost(client);
    });
    client.on('end', () => lost(client));
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL || !message.payload) return;
      const space = message.payload.indexOf(' ');
      const seq = Number(space < 0 ? message.payload : message.payload.slice(0, space));
      if (space >= 0) pass(seq, splitPath(message.payload.slice(space + 1)));
      else
        void pool
          .query<{ path: string }>('SELECT path FROM changes WHERE seq = $1', [seq])
          .then((rows) => rows.rows[0] && pass(seq, splitPath(rows.rows[0].path)))
          .catch(reportError);
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    listener = client;
    return client;
  }
  function lost(client: pg.Client) {
    if (listener !== client || closed) return;
    listener = null;
    options.onListening?.('lost');
    client.removeAllListeners('end');
    void client.end().catch(() => {});
    scheduleReconnect();
  }
  function scheduleReconnect() {
    if (closed || reconnectTimer) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      void (async () => {
        try {
          // Listening may already be back with only the catch-up left to retry.
          if (!listener) {
            await listen();
            options.onListening?.('back');
          }
          await poll();
        } catch (error) {
          reportError(error);
          scheduleReconnect();
        }
      })();
    }, 200);
  }
  await listen();

  // Notifications queued after their commits, sent many to one statement.
  const toAnnounce: string[] = [];
  let announcing: Promise<void> | null = null;
  function announce(change: Change) {
    const changedPath = joinPath(change.path);
    toAnnounce.push(
      Buffer.byteLength(changedPath) <= MAX_NOTIFY_PATH_BYTES
        ? `${change.seq} ${changedPath}`
        : `${change.seq}`,
    );
    if (announcing) return;
    announcing = (async () => {
      while (toAnnounce.length > 0) {
        const payloads = toAnnounce.splice(0, 500);
        try {
          await pool.query('SELECT pg_notify($1, payload) FROM unnest($2::text[]) AS payload', [
            CHANNEL,
            payloads,
          ]);
        } catch (error) {
          // Other instances still find the change through the change log poll.
          reportError(error);
        }
      }
      announcing = null;
    })();
  }

  // Also while listening is down: changes still arrive, only later.
  const pollTimer = setInterval(() => void poll().catch(reportError), POLL_INTERVAL_MS);
  pollTimer.unref();

  const pruneTimer = setInterval(() => {
    void pool
      .query('DELETE FROM changes WHERE at < now() - $1::interval', [
        `${CHANGE_LOG_KEEP_MS} milliseconds`,
      ])
      .catch(reportError);
  }, 60_000);
  pruneTimer.unref();

  return {
    kind: 'postgres',
    read: (segments) => readWith((text, values) => pool.query(text, values), segments),
    measure: (segments) => measureWith((text, values) => pool.query(text, values), segments),
    write<R>(lockKey: string, plan: PlanWrite<R>, prefetch: readonly (readonly string[])[] = []) {
      if (closed) return Promise.reject(new Error('storage is closed'));
      const previous = chains.get(lockKey) ?? Promise.resolve();
      const next = previous.then(
        () => runWrite(lockKey, plan, prefetch),
        () => runWrite(lockKey, plan, prefetch),
      );
      chains.set(lockKey, next);
      inFlight.add(next);
      const settle = () => {
        inFlight.delete(next);
        if (chains.get(lockKey) === next) chains.delete(lockKey);
      };
      next.then(settle, settle);
      return next;
    },
    onChange(listen) {
      listeners.add(listen);
      return () => listeners.delete(listen);
    },
    async ping() {
      try {
        await pool.query('SELECT 1');
        return true;
      } catch {
        return false;
      }
    },
    async insertSession(row: SessionRow) {
      await pool.query(
        'INSERT INTO sessions (token_hash, uid, created_at, expires_at, revoked_at) VALUES ($1, $2, $3, $4, $5)',
        [row.tokenHash, row.uid, row.createdAt, row.expiresAt, row.revokedAt],
      );
    },
    async findSession(tokenHash) {
      const result = await pool.query<StoredSessionRow>(
        'SELECT * FROM sessions WHERE token_hash = $1',
        [tokenHash],
      );
      const row = result.rows[0];
      return row ? sessionFromRow(row) : undefined;
    },
    async revokeSession(tokenHash, at) {
      await pool.query(
        'UPDATE sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL',
        [at, tokenHash],
      );
    },
    async insertAnalytics(rows: AnalyticsRow[]) {
      if (rows.length === 0) return;
      await pool.query(
        `INSERT INTO analytics_events (uid, name, params, screen, client_time, received_at, event_id)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[], $6::bigint[], $7::text[])
         ON CONFLICT DO NOTHING`,
        [
          rows.map((row) => row.uid),
          rows.map((row) => row.name),
          rows.map((row) => row.params),
          rows.map((row) => row.screen),
          rows.map((row) => row.clientTime),
          rows.map((row) => row.receivedAt),
          rows.map((row) => row.eventId),
        ],
      );
    },
    async countAnalyticsSince(uid: string, since: number) {
      const result = await pool.query<{ n: string }>(
        'SELECT count(*) AS n FROM analytics_events WHERE uid = $1 AND received_at >= $2',
        [uid, since],
      );
      return Number(result.rows[0].n);
    },
    async listAnalytics(uid) {
      const result = await pool.query<StoredAnalyticsRow>(
        'SELECT * FROM analytics_events WHERE uid = $1 ORDER BY id',
        [uid],
      );
      return result.rows.map(analyticsFromRow);
    },
    async *allSessions() {
      for (let after = ''; ;) {
        const { rows } = await pool.query<StoredSessionRow>(
          'SELECT * FROM sessions WHERE token_hash > $1 ORDER BY token_hash LIMIT $2',
          [after, LISTING_PAGE_ROWS],
        );
        for (const row of rows) yield sessionFromRow(row);
        if (rows.length < LISTING_PAGE_ROWS) return;
        after = rows[rows.length - 1].token_hash;
      }
    },
    async *allAnalytics() {
      for (let after = 0; ;) {
        const { rows } = await pool.query<StoredAnalyticsRow>(
          'SELECT * FROM analytics_events WHERE id > $1 ORDER BY id LIMIT $2',
          [after, LISTING_PAGE_ROWS],
        );
        for (const row of rows) yield analyticsFromRow(row);
        if (rows.length < LISTING_PAGE_ROWS) return;
        after = rows[rows.length - 1].id;
      }
    },
    async close() {
      closed = true;
      await Promise.allSettled([...inFlight]);
      while (announcing) await announcing;
      clearInterval(pruneTimer);
      clearInterval(pollTimer);
      await polling?.catch(() => {});
      if (reconnectTimer) clearTimeout(reconnectTimer);
      const client = listener;
      listener = null;
      if (client) await client.end().catch(() => {});
      await pool.end();
    },
  };
}
