/**
 * The server as `npm start` runs it: `server/main.ts` in a process of its own, with only the
 * settings given (and a fresh data folder unless one is given), its log lines collected.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

export interface LogLine {
  level: string;
  message: string;
  [field: string]: unknown;
}

export interface ServerProcess {
  child: ChildProcess;
  lines: LogLine[];
  /** Whatever the process wrote on stderr. */
  stderr(): string;
  /** Resolves with the listening address, or rejects with the log when the process exits first. */
  listening: Promise<string>;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export function startServerProcess(env: Record<string, string>): ServerProcess {
  const settings: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    PORT: '0',
    HOST: '127.0.0.1',
    NORAVI_DIST_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-dist-')),
    ...env,
  };
  if (!('NORAVI_DATA_DIR' in env) && !('DATABASE_URL' in env))
    settings.NORAVI_DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: settings,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: LogLine[] = [];
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const listening = new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).on('line', (text) => {
      let line: LogLine;
      try {
        line = JSON.parse(text) as LogLine;
      } catch {
        line = { level: 'not-json', message: text };
      }
      lines.push(line);
      if (line.message === 'noravi server listening') resolve(line.url as string);
    });
    void exited.then((code) =>
      reject(new Error(`the server exited with ${code}: ${JSON.stringify(lines)} ${stderr}`)),
    );
  });
  listening.catch(() => {});
  return {
    child,
    lines,
    stderr: () => stderr,
    listening,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
