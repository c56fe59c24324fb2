/**
 * Both storage backends for a suite that runs its cases over each: SQLite in a fresh temporary
 * folder, PostgreSQL as a fresh database of one throw-away cluster started for the suite.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { openPostgresStorage } from '../storage/postgres.ts';
import { openSqliteStorage } from '../storage/sqlite.ts';
import type { Storage } from '../storage/storage.ts';
import { startPostgresCluster, type PostgresCluster } from './postgres.ts';

export interface StorageBackends {
  /** Rows of [name, open a fresh storage], for `describe.each`. */
  backends: [string, () => Promise<Storage>][];
  /** The suite's cluster, once its `beforeAll` has run. */
  cluster(): PostgresCluster;
}

export function storageBackendsForSuite(folderPrefix: string): StorageBackends {
  let cluster: PostgresCluster | undefined;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
  });
  afterAll(async () => {
    await cluster?.stop();
  });
  const started = () => {
    if (!cluster) throw new Error('the PostgreSQL cluster has not started');
    return cluster;
  };
  return {
    backends: [
      [
        'sqlite',
        async () => openSqliteStorage(fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix))),
      ],
      [
        'postgres',
        async () => openPostgresStorage({ connectionString: await started().createDatabase() }),
      ],
    ],
    cluster: started,
  };
}
