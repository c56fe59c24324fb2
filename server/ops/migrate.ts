/**
 * Moving an installation from its SQLite file to PostgreSQL: every leaf of the tree, every
 * session and every analytics event, copied through the two storage backends themselves, so
 * that each record is kept in the target exactly as that backend would have written it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openPostgresStorage } from '../storage/postgres.ts';
import { openSqliteStorage } from '../storage/sqlite.ts';
import type { AnalyticsRow, Replacement, Storage } from '../storage/storage.ts';
import { isBranch, treeEquals, treeLeaves, type Tree } from '../tree.ts';
import {
  OpsError,
  describeCounts,
  existingSqliteFile,
  postgresRowCounts,
  redactedUrl,
  withPostgresProbe,
} from './cli.ts';
import { backupSqlite } from './sqlite-files.ts';

export interface MigrationCounts {
  leaves: number;
  sessions: number;
  events: number;
}

// Leaves per write into PostgreSQL: one transaction and one statement each.
const LEAVES_PER_WRITE = 5000;
const EVENTS_PER_INSERT = 1000;

/** The subtrees of `root` in writes of about `LEAVES_PER_WRITE` leaves, a learner's never split. */
function* writeBatches(root: Tree): Generator<Replacement[]> {
  if (!isBranch(root)) throw new OpsError('the database holds a single value, not a tree');
  let batch: Replacement[] = [];
  let leaves = 0;
  for (const top of Object.keys(root)) {
    const value = root[top];
    const parts: Replacement[] = isBranch(value)
      ? Object.keys(value).map((key) => ({ path: [top, key], value: value[key] }))
      : [{ path: [top], value }];
    for (const part of parts) {
      const size = treeLeaves(part.path, part.value).length;
      if (batch.length > 0 && leaves + size > LEAVES_PER_WRITE) {
        yield batch;
        batch = [];
        leaves = 0;
      }
      batch.push(part);
      leaves += size;
    }
  }
  if (batch.length > 0) yield batch;
}

/** Copies everything of `source` into the empty `target`; resolves with what was copied. */
export async function copyStorage(source: Storage, target: Storage): Promise<MigrationCounts> {
  const root = await source.read([]);
  let leaves = 0;
  if (root !== undefined) {
    for (const batch of writeBatches(root)) {
      await target.write('migrate', () => ({
        replacements: batch,
        changed: [],
        result: undefined,
      }));
      for (const part of batch) leaves += treeLeaves(part.path, part.value).length;
    }
  }
  const sessions = new Map<string, string>();
  for await (const row of source.allSessions()) {
    await target.insertSession(row);
    sessions.set(row.tokenHash, JSON.stringify(row));
  }
  let events = 0;
  let pending: AnalyticsRow[] = [];
  for await (const row of source.allAnalytics()) {
    pending.push(row);
    if (pending.length === EVENTS_PER_INSERT) {
      await target.insertAnalytics(pending);
      events += pending.length;
      pending = [];
    }
  }
  await target.insertAnalytics(pending);
  events += pending.length;

  // Read back whole before anyone is told the move is done.
  if (!treeEquals(await target.read([]), root))
    throw new OpsError('the tree read back from PostgreSQL differs from the SQLite one');
  let sessionsBack = 0;
  for await (const row of target.allSessions()) {
    if (sessions.get(row.tokenHash) !== JSON.stringify(row))
      throw new OpsError('a session read back from PostgreSQL differs from the SQLite one');
    sessionsBack++;
  }
  // Both list the events in the order stored, which the copy kept.
  const sourceEvents = source.allAnalytics()[Symbol.asyncIterator]();
  let eventsBack = 0;
  for await (const row of target.allAnalytics()) {
    const original = await sourceEvents.next();
    if (original.done || JSON.stringify(original.value) !== JSON.stringify(row))
      throw new OpsError(
        'an analytics event read back from PostgreSQL differs from the SQLite one',
      );
    eventsBack++;
  }
  if (sessionsBack !== sessions.size || eventsBack !== events)
    throw new OpsError(
      `PostgreSQL holds ${sessionsBack} sessions and ${eventsBack} events after copying ${sessions.size} and ${events}`,
    );
  return { leaves, sessions: sessions.size, events };
}

/**
 * Copies the SQLite database of `dataDir` into the empty PostgreSQL database at `databaseUrl`.
 * It copies a snapshot (an online backup in a temporary folder), so a running server cannot make
 * it copy half a write; writes after the snapshot are not moved, so stop the server first.
 */
export async function migrateToPostgres(
  dataDir: string,
  databaseUrl: string,
): Promise<MigrationCounts> {
  existingSqliteFile(dataDir);
  const existing = await withPostgresProbe(databaseUrl, postgresRowCounts);
  if (existing.leaves + existing.sessions + existing.events > 0)
    throw new OpsError(
      `the PostgreSQL database at ${redactedUrl(databaseUrl)} already holds data (${describeCounts(existing)}); migrate into an empty database`,
    );
  const snapshotDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-migrate-'));
  try {
    await backupSqlite(dataDir, path.join(snapshotDir, 'noravi.sqlite'));
    const source = openSqliteStorage(snapshotDir);
    try {
      const target = await openPostgresStorage({ connectionString: databaseUrl });
      try {
        return await copyStorage(source, target);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new OpsError(
          `the copy stopped part way (${reason}); empty the PostgreSQL database (drop and create it again) before running again`,
        );
      } finally {
        await target.close();
      }
    } finally {
      await source.close();
    }
  } finally {
    fs.rmSync(snapshotDir, { recursive: true, force: true });
  }
}
