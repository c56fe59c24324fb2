/** The session and analytics stores on PostgreSQL, over the storage's pool. */
import type pg from 'pg';

import {
  LISTING_PAGE_ROWS,
  analyticsFromRow,
  sessionFromRow,
  type AnalyticsRow,
  type AnalyticsStorage,
  type SessionRow,
  type SessionStorage,
  type StoredAnalyticsRow,
  type StoredSessionRow,
} from './storage.ts';

/**
 * Each call is a single statement on the pool, so none of them shares a transaction with another.
 */
export function openPostgresSessionStorage(pool: pg.Pool): SessionStorage {
  return {
    async insertSession(row: SessionRow) {
      await pool.query(
        'INSERT INTO sessions (token_hash, uid, created_at, expires_at, revoked_at) VALUES ($1, $2, $3, $4, $5)',
        [row.tokenHash, row.uid, row.createdAt, row.expiresAt, row.revokedAt],
      );
    },
    // Expired and revoked sessions are returned as well, since the query looks at the hash alone;
    // the caller has to check both times.
    async findSession(tokenHash) {
      const result = await pool.query<StoredSessionRow>(
        'SELECT * FROM sessions WHERE token_hash = $1',
        [tokenHash],
      );
      const row = result.rows[0];
      return row ? sessionFromRow(row) : undefined;
    },
    // The `revoked_at IS NULL` condition keeps the first revocation time when a session is revoked
    // again; an unknown hash changes nothing.
    async revokeSession(tokenHash, at) {
      await pool.query(
        'UPDATE sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL',
        [at, tokenHash],
      );
    },
    // Reads page by page, each page starting after the last hash of the one before, so the whole
    // table is never held in memory. Pages are separate queries, not one snapshot.
    async *allSessions() {
      for (let after = ''; ;) {
        const { rows } = await pool.query<StoredSessionRow>(
          'SELECT * FROM sessions WHERE token_hash > $1 ORDER BY token_hash LIMIT $2',
          [after, LISTING_PAGE_ROWS],
        );
        for (const row of rows) yield sessionFromRow(row);
        // A short page is the last. After an exactly full one another query runs, and its empty
        // result ends here, before the last row is looked up.
        if (rows.length < LISTING_PAGE_ROWS) return;
        after = rows[rows.length - 1].token_hash;
      }
    },
  };
}

export function openPostgresAnalyticsStorage(pool: pg.Pool): AnalyticsStorage {
  return {
    // Sends one array per column, so the statement has seven parameters however many rows there
    // are. The arrays must stay in the order of the column list. Rows that conflict with a stored
    // one are skipped without an error, and the rest are still inserted.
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
    // Counts from `since` inclusive. PostgreSQL's count is a bigint, which the driver hands over
    // as a string, hence the conversion.
    async countAnalyticsSince(uid: string, since: number) {
      const result = await pool.query<{ n: string }>(
        'SELECT count(*) AS n FROM analytics_events WHERE uid = $1 AND received_at >= $2',
        [uid, since],
      );
      return Number(result.rows[0].n);
    },
    // Loads all of one user's events at once, in id order; `allAnalytics` pages instead.
    async listAnalytics(uid) {
      const result = await pool.query<StoredAnalyticsRow>(
        'SELECT * FROM analytics_events WHERE uid = $1 ORDER BY id',
        [uid],
      );
      return result.rows.map(analyticsFromRow);
    },
    async *allAnalytics() {
      // Pages by id as `allSessions` does by hash, starting with ids above 0.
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
  };
}
