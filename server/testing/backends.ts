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

/** A throw-away PostgreSQL cluster started for the suite; the getter fails before its start. */
export function postgresClusterForSuite(): () => PostgresCluster {
  let cluster: PostgresCluster | undefined;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
  });
  afterAll(async () => {
    await cluster?.stop();
  });
  return () => {
    if (!cluster) throw new Error('the PostgreSQL cluster has not started');
    return cluster;
  };
}

export function storageBackendsForSuite(): StorageBackends {
  const started = postgresClusterForSuite();
  return {
    backends: [
      ['sqlite', () => openTestStorage('sqlite', undefined)],
      ['postgres', () => openTestStorage('postgres', started())],
    ],
    cluster: started,
  };
}
