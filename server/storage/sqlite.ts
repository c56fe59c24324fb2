/**
 * SQLite storage (better-sqlite3): the embedded default. Writes go through one connection in WAL
 * mode with synchronous=FULL, so a committed write survives a power loss; reads use a second
 * connection, which sees only committed data. The files hold every learner's records and the
 * hashes of their sessions, so they are readable by their owner only.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { openSqliteAnalyticsStorage, openSqliteSessionStorage } from './sqlite-rows.ts';
import { WRITE_RECEIPTS_SCHEMA, buildSubtreeBytes, openSqliteTreeStore } from './sqlite-tree.ts';
import { boundedHealthCheck, type Storage } from './storage.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, revoked_at INTEGER);
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY, uid TEXT NOT NULL, name TEXT NOT NULL, params TEXT, screen TEXT,
  client_time INTEGER NOT NULL, received_at INTEGER NOT NULL, event_id TEXT);
CREATE INDEX IF NOT EXISTS analytics_events_uid ON analytics_events (uid, id);
CREATE INDEX IF NOT EXISTS analytics_events_uid_time ON analytics_events (uid, received_at);
INSERT OR IGNORE INTO meta (key, value) VALUES ('seq', 0);
${WRITE_RECEIPTS_SCHEMA}
`;

/** The database file of a data folder. */
export const SQLITE_FILE = 'noravi.sqlite';
/** Below this much free space in the data folder the database is reported unhealthy. */
export const MIN_FREE_BYTES = 64 * 1024 * 1024;

/**
 * Makes the database file (and its WAL and shared-memory files, which SQLite gives the database
 * file's own mode) readable by the owner only, before SQLite opens it.
 */
function ownerOnly(file: string) {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const each of [file, `${file}-wal`, `${file}-shm`])
    if (fs.existsSync(each)) fs.chmodSync(each, 0o600);
}

function openWriter(file: string) {
  const writer = new Database(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('synchronous = FULL');
  writer.pragma('busy_timeout = 5000');
  writer.exec(SCHEMA);
  // Databases made before the app sent its event ids gain the column; their old rows keep none.
  const columns = writer.pragma('table_info(analytics_events)') as { name: string }[];
  if (!columns.some((column) => column.name === 'event_id'))
    writer.exec('ALTER TABLE analytics_events ADD COLUMN event_id TEXT');
  // NULLs never collide, so events of old apps (no id) are all kept.
  writer.exec(
    'CREATE UNIQUE INDEX IF NOT EXISTS analytics_events_event ON analytics_events (uid, event_id)',
  );
  buildSubtreeBytes(writer);
  return writer;
}

export interface SqliteStorageOptions {
  /** Free bytes the data folder must keep for the database to count as healthy. */
  minFreeBytes?: number;
  /** The free bytes of the file system of `dir` (asked of the operating system). */
  freeSpace?: (dir: string) => Promise<number>;
  /** How long one health answer is reused (`HEALTH_REUSE_MS`). */
  healthReuseMs?: number;
}

async function freeSpaceOf(dir: string): Promise<number> {
  const space = await fs.promises.statfs(dir);
  return space.bavail * space.bsize;
}

export function openSqliteStorage(dataDir: string, options: SqliteStorageOptions = {}): Storage {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SQLITE_FILE);
  ownerOnly(file);
  const writer = openWriter(file);
  const reader = new Database(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');

  const tree = openSqliteTreeStore(writer, reader);
  const probeWrite = writer.prepare<[number]>(
    "INSERT INTO meta (key, value) VALUES ('health', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  const minFree = options.minFreeBytes ?? MIN_FREE_BYTES;
  const freeSpace = options.freeSpace ?? freeSpaceOf;
  // A small write can still find room in the file's free pages on a full disk, so the free space
  // is asked for too.
  const healthy = boundedHealthCheck(async () => {
    if ((await freeSpace(dataDir)) < minFree) return false;
    await tree.exclusive(() => probeWrite.run(Date.now()));
    return reader.prepare('SELECT 1 AS one').get() !== undefined;
  }, options.healthReuseMs);

  return {
    kind: 'sqlite',
    read: tree.read,
    measure: tree.measure,
    write: tree.write,
    onChange: tree.onChange,
    ...openSqliteSessionStorage(writer, reader, tree.exclusive),
    ...openSqliteAnalyticsStorage(writer, reader, tree.exclusive),
    healthy,
    async close() {
      await tree.close();
      reader.close();
      writer.close();
    },
  };
}
