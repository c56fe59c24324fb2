/**
 * The tree store on PostgreSQL. Several server instances share one database: each write takes an
 * advisory lock on its lock key (one learner's collections), so checks and compare-and-set hold
 * across instances, and is logged in the change table inside its transaction. Each
 * `<collection>/<owner>` subtree keeps a running total of its bytes, kept by the same function
 * that applies the write.
 */
import type pg from 'pg';

import { joinPath } from '../../src/shared/paths.ts';
import { ancestorPaths, treeAt, treeFromLeaves, treeLeaves, type Tree } from '../tree.ts';
import {
  RECEIPT_MAX_AGE_MS,
  RECEIPTS_KEPT_PER_OWNER,
  subtreeBounds,
  type Change,
  type PlanWrite,
  type SubtreeSize,
  type TransactionReader,
  type TreeStore,
  type WriteReceipt,
} from './storage.ts';

export const TREE_SCHEMA = `
CREATE TABLE IF NOT EXISTS leaves (path TEXT COLLATE "C" PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS changes (
  seq BIGSERIAL PRIMARY KEY, path TEXT NOT NULL, at TIMESTAMPTZ NOT NULL DEFAULT now());
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS subtree_bytes (prefix TEXT COLLATE "C" PRIMARY KEY, bytes BIGINT NOT NULL);
-- The ids of recently applied writes, per owner, so that a write sent again is applied once.
CREATE TABLE IF NOT EXISTS write_receipts (
  owner TEXT NOT NULL, id TEXT NOT NULL, at BIGINT NOT NULL, PRIMARY KEY (owner, id));
CREATE INDEX IF NOT EXISTS write_receipts_age ON write_receipts (owner, at);
-- The subtree two levels down that a leaf's bytes count towards; none for a leaf nearer the root.
CREATE OR REPLACE FUNCTION noravi_prefix(p text) RETURNS text AS $$
  SELECT CASE WHEN strpos(p, '/') = 0 THEN NULL
    ELSE split_part(p, '/', 1) || '/' || split_part(p, '/', 2) END
$$ LANGUAGE sql IMMUTABLE;
-- One round trip applies a planned write: its deletions, its leaves, the running totals of the
-- subtrees they lie in and its change log entry. The totals are updated in the order of their
-- prefixes, so that two writes never wait for each other's rows in a circle.
CREATE OR REPLACE FUNCTION noravi_apply(
  del_exact text[], del_low text[], del_high text[], leaf_paths text[], leaf_values text[],
  changed text) RETURNS bigint AS $$
DECLARE
  s bigint;
  exact_paths text[];
  exact_bytes bigint[];
  range_paths text[];
  range_bytes bigint[];
BEGIN
  WITH gone AS (DELETE FROM leaves WHERE path = ANY(del_exact) RETURNING path, value)
    SELECT array_agg(path), array_agg(octet_length(path) + octet_length(value))
      INTO exact_paths, exact_bytes FROM gone;
  WITH gone AS (
    DELETE FROM leaves l USING unnest(del_low, del_high) AS r(low, high)
      WHERE l.path >= (r.low COLLATE "C") AND l.path < (r.high COLLATE "C")
      RETURNING l.path, l.value)
    SELECT array_agg(path), array_agg(octet_length(path) + octet_length(value))
      INTO range_paths, range_bytes FROM gone;
  INSERT INTO leaves (path, value) SELECT * FROM unnest(leaf_paths, leaf_values);
  INSERT INTO subtree_bytes (prefix, bytes)
    SELECT noravi_prefix(p), sum(b) FROM (
      SELECT p, -b AS b FROM unnest(exact_paths || range_paths, exact_bytes || range_bytes) AS g(p, b)
      UNION ALL
      SELECT p, octet_length(p) + octet_length(v) FROM unnest(leaf_paths, leaf_values) AS n(p, v)
    ) AS d WHERE strpos(p, '/') > 0 GROUP BY 1 HAVING sum(b) <> 0 ORDER BY 1
    ON CONFLICT (prefix) DO UPDATE SET bytes = subtree_bytes.bytes + excluded.bytes;
  INSERT INTO changes (path) VALUES (changed) RETURNING seq INTO s;
  RETURN s;
END $$ LANGUAGE plpgsql;
`;

