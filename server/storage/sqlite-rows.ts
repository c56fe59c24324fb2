/**
 * The session and analytics stores on SQLite. They write through the tree's writer connection, as
 * jobs of its write queue (`exclusive`): they take their turn among the tree's writes and share
 * their commit, so that a learner writing without pause never keeps another from signing in.
 * Listings read pages from the reader: committed rows only, and no open iterator that would keep a
 * connection busy between pages.
 */
import type Database from 'better-sqlite3';

import type { Exclusive } from './sqlite-tree.ts';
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
 * Sessions are written through `exclusive`, so a returned promise settles only after the group's
 * commit or a refusal.
 */
export function openSqliteSessionStorage(
  writer: Database.Database,
  reader: Database.Database,
  exclusive: Exclusive,
): SessionStorage {
  const insert = writer.prepare<[string, string, number, number, number | null]>(
    'INSERT INTO sessions (token_hash, uid, created_at, expires_at, revoked_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Prepared on the writer, so a lookup made while a group of writes is still open already sees
  // that group's new and revoked sessions.
  const find = writer.prepare<[string], StoredSessionRow>(
    'SELECT * FROM sessions WHERE token_hash = ?',
  );
  // The NULL test keeps the first revocation time: revoking again, or revoking an unknown hash,
  // changes no row and still resolves.
  const revoke = writer.prepare<[number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const page = reader.prepare<[string, number], StoredSessionRow>(
    'SELECT * FROM sessions WHERE token_hash > ? ORDER BY token_hash LIMIT ?',
  );
  return {
    // A token hash already stored breaks the primary key: this job's savepoint is rolled back and
    // its promise rejects, while the rest of the group goes on.
    async insertSession(row: SessionRow) {
      await exclusive(() =>
        insert.run(row.tokenHash, row.uid, row.createdAt, row.expiresAt, row.revokedAt),
      );
    },
    async findSession(tokenHash) {
      const row = find.get(tokenHash);
      return row ? sessionFromRow(row) : undefined;
    },
    async revokeSession(tokenHash, at) {
      await exclusive(() => revoke.run(at, tokenHash));
    },
    // Each page is a separate read that resumes after the last hash, so a session added meanwhile
    // is listed only if its hash sorts after that point.
    async *allSessions() {
      for (let after = ''; ;) {
        const rows = page.all(after, LISTING_PAGE_ROWS);
        for (const row of rows) yield sessionFromRow(row);
        // A short page is the last: with pages of 100, 250 rows come as 100, 100 and 50, while 200
        // rows take a third, empty page to end.
        if (rows.length < LISTING_PAGE_ROWS) return;
        after = rows[rows.length - 1].token_hash;
      }
    },
  };
}

export function openSqliteAnalyticsStorage(
  writer: Database.Database,
  reader: Database.Database,
  exclusive: Exclusive,
): AnalyticsStorage {
  // An event sent again with the same uid and event id is skipped without an error, so a client
  // can repeat a batch.
  const insert = writer.prepare<
    [string, string, string | null, string | null, number, number, string | null]
  >(
    'INSERT INTO analytics_events (uid, name, params, screen, client_time, received_at, event_id) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  // Called inside a job's open transaction, this nests as a savepoint: if one row fails, none of
  // the batch stays.
  const insertMany = writer.transaction((rows: AnalyticsRow[]) => {
    for (const row of rows)
      insert.run(
        row.uid,
        row.name,
        row.params,
        row.screen,
        row.clientTime,
        row.receivedAt,
        row.eventId,
      );
  });
  const count = reader.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM analytics_events WHERE uid = ? AND received_at >= ?',
  );
  const list = writer.prepare<[string], StoredAnalyticsRow>(
    'SELECT * FROM analytics_events WHERE uid = ? ORDER BY id',
  );
  const page = reader.prepare<[number, number], StoredAnalyticsRow>(
    'SELECT * FROM analytics_events WHERE id > ? ORDER BY id LIMIT ?',
  );
  return {
    async insertAnalytics(rows) {
      await exclusive(() => insertMany(rows));
    },
    async countAnalyticsSince(uid, since) {
      // A count without GROUP BY gives one row even when nothing matches, so the result is 0 and
      // never undefined. An event received exactly at `since` counts.
      return count.get(uid, since)!.n;
    },
    async listAnalytics(uid) {
      return list.all(uid).map(analyticsFromRow);
    },
    async *allAnalytics() {
      // SQLite numbers these rows from 1, so starting after 0 leaves none out.
      for (let after = 0; ;) {
        const rows = page.all(after, LISTING_PAGE_ROWS);
        for (const row of rows) yield analyticsFromRow(row);
        if (rows.length < LISTING_PAGE_ROWS) return;
        after = rows[rows.length - 1].id;
      }
    },
  };
}
