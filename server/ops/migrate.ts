/**
 * Moving an installation from its SQLite file to PostgreSQL: every leaf of the tree, every
 * session and every analytics event, copied through the two storage backends themselves, so
 * that each record is kept in the target exactly as that backend would have written it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  INCOMPLETE_COPY_MARK,
  MAINTENANCE_QUERY_TIMEOUT_MS,
  openPostgresStorage,
} from '../storage/postgres.ts';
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

const SNAPSHOT_PREFIX = 'noravi-migrate-';
/** The file of a snapshot folder that names the process copying from it. */
const SNAPSHOT_OWNER = 'owner.pid';

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the snapshots of earlier copies whose process is gone (killed before it could clean up):
 * each holds every learner's records.
 */
export function removeStaleSnapshots(tempDir = os.tmpdir()): void {
  for (const name of fs.readdirSync(tempDir)) {
    if (!name.startsWith(SNAPSHOT_PREFIX)) continue;
    const folder = path.join(tempDir, name);
    let owner: number;
    try {
      owner = Number(fs.readFileSync(path.join(folder, SNAPSHOT_OWNER), 'utf8'));
    } catch {
      continue;
    }
    if (Number.isInteger(owner) && owner > 0 && !processAlive(owner))
      fs.rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * A snapshot folder owned by this process, removed when `copy` ends and also when the process is
 * stopped by a signal meanwhile.
 */
async function withSnapshotFolder<T>(copy: (folder: string) => Promise<T>): Promise<T> {
  removeStaleSnapshots();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), SNAPSHOT_PREFIX));
  fs.chmodSync(folder, 0o700);
  fs.writeFileSync(path.join(folder, SNAPSHOT_OWNER), String(process.pid));
  const remove = () => fs.rmSync(folder, { recursive: true, force: true });
  const stopped = (signal: NodeJS.Signals) => {
    remove();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const signal of signals) process.once(signal, stopped);
  try {
    return await copy(folder);
  } finally {
    for (const signal of signals) process.off(signal, stopped);
    remove();
  }
}

async function setCopyMark(databaseUrl: string, value: string | null) {
  await withPostgresProbe(databaseUrl, (client) =>
    value === null
      ? client.query('DELETE FROM meta WHERE key = $1', [INCOMPLETE_COPY_MARK])
      : client.query('INSERT INTO meta (key, value) VALUES ($1, $2)', [
          INCOMPLETE_COPY_MARK,
          value,
        ]),
  );
}

/**
 * Copies the SQLite database of `dataDir` into the empty PostgreSQL database at `databaseUrl`.
 * It copies a snapshot (an online backup in a temporary folder), so a running server cannot make
 * it copy half a write; writes after the snapshot are not moved, so stop the server first. Until
 * everything is read back the target is marked, so that no server starts on a half copy.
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
  return withSnapshotFolder(async (snapshotDir) => {
    await backupSqlite(dataDir, path.join(snapshotDir, 'noravi.sqlite'));
    const source = openSqliteStorage(snapshotDir);
    try {
      const target = await openPostgresStorage({
        connectionString: databaseUrl,
        acceptIncompleteCopy: true,
        queryTimeoutMs: MAINTENANCE_QUERY_TIMEOUT_MS,
      });
      try {
        await setCopyMark(databaseUrl, `started ${new Date().toISOString()}`);
        const counts = await copyStorage(source, target);
        await setCopyMark(databaseUrl, null);
        return counts;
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
  });
}
