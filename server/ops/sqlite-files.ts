/**
 * Backup and restore of the embedded SQLite database. The copy is taken with SQLite's online
 * backup (through better-sqlite3) while the server runs: it reads one snapshot of committed data,
 * so every write acknowledged before the backup began is in it and no write is in it by halves.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { OpsError, describeCounts, existingSqliteFile, sqliteFileIn } from './cli.ts';

export interface SqliteCounts {
  leaves: number;
  sessions: number;
  events: number;
}

const NORAVI_TABLES = ['leaves', 'sessions', 'analytics_events'] as const;

// Pages per backup step. The whole database goes in one step: one read transaction, hence one
// snapshot. In smaller steps a write by the server between them would start the copy over, and a
// busy server could keep it from ever finishing.
const ALL_PAGES = 0x7fffffff;

function openExisting(file: string, what: string, readonly = false): Database.Database {
  try {
    const db = new Database(file, { fileMustExist: true, readonly });
    db.pragma('busy_timeout = 5000');
    return db;
  } catch (error) {
    throw new OpsError(`cannot open ${what} ${file}: ${(error as Error).message}`);
  }
}

/** The rows of the server's tables, failing when `db` is not a Noravi database. */
function noraviCounts(db: Database.Database, file: string): SqliteCounts {
  let tables: Set<string>;
  try {
    tables = new Set(
      db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((row) => row.name),
    );
  } catch (error) {
    throw new OpsError(`${file} is not a SQLite database: ${(error as Error).message}`);
  }
  const missing = NORAVI_TABLES.filter((table) => !tables.has(table));
  if (missing.length > 0)
    throw new OpsError(`${file} is not a Noravi database (no table ${missing.join(', ')})`);
  const count = (table: string) =>
    db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()!.n;
  return {
    leaves: count('leaves'),
    sessions: count('sessions'),
    events: count('analytics_events'),
  };
}

/**
 * Makes a finished copy one self-contained file (the copied header asks for a write-ahead log,
 * which a read-only folder could not hold) and checks it page by page before it takes the place
 * of anything. The server turns the log back on when it opens the database.
 */
function checkedCopy(file: string): SqliteCounts {
  const db = openExisting(file, 'the copy');
  try {
    db.pragma('journal_mode = DELETE');
    const result = db.pragma('quick_check', { simple: true });
    if (result !== 'ok') throw new OpsError(`the copy ${file} is damaged: ${String(result)}`);
    return noraviCounts(db, file);
  } finally {
    db.close();
  }
}

async function copyDatabase(source: Database.Database, target: string): Promise<void> {
  await source.backup(target, { progress: () => ALL_PAGES });
  // The copy holds every learner's records and the session hashes: readable by its owner only.
  fs.chmodSync(target, 0o600);
}

function removeDatabaseFiles(file: string) {
  // A write-ahead log left beside the new file would be replayed into it.
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

/**
 * Copies the database of `dataDir` to `target` while the server may be writing. The copy is made
 * beside the target and renamed into place once checked, so a failed backup leaves no half file.
 */
export async function backupSqlite(
  dataDir: string,
  target: string,
  options: { force?: boolean } = {},
): Promise<SqliteCounts> {
  const sourceFile = existingSqliteFile(dataDir);
  if (path.resolve(target) === path.resolve(sourceFile))
    throw new OpsError('the backup cannot be the database itself');
  if (!fs.existsSync(path.dirname(path.resolve(target))))
    throw new OpsError(`the folder of ${target} does not exist`);
  if (fs.statSync(target, { throwIfNoEntry: false })?.isDirectory())
    throw new OpsError(`${target} is a folder; name the backup file`);
  if (fs.existsSync(target) && !options.force)
    throw new OpsError(`${target} already exists; pass --force to replace it`);
  const partial = `${target}.partial-${process.pid}`;
  removeDatabaseFiles(partial);
  const source = openExisting(sourceFile, 'the database');
  try {
    noraviCounts(source, sourceFile);
    await copyDatabase(source, partial);
    const counts = checkedCopy(partial);
    fs.renameSync(partial, target);
    return counts;
  } finally {
    source.close();
    removeDatabaseFiles(partial);
  }
}

/**
 * Puts the backup `source` in place as the database of `dataDir`. A database there that holds
 * anything is replaced only with `force`; the server must be stopped, since it keeps its own
 * connections to the file it opened.
 */
export async function restoreSqlite(
  source: string,
  dataDir: string,
  options: { force?: boolean } = {},
): Promise<SqliteCounts> {
  if (!fs.existsSync(source)) throw new OpsError(`no backup at ${source}`);
  const targetFile = sqliteFileIn(dataDir);
  if (path.resolve(source) === path.resolve(targetFile))
    throw new OpsError('the backup is the database itself');
  const backup = openExisting(source, 'the backup', true);
  try {
    noraviCounts(backup, source);
    if (fs.existsSync(targetFile) && !options.force) {
      const current = openExisting(targetFile, 'the database');
      let counts: SqliteCounts | undefined;
      try {
        counts = noraviCounts(current, targetFile);
      } catch {
        // Not ours: refused below like one with data.
      } finally {
        current.close();
      }
      if (!counts || counts.leaves + counts.sessions + counts.events > 0)
        throw new OpsError(
          `${targetFile} already holds data (${counts ? describeCounts(counts) : 'not a Noravi database'}); stop the server and pass --force to replace it`,
        );
    }
    fs.mkdirSync(dataDir, { recursive: true });
    const partial = `${targetFile}.restoring-${process.pid}`;
    removeDatabaseFiles(partial);
    try {
      await copyDatabase(backup, partial);
      const counts = checkedCopy(partial);
      removeDatabaseFiles(targetFile);
      fs.renameSync(partial, targetFile);
      return counts;
    } finally {
      removeDatabaseFiles(partial);
    }
  } finally {
    backup.close();
  }
}
