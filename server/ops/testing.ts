/** Helpers of the maintenance tests: temporary folders removed afterwards, and the commands run. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

import { ANALYTICS_PATH } from '../../src/shared/protocol.ts';
import { runOps } from './main.ts';

/** A maker of temporary folders that are all removed after the suite. */
export function tempFoldersForSuite(): () => string {
  const made: string[] = [];
  afterAll(() => {
    for (const folder of made) fs.rmSync(folder, { recursive: true, force: true });
  });
  return () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-ops-'));
    made.push(folder);
    return folder;
  };
}

export interface CommandResult {
  code: number;
  out: string;
  err: string;
}

/** Runs a command in this process with the given settings (and no DATABASE_URL unless given). */
export async function ops(argv: string[], env: NodeJS.ProcessEnv): Promise<CommandResult> {
  let out = '';
  let err = '';
  const code = await runOps(argv, {
    env: { DATABASE_URL: '', ...env },
    out: (text) => void (out += text),
    err: (text) => void (err += text),
  });
  return { code, out, err };
}

/** Runs a command as its own process, as `npm run <command>` does. */
export function opsProcess(argv: string[], env: NodeJS.ProcessEnv): Promise<CommandResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/ops/main.ts', ...argv], {
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code: code ?? -1, out, err }));
  });
}

/** Posts analytics events to the server's sink as the app does, with the learner's bearer token. */
export async function postEvents(
  url: string,
  token: string,
  events: {
    name: string;
    params?: Record<string, string | number | boolean | null>;
    time: number;
  }[],
): Promise<void> {
  const response = await fetch(url + ANALYTICS_PATH, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ events }),
  });
  if (response.status !== 204) throw new Error(`analytics post: ${response.status}`);
}
