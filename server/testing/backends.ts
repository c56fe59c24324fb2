/**
 * Both storage backends for a suite that runs its cases over each: SQLite in a fresh temporary
 * folder, PostgreSQL as a fresh database of one throw-away cluster started for the suite.
 */
import { afterAll, beforeAll } from 'vitest';

import type { Storage } from '../storage/storage.ts';
import { openTestStorage } from './harness.ts';
import { startPostgresCluster, type PostgresCluster } from './postgres.ts';

export interface StorageBackends {
  /** Rows of [name, open a fresh storage], for `describe.each`. */
  backends: [string, () => Promise<Storage>][];
  /** The suite's cluster, once its `beforeAll` has run. */
  cluster(): PostgresCluster;
}

export function storageBackendsForSuite(): StorageBackends {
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
      ['sqlite', () => openTestStorage('sqlite', undefined)],
      ['postgres', () => openTestStorage('postgres', started())],
    ],
    cluster: started,
  };
}
