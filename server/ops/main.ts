/**
 * The maintenance commands, one entry for the npm scripts: backup, restore, migrate, analytics.
 * `runOps` takes its settings and output as arguments, so tests run it in their own process.
 */
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { readConfig } from '../config.ts';
import {
  OpsError,
  describeCounts,
  existingSqliteFile,
  redactedUrl,
  withPostgresProbe,
} from './cli.ts';
import { MAINTENANCE_QUERY_TIMEOUT_MS, openPostgresStorage } from '../storage/postgres.ts';
import { openSqliteStorage } from '../storage/sqlite.ts';
import type { Storage } from '../storage/storage.ts';
import { buildAnalyticsReport, formatAnalyticsReport } from './analytics-report.ts';
import { migrateToPostgres } from './migrate.ts';
import { backupSqlite, restoreSqlite } from './sqlite-files.ts';

export interface OpsIo {
  env: NodeJS.ProcessEnv;
  out(text: string): void;
  err(text: string): void;
}

const USAGE: Record<string, string> = {
  backup: 'npm run backup -- <file> [--force]',
  restore: 'npm run restore -- <file> [--force]',
  migrate: 'npm run migrate -- --to <PostgreSQL connection string>',
  analytics: 'npm run analytics -- [--days N] [--json]',
};

/** Parses the command's arguments, telling its usage when they do not fit. */
function parse<T>(command: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new OpsError(`${(error as Error).message}\nusage: ${USAGE[command]}`);
  }
}

function oneFile(command: string, positionals: string[]): string {
  if (positionals.length !== 1) throw new OpsError(`name one file\nusage: ${USAGE[command]}`);
  return positionals[0];
}

/** The server's settings; a bad one is the operator's to fix. */
function settings(env: NodeJS.ProcessEnv) {
  try {
    return readConfig(env);
  } catch (error) {
    throw new OpsError((error as Error).message);
  }
}

/** The SQLite commands refuse an installation that keeps its data in PostgreSQL. */
function sqliteDataDir(env: NodeJS.ProcessEnv, instead: string): string {
  const config = settings(env);
  if (config.databaseUrl)
    throw new OpsError(
      `DATABASE_URL is set: this installation keeps its data in PostgreSQL; ${instead} (see "Operating Noravi" in the README)`,
    );
  return config.dataDir;
}

/** The database the server is configured with; no empty SQLite file is made where none is. */
async function openConfiguredStorage(env: NodeJS.ProcessEnv): Promise<Storage> {
  const config = settings(env);
  if (config.databaseUrl) {
    const connectionString = config.databaseUrl;
    await withPostgresProbe(connectionString, async () => {});
    // Maintenance reads whole tables: a longer time limit than a learner's request has.
    return openPostgresStorage({ connectionString, queryTimeoutMs: MAINTENANCE_QUERY_TIMEOUT_MS });
  }
  existingSqliteFile(config.dataDir);
  return openSqliteStorage(config.dataDir);
}

const DEFAULT_REPORT_DAYS = 30;
const MAX_REPORT_DAYS = 3660;

const commands: Record<string, (args: string[], io: OpsIo) => Promise<void>> = {
  async backup(args, io) {
    const { values, positionals } = parse('backup', () =>
      parseArgs({ args, options: { force: { type: 'boolean' } }, allowPositionals: true }),
    );
    const target = oneFile('backup', positionals);
    const dataDir = sqliteDataDir(io.env, 'back it up with pg_dump');
    const counts = await backupSqlite(dataDir, target, { force: values.force === true });
    io.out(`backed up ${dataDir} to ${target}: ${describeCounts(counts)}\n`);
  },
  async restore(args, io) {
    const { values, positionals } = parse('restore', () =>
      parseArgs({ args, options: { force: { type: 'boolean' } }, allowPositionals: true }),
    );
    const source = oneFile('restore', positionals);
    const dataDir = sqliteDataDir(io.env, 'restore a dump with pg_restore');
    const counts = await restoreSqlite(source, dataDir, { force: values.force === true });
    io.out(`restored ${source} into ${dataDir}: ${describeCounts(counts)}\n`);
  },
  async migrate(args, io) {
    const { values } = parse('migrate', () =>
      parseArgs({ args, options: { to: { type: 'string' } }, allowPositionals: false }),
    );
    if (!values.to) throw new OpsError(`name the target database\nusage: ${USAGE.migrate}`);
    const dataDir = settings({ ...io.env, DATABASE_URL: '' }).dataDir;
    const counts = await migrateToPostgres(dataDir, values.to);
    io.out(
      `copied ${dataDir} to ${redactedUrl(values.to)}: ${describeCounts(counts)}; set DATABASE_URL to it and start the server\n`,
    );
  },
  async analytics(args, io) {
    const { values } = parse('analytics', () =>
      parseArgs({
        args,
        options: { days: { type: 'string' }, json: { type: 'boolean' } },
        allowPositionals: false,
      }),
    );
    const days = values.days === undefined ? DEFAULT_REPORT_DAYS : Number(values.days);
    if (!Number.isInteger(days) || days < 1 || days > MAX_REPORT_DAYS)
      throw new OpsError(
        `--days takes a whole number of days from 1 to ${MAX_REPORT_DAYS}, not "${values.days}"`,
      );
    const storage = await openConfiguredStorage(io.env);
    try {
      const report = await buildAnalyticsReport(storage, { days, now: Date.now() });
      io.out(values.json ? `${JSON.stringify(report, null, 2)}\n` : formatAnalyticsReport(report));
    } finally {
      await storage.close();
    }
  },
};

/** Runs one command; resolves with the exit code. Only an unexpected fault prints a stack. */
export async function runOps(argv: string[], io: OpsIo): Promise<number> {
  const [command, ...args] = argv;
  const run = command === undefined ? undefined : commands[command];
  if (!run) {
    io.err(`noravi: name a command: ${Object.keys(commands).join(', ')}\n`);
    return 2;
  }
  try {
    await run(args, io);
    return 0;
  } catch (error) {
    if (error instanceof OpsError) io.err(`noravi ${command}: ${error.message}\n`);
    else io.err(`noravi ${command} failed: ${(error as Error).stack ?? String(error)}\n`);
    return 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await runOps(process.argv.slice(2), {
    env: process.env,
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
  });
}
