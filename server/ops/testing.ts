/** Helpers of the maintenance tests: temporary folders removed afterwards, and the commands run. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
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
