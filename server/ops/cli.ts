/**
 * What the maintenance commands share: the error that is the operator's to fix (printed as it is,
 * without a stack), where the SQLite database of a data folder lives, and the PostgreSQL probe.
 */
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

/** A problem with the command's input or the installation, told to the operator as it is. */
export class OpsError extends Error {}

/** Where the server keeps its SQLite database inside a data folder (see storage/sqlite.ts). */
export function sqliteFileIn(dataDir: string): string {
  return path.join(dataDir, 'noravi.sqlite');
}

/** The SQLite database of `dataDir`, failing when there is none (opening would make one). */
export function existingSqliteFile(dataDir: string): string {
  const file = sqliteFileIn(dataDir);
  if (!fs.existsSync(file))
    throw new OpsError(`no database at ${file} (is NORAVI_DATA_DIR set to the server's folder?)`);
  return file;
}

/** A connection string fit to print: the password is left out. */
export function redactedUrl(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return '(a connection string that is not a URL)';
  }
}

const PROBE_TIMEOUT_MS = 10_000;

/**
 * Connects once to the PostgreSQL database, so that a wrong or unreachable address is told
 * plainly (and in seconds, not after the driver's own long wait), then runs `query` on it.
 */
export async function withPostgresProbe<T>(
  connectionString: string,
  query: (client: pg.Client) => Promise<T>,
): Promise<T> {
  let client: pg.Client;
  try {
    client = new pg.Client({ connectionString, connectionTimeoutMillis: PROBE_TIMEOUT_MS });
    await client.connect();
  } catch (error) {
    throw new OpsError(
      `cannot reach the PostgreSQL database at ${redactedUrl(connectionString)}: ${
        error instanceof Error ? error.message : String(error)
      }`,
    );
  }
  try {
    return await query(client);
  } finally {
    await client.end().catch(() => {});
  }
}

/** Rows of the server's tables in a PostgreSQL database; zero where a table does not exist yet. */
export async function postgresRowCounts(
  client: pg.Client,
): Promise<{ leaves: number; sessions: number; events: number }> {
  const count = async (table: string) => {
    const exists = await client.query<{ found: string | null }>('SELECT to_regclass($1) AS found', [
      table,
    ]);
    if (!exists.rows[0].found) return 0;
    const rows = await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`);
    return Number(rows.rows[0].n);
  };
  return {
    leaves: await count('leaves'),
    sessions: await count('sessions'),
    events: await count('analytics_events'),
  };
}

export function describeCounts(counts: { leaves: number; sessions: number; events: number }) {
  return `${counts.leaves} leaves of the tree, ${counts.sessions} sessions, ${counts.events} analytics events`;
}