/** Fills the running totals of a database made before they were kept, once. */
export async function buildSubtreeBytes(client: pg.PoolClient): Promise<void> {
  const built = await client.query("SELECT 1 FROM meta WHERE key = 'subtree_bytes'");
  if (built.rows.length > 0) return;
  await client.query('BEGIN');
  try {
    // Once per database, over every leaf: not held to a request's time limit.
    await client.query('SET LOCAL statement_timeout = 0');
    // Writes of instances that do not keep the totals wait until they are made.
    await client.query('LOCK TABLE leaves IN SHARE ROW EXCLUSIVE MODE');
    await client.query('DELETE FROM subtree_bytes');
    await client.query({
      text: `INSERT INTO subtree_bytes (prefix, bytes)
        SELECT noravi_prefix(path), sum(octet_length(path) + octet_length(value))
          FROM leaves WHERE strpos(path, '/') > 0 GROUP BY 1`,
      // The driver's own limit too (it reads 0 as "the pool's").
      query_timeout: 24 * 60 * 60 * 1000,
    } as pg.QueryConfig);
    await client.query("INSERT INTO meta (key, value) VALUES ('subtree_bytes', '1')");
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}

const READ_SUBTREE =
  'SELECT path, value FROM leaves WHERE path = $1 OR (path >= $2 AND path < $3) ORDER BY path';
const MEASURE_SUBTREE = `SELECT count(DISTINCT CASE WHEN path = $1 THEN NULL
    ELSE split_part(substr(path, $2), '/', 1) END) AS children,
  coalesce(sum(octet_length(path) + octet_length(value)), 0) AS bytes
  FROM leaves WHERE path = $1 OR (path >= $3 AND path < $4)`;
const SUBTREE_TOTAL = 'SELECT bytes FROM subtree_bytes WHERE prefix = $1';
const SUBTREES_TOTAL =
  'SELECT coalesce(sum(bytes), 0) AS bytes FROM subtree_bytes WHERE prefix = ANY($1::text[])';

type Leaf = { path: string; value: string };
type Query = <Row extends pg.QueryResultRow>(
  text: string,
  values: unknown[],
  name?: string,
) => Promise<pg.QueryResult<Row>>;

/** Reads of the tree over one way of querying: the pool, or the write's own connection. */
function treeReads(query: Query) {
  return {
    async read(segments: readonly string[]): Promise<Tree | undefined> {
      if (segments.length === 0) {
        const all = await query<Leaf>('SELECT path, value FROM leaves ORDER BY path', []);
        return treeFromLeaves([], all.rows);
      }
      const bounds = subtreeBounds(joinPath(segments));
      // Named statements are parsed once per connection.
      const result = await query<Leaf>(
        READ_SUBTREE,
        [bounds.exact, bounds.low, bounds.high],
        'read_subtree',
      );
      const exact = result.rows.find((row) => row.path === bounds.exact);
      return treeFromLeaves(segments, exact ? [exact] : result.rows);
    },
    async measure(segments: readonly string[]): Promise<SubtreeSize> {
      const bounds = subtreeBounds(joinPath(segments));
      const result = await query<SubtreeSize>(MEASURE_SUBTREE, [
        bounds.exact,
        bounds.low.length + 1,
        bounds.low,
        bounds.high,
      ]);
      return { children: Number(result.rows[0].children), bytes: Number(result.rows[0].bytes) };
    },
    async bytes(segments: readonly string[]): Promise<number> {
      if (segments.length !== 2) return (await this.measure(segments)).bytes;
      const result = await query<{ bytes: number }>(
        SUBTREE_TOTAL,
        [joinPath(segments)],
        'subtree_total',
      );
      return Number(result.rows[0]?.bytes ?? 0);
    },
    async totalBytes(paths: readonly (readonly string[])[]): Promise<number> {
      if (paths.some((segments) => segments.length !== 2)) {
        let sum = 0;
        for (const segments of paths) sum += await this.bytes(segments);
        return sum;
      }
      const result = await query<{ bytes: number }>(
        SUBTREES_TOTAL,
        [paths.map((segments) => joinPath(segments))],
        'subtrees_total',
      );
      return Number(result.rows[0].bytes);
    },
  };
}

function queryOn(client: pg.Pool | pg.PoolClient): Query {
  return (text, values, name) => client.query({ name, text, values });
}

/** The deletions and leaves of a planned write, as the arrays `noravi_apply` takes. */
function applyArguments(replacements: { path: string[]; value: Tree | undefined }[]) {
  const exact: string[] = [];
  const low: string[] = [];
  const high: string[] = [];
  const leafPaths: string[] = [];
  const leafValues: string[] = [];
  for (const { path: segments, value } of replacements) {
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
  return [exact, low, high, leafPaths, leafValues];
}

/** Keeps a receipt and drops those too old or beyond the newest kept, as literal statements. */
function recordReceipt(receipt: WriteReceipt, literal: (text: string) => string): string {
  const now = Date.now();
  const owner = literal(receipt.owner);
  return `INSERT INTO write_receipts (owner, id, at) VALUES (${owner}, ${literal(receipt.id)}, ${now})
      ON CONFLICT (owner, id) DO UPDATE SET at = excluded.at;
    DELETE FROM write_receipts WHERE owner = ${owner} AND at < GREATEST(${now - RECEIPT_MAX_AGE_MS},
      coalesce((SELECT at FROM write_receipts WHERE owner = ${owner} ORDER BY at DESC
        LIMIT 1 OFFSET ${RECEIPTS_KEPT_PER_OWNER - 1}), 0))`;
}

/**
 * Opens the write's transaction, takes its lock and reads what the plan will need, in one round
 * trip; every literal is quoted by the driver. The reads come after the lock, so they see every
 * write that held it before.
 */
async function openWrite(
  client: pg.PoolClient,
  lockKey: string,
  prefetch: readonly (readonly string[])[],
) {
  const literal = (text: string) => client.escapeLiteral(text);
  const reads = prefetch.filter((segments) => segments.length > 0);
  const opening = [
    'BEGIN',
    `SELECT pg_advisory_xact_lock(hashtext(${literal(lockKey)}))`,
    ...reads.map((segments) => {
      const bounds = subtreeBounds(joinPath(segments));
      return `SELECT path, value FROM leaves WHERE path = ${literal(bounds.exact)} OR (path >= ${literal(bounds.low)} AND path < ${literal(bounds.high)}) ORDER BY path`;
    }),
  ];
  const opened = (await client.query(opening.join('; '))) as unknown as pg.QueryResult<Leaf>[];
  return reads.map((segments, index) => {
    const rows = opened[2 + index].rows;
    const exact = rows.find((row) => row.path === joinPath(segments));
    return { segments, tree: treeFromLeaves(segments, exact ? [exact] : rows) };
  });
}

/** Plans and commits one write on `client`; the change it made, if any, and its result. */
async function planAndCommit<R>(
  client: pg.PoolClient,
  lockKey: string,
  plan: PlanWrite<R>,
  prefetch: readonly (readonly string[])[],
): Promise<{ change: Change | null; result: R }> {
  const prefetched = await openWrite(client, lockKey, prefetch);
  const onClient = treeReads(queryOn(client));
  const tx: TransactionReader = {
    read: (segments) => {
      const within = prefetched.find(
        (entry) =>
          entry.segments.length <= segments.length &&
          entry.segments.every((segment, index) => segments[index] === segment),
      );
      if (within)
        return Promise.resolve(treeAt(within.tree, segments.slice(within.segments.length)));
      return onClient.read(segments);
    },
    measure: (segments) => onClient.measure(segments),
    bytes: (segments) => onClient.bytes(segments),
    totalBytes: (paths) => onClient.totalBytes(paths),
    applied: async (receipt) =>
      (
        await client.query({
          name: 'write_applied',
          text: 'SELECT 1 FROM write_receipts WHERE owner = $1 AND id = $2',
          values: [receipt.owner, receipt.id],
        })
      ).rows.length > 0,
  };
  const planned = await plan(tx);
  const literal = (text: string) => client.escapeLiteral(text);
  const receipt = planned.receipt ? `${recordReceipt(planned.receipt, literal)}; ` : '';
  if (planned.replacements.length === 0) {
    await client.query(`${receipt}COMMIT`);
    return { change: null, result: planned.result };
  }
  const textArray = (items: readonly string[]) =>
    items.length === 0 ? 'ARRAY[]::text[]' : `ARRAY[${items.map(literal).join(',')}]::text[]`;
  const args = applyArguments(planned.replacements).map(textArray).join(', ');
  // The write and the commit in one round trip; an error stops before the commit.
  const applied = (await client.query(
    `SELECT noravi_apply(${args}, ${literal(joinPath(planned.changed))}) AS seq; ${receipt}COMMIT`,
  )) as unknown as pg.QueryResult<{ seq: number }>[];
  return {
    change: { seq: Number(applied[0].rows[0].seq), path: planned.changed },
    result: planned.result,
  };
}

/** The driver's own error when a query has no answer within the query timeout. */
export function isQueryTimeout(error: unknown): boolean {
  return error instanceof Error && error.message === 'Query read timeout';
}

export interface PostgresTreeStore extends TreeStore {
  /** Resolves once the writes in flight have settled; refuses new ones. */
  close(): Promise<void>;
}

export function openPostgresTreeStore(
  pool: pg.Pool,
  committed: (change: Change) => void,
): PostgresTreeStore & { emit(change: Change): void } {
  const listeners = new Set<(change: Change) => void>();
  const onPool = treeReads(queryOn(pool));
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
    let broken: unknown;
    let outcome: { change: Change | null; result: R };
    try {
      outcome = await planAndCommit(client, lockKey, plan, prefetch);
    } catch (error) {
      // A connection that timed out or cannot even roll back is not given to anyone else.
      if (isQueryTimeout(error)) broken = error;
      else
        await client.query('ROLLBACK').catch((rollbackError: unknown) => {
          broken = rollbackError;
        });
      throw error;
    } finally {
      client.release(broken instanceof Error ? broken : undefined);
    }
    if (outcome.change) committed(outcome.change);
    return outcome.result;
  }

  return {
    read: (segments) => onPool.read(segments),
    measure: (segments) => onPool.measure(segments),
    write<R>(lockKey: string, plan: PlanWrite<R>, prefetch: readonly (readonly string[])[] = []) {
      if (closed) return Promise.reject(new Error('storage is closed'));
      const previous = chains.get(lockKey) ?? Promise.resolve();
      const run = () => runWrite(lockKey, plan, prefetch);
      const next = previous.then(run, run);
      chains.set(lockKey, next);
      inFlight.add(next);
      const settle = () => {
        inFlight.delete(next);
        if (chains.get(lockKey) === next) chains.delete(lockKey);
      };
      next.then(settle, settle);
      return next;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(change) {
      for (const listener of listeners) listener(change);
    },
    async close() {
      closed = true;
      await Promise.allSettled([...inFlight]);
    },
  };
}
