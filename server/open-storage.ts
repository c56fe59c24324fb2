/** Opens the configured storage: PostgreSQL when DATABASE_URL is set, else SQLite in the data folder. */
import fs from 'node:fs';
import path from 'node:path';

import type { ServerConfig } from './config.ts';
import type { Logger } from './log.ts';
import { openPostgresStorage } from './storage/postgres.ts';
import { openSqliteStorage } from './storage/sqlite.ts';
import type { Storage } from './storage/storage.ts';

const DRIVER_TIMEOUTS = new Set([
  'Query read timeout',
  'timeout exceeded when trying to connect',
  'Connection terminated due to connection timeout',
  'Connection terminated unexpectedly',
  'timeout expired',
]);

/** Errors of the database drivers that mean the database is away or full, not a fault of ours. */
export function isUnavailable(error: unknown): boolean {
  // The PostgreSQL driver's own time limits: no answer in time, no connection in time.
  if (error instanceof Error && DRIVER_TIMEOUTS.has(error.message)) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return (
    /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|BUSY|LOCKED|CORRUPT|NOTADB)/.test(code) ||
    /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EAI_AGAIN)$/.test(code) ||
    // PostgreSQL: connection exceptions, insufficient resources, operator intervention.
    /^(08|53|57)[0-9A-Z]{3}$/.test(code)
  );
}

/** The host and database of a connection string, never its password. */
function describeDatabaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('DATABASE_URL is not a connection string (postgresql://user:password@host/db)');
  }
  if (url.protocol !== 'postgresql:' && url.protocol !== 'postgres:')
    throw new Error(`DATABASE_URL must start with postgresql://, not ${url.protocol}//`);
  return `${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
}

export async function openStorage(config: ServerConfig, log: Logger): Promise<Storage> {
  if (config.databaseUrl) {
    const where = describeDatabaseUrl(config.databaseUrl);
    try {
      return await openPostgresStorage({
        connectionString: config.databaseUrl,
        onError: (error) => log.warn('database connection problem', { error: String(error) }),
        onListening: (event) =>
          event === 'lost'
            ? log.warn('database listening connection lost; reconnecting', { database: where })
            : log.info('database listening connection back', { database: where }),
      });
    } catch (error) {
      throw new Error(
        `could not open the PostgreSQL database ${where} (DATABASE_URL): ${String(error)}`,
        { cause: error },
      );
    }
  }
  const dataDir = path.resolve(config.dataDir);
  // A probe file first: a folder that cannot take a file (read-only, or not a real file system
  // such as /proc) is named at once instead of failing later or hanging in SQLite.
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    const probe = path.join(dataDir, `.noravi-probe-${process.pid}`);
    fs.writeFileSync(probe, 'probe');
    fs.rmSync(probe);
  } catch (error) {
    throw new Error(
      `the data folder ${dataDir} (NORAVI_DATA_DIR) cannot be written: ${(error as Error).message}`,
      { cause: error },
    );
  }
  try {
    return openSqliteStorage(dataDir);
  } catch (error) {
    throw new Error(
      `could not open the database in ${dataDir} (NORAVI_DATA_DIR): ${(error as Error).message}`,
      { cause: error },
    );
  }
}
