/**
 * A real Noravi server process for browser and integration tests: `npm start`'s own entry point on
 * a port of its choosing (0 the first time, the same port after a restart, so that clients come
 * back to it), with a fresh data folder and development sessions on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { DEV_SESSION_PATH } from '../../src/shared/protocol.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcessOptions {
  /** A data folder to reuse; a fresh temporary one by default. */
  dataDir?: string;
  /** The built app to serve (defaults to the checkout's dist/). */
  distDir?: string;
  env?: Record<string, string>;
}

export interface ServerProcess {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** Stops the process (SIGTERM: graceful; SIGKILL: a crash) and waits for it to exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /**
   * Starts it again on the same port and data folder; with `clockShiftMs`, its clock runs that
   * far from the machine's from then on (finishes stamped days back, as a page clock moved).
   */
  restart(changes?: { clockShiftMs?: number }): Promise<void>;
  /** A session for `uid` through the development sign-in; its token works as cookie or bearer. */
  session(uid: string): Promise<{ uid: string; token: string; cookie: string }>;
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

const shiftedClock = pathToFileURL(path.join(repoRoot, 'e2e/support/server-clock.ts')).href;

async function launch(
  port: number,
  dataDir: string,
  options: ServerProcessOptions,
  clockShiftMs = 0,
): Promise<{ child: ChildProcess; url: string; port: number }> {
  const clock = clockShiftMs === 0 ? [] : ['--import', shiftedClock];
  const child = spawn(process.execPath, ['--import', 'tsx', ...clock, 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      SERVER_CLOCK_SHIFT_MS: String(clockShiftMs),
      PORT: String(port),
      HOST: '127.0.0.1',
      NORAVI_DATA_DIR: dataDir,
      NORAVI_DIST_DIR: options.distDir ?? path.join(repoRoot, 'dist'),
      NORAVI_DEV_SESSIONS: '1',
      // Development sessions are refused in production; a caller that just ran a production
      // build (the app-load bench) has NODE_ENV set to it.
      NODE_ENV: 'test',
      DATABASE_URL: '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const lines = readline.createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    lines.on('line', (line) => {
      try {
        const entry = JSON.parse(line) as { message?: string; url?: string };
        if (entry.message === 'noravi server listening' && entry.url) resolve(entry.url);
      } catch {
        // not a log line
      }
    });
  });
  return { child, url, port: Number(new URL(url).port) };
}

/** Starts a server: `const server = await startServerProcess(); ... await server.stop();` */
export async function startServerProcess(
  options: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-e2e-'));
  let clockShiftMs = 0;
  let current = await launch(0, dataDir, options);
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    const { child } = current;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  };
  return {
    get url() {
      return current.url;
    },
    get port() {
      return current.port;
    },
    dataDir,
    stop,
    async restart(changes = {}) {
      await stop();
      clockShiftMs = changes.clockShiftMs ?? clockShiftMs;
      current = await launch(current.port, dataDir, options, clockShiftMs);
    },
    async session(uid) {
      const response = await fetch(new URL(DEV_SESSION_PATH, current.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ uid }),
      });
      if (!response.ok) throw new Error(`no development session: ${response.status}`);
      const { token } = (await response.json()) as { token: string };
      const cookie = response.headers.get('set-cookie') ?? '';
      return { uid, token, cookie };
    },
  };
}
