/**
 * A throw-away PostgreSQL cluster for tests and benchmarks, started from the machine's own server
 * binaries (Debian's postgresql package) in a temporary folder, on a random port with its socket in
 * that folder. PostgreSQL refuses to run as root, so under root it runs as the `postgres` user.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PostgresCluster {
  /** Connection string for the cluster's "postgres" database, over the Unix socket. */
  url: string;
  /** A fresh empty database in the cluster. */
  createDatabase(name?: string): Promise<string>;
  /**
   * Stops the cluster's processes where they stand (SIGSTOP), as a hung database host would:
   * connections stay open and nothing answers. Resolves to the way to let them go on.
   */
  hang(): Promise<() => void>;
  stop(): Promise<void>;
}

function findBinDir(): string {
  const fromPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  const candidates = fs.existsSync('/usr/lib/postgresql')
    ? fs
        .readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => `/usr/lib/postgresql/${version}/bin`)
    : [];
  for (const dir of candidates) if (fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  if (fromPath) return path.dirname(fs.realpathSync(fromPath));
  throw new Error('PostgreSQL server binaries not found (install the postgresql package)');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      server.close(() => resolve(address.port));
    });
  });
}

let databaseCounter = 0;

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const binDir = findBinDir();
  const asRoot = process.getuid?.() === 0;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-pg-'));
  const dataDir = path.join(root, 'data');
  const socketDir = path.join(root, 'socket');
  fs.mkdirSync(socketDir);
  let user = os.userInfo().username;
  if (asRoot) {
    if (spawnSync('id', ['-u', 'postgres']).status !== 0)
      execFileSync('useradd', ['--system', '--no-create-home', 'postgres']);
    execFileSync('chown', ['-R', 'postgres', root]);
    fs.chmodSync(root, 0o755);
    user = 'postgres';
  }
  const run = (binary: string, args: string[]) => {
    const command = path.join(binDir, binary);
    const [file, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
      : [command, args];
    return execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  };
  run('initdb', [
    '-D',
    dataDir,
    '-U',
    user,
    '-A',
    'trust',
    '--no-sync',
    '-E',
    'UTF8',
    '--locale=C',
  ]);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${socketDir}`,
    "-c listen_addresses=''",
    '-c max_connections=300',
    '-c shared_buffers=64MB',
  ].join(' ');
  run('pg_ctl', ['-D', dataDir, '-o', settings, '-l', path.join(root, 'log'), '-w', 'start']);
  const urlFor = (database: string) =>
    `postgresql://${user}@localhost/${database}?host=${encodeURIComponent(socketDir)}&port=${port}`;
  const url = urlFor('postgres');
  const pg = (await import('pg')).default;
  return {
    url,
    async createDatabase(name) {
      const database = name ?? `noravi_${process.pid}_${++databaseCounter}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE "${database}"`);
      } finally {
        await client.end();
      }
      return urlFor(database);
    },
    async hang() {
      const postmaster = Number(
        fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
      );
      const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], {
        encoding: 'utf8',
      })
        .split('\n')
        .map((line) => Number(line.trim()))
        .filter((pid) => pid > 0);
      const pids = [postmaster, ...children];
      for (const pid of pids) process.kill(pid, 'SIGSTOP');
      return () => {
        for (const pid of pids) process.kill(pid, 'SIGCONT');
      };
    },
    async stop() {
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
