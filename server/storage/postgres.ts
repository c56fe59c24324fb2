/**
 * PostgreSQL storage (pg): the tree store, the session and analytics stores and the change feed
 * between instances over one pool. Every connection and statement has a time limit, so that a hung
 * database makes requests fail with "unavailable" instead of waiting for as long as it hangs.
 */
import pg from 'pg';

import { openChangeFeed, type ChangeFeed } from './postgres-changes.ts';
import { openPostgresAnalyticsStorage, openPostgresSessionStorage } from './postgres-rows.ts';
import { TREE_SCHEMA, buildSubtreeBytes, openPostgresTreeStore } from './postgres-tree.ts';
import { boundedHealthCheck, type Storage } from './storage.ts';

const SCHEMA = `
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
`;

// BIGINT columns come back as numbers: every stored time fits in a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** The longest a new connection may take. */
const CONNECT_TIMEOUT_MS = 3000;
/** The longest a query may wait for its answer (the server's own limit, and the driver's). */
const QUERY_TIMEOUT_MS = 5000;
/** The maintenance commands' time limit for a query, which may read a whole table. */
export const MAINTENANCE_QUERY_TIMEOUT_MS = 10 * 60 * 1000;

export interface PostgresStorageOptions {
  connectionString: string;
  /** Pool size for reads and writes. */
  poolSize?: number;
  /** The longest a connection, and a query, may take before it fails (3 s and 5 s). */
  connectTimeoutMs?: number;
  queryTimeoutMs?: number;
  /** Opens a database marked as a copy from SQLite still under way (the copy itself does). */
  acceptIncompleteCopy?: boolean;
  onError?: (error: unknown) => void;
  /** Told when the listening connection is lost and when it is back. */
  onListening?: (event: 'lost' | 'back') => void;
}

/** The mark a copy from SQLite leaves in its target until it has read everything back. */
export const INCOMPLETE_COPY_MARK = 'copy_from_sqlite';

async function prepareSchema(pool: pg.Pool, acceptIncompleteCopy: boolean) {
  const client = await pool.connect();
  try {
    // Instances starting together must not race each other's CREATE TABLE, and one may wait for
    // another's first build of the running totals, which no request's time limit bounds.
    await client.query('SET statement_timeout = 0');
    await client.query({
      text: 'SELECT pg_advisory_lock(7261001)',
      query_timeout: MAINTENANCE_QUERY_TIMEOUT_MS,
    } as pg.QueryConfig);
    await client.query(TREE_SCHEMA);
    const mark = await client.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [
      INCOMPLETE_COPY_MARK,
    ]);
    if (mark.rows.length > 0 && !acceptIncompleteCopy)
      throw new Error(
        `the database holds a copy from SQLite that stopped part way (${mark.rows[0].value}); drop and create it again, then run the migration once more`,
      );
    await client.query(SCHEMA);
    await buildSubtreeBytes(client);
    await client.query('SELECT pg_advisory_unlock(7261001)');
    await client.query('RESET statement_timeout');
  } finally {
    client.release();
  }
}

export async function openPostgresStorage(options: PostgresStorageOptions): Promise<Storage> {
  const queryTimeout = options.queryTimeoutMs ?? QUERY_TIMEOUT_MS;
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.poolSize ?? 48,
    connectionTimeoutMillis: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    query_timeout: queryTimeout,
    statement_timeout: queryTimeout,
  });
  const reportError = options.onError ?? (() => {});
  pool.on('error', reportError);
  try {
    await prepareSchema(pool, options.acceptIncompleteCopy ?? false);
  } catch (error) {
    await pool.end();
    throw error;
  }

  // The tree's own commits go to the feed, which passes them on with the other instances' changes.
  const relay: { feed?: ChangeFeed } = {};
  const tree = openPostgresTreeStore(pool, (change) => relay.feed?.committed(change));
  const feed = await openChangeFeed({
    connectionString: options.connectionString,
    pool,
    emit: tree.emit,
    reportError,
    onListening: options.onListening,
  });
  relay.feed = feed;
  // A write that logs nothing in the change table and notifies no one: checking health often
  // costs the other instances nothing.
  const healthy = boundedHealthCheck(async () => {
    await pool.query(
      "INSERT INTO meta (key, value) VALUES ('health', now()::text) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    );
    return true;
  });

  return {
    kind: 'postgres',
    read: tree.read,
    measure: tree.measure,
    write: tree.write,
    onChange: tree.onChange,
    ...openPostgresSessionStorage(pool),
    ...openPostgresAnalyticsStorage(pool),
    healthy,
    async close() {
      await tree.close();
      await feed.close();
      await pool.end();
    },
  };
}
