/** Opens the configured storage: PostgreSQL when DATABASE_URL is set, else SQLite in the data folder. */
import type { ServerConfig } from './config.ts';
import type { Logger } from './log.ts';
import { openPostgresStorage } from './storage/postgres.ts';
import { openSqliteStorage } from './storage/sqlite.ts';
import type { Storage } from './storage/storage.ts';

export async function openStorage(config: ServerConfig, log: Logger): Promise<Storage> {
  if (config.databaseUrl)
    return openPostgresStorage({
      connectionString: config.databaseUrl,
      onError: (error) => log.warn('database connection problem', { error: String(error) }),
    });
  return openSqliteStorage(config.dataDir);
}
