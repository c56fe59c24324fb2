/**
 * The README's recipe for several instances, run as written: two server processes with the
 * recipe's settings (the database, port and address swapped for the test's own) over one
 * PostgreSQL database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import readline from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createSessionStore } from '../sessions.ts';
import { openPostgresStorage } from '../storage/postgres.ts';
import { TestClient } from '../testing/harness.ts';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres.ts';

/** The settings block of the README's "Several instances", as name-value pairs. */
function recipeSettings(): Record<string, string> {
  const readme = fs.readFileSync('README.md', 'utf8');
  const section = readme.slice(readme.indexOf('### Several instances'));
  const block = /```sh\n([\s\S]*?)```/.exec(section);
  if (!block) throw new Error('the README has no settings block under "Several instances"');
  return Object.fromEntries(
    block[1]
      .split('\n')
      .filter((line) => /^[A-Z_]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

const children = new Set<ChildProcess>();

async function startInstance(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  const lines = readline.createInterface({ input: child.stdout! });
  return new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`instance exited with ${code}`)));
    lines.on('line', (line) => {
      const entry = JSON.parse(line) as { message: string; url?: string };
      if (entry.message === 'noravi server listening') resolve(entry.url!);
    });
  });
}

let cluster: PostgresCluster;
let databaseUrl: string;
let urls: string[];
beforeAll(async () => {
  cluster = await startPostgresCluster();
  databaseUrl = await cluster.createDatabase();
  const settings = {
    ...recipeSettings(),
    DATABASE_URL: databaseUrl,
    PORT: '0',
    HOST: '127.0.0.1',
  };
  urls = await Promise.all([startInstance(settings), startInstance(settings)]);
});
afterAll(async () => {
  await Promise.all(
    [...children].map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null) return resolve(null);
          child.once('exit', resolve);
          child.kill('SIGTERM');
        }),
    ),
  );
  await cluster?.stop();
});

describe("the README's recipe for several instances", () => {
  it('brings a write through one instance to a subscriber on the other, both ways', async () => {
    for (const url of urls)
      expect(await (await fetch(`${url}/healthz`)).json()).toEqual({ status: 'ok' });
    // A session as sign-in makes it, on whichever instance the learner happened to reach.
    const storage = await openPostgresStorage({ connectionString: databaseUrl });
    const { token } = await createSessionStore(storage).create('kim');
    await storage.close();
    const [onA, onB] = await Promise.all(urls.map((url) => TestClient.connect(url, { token })));
    try {
      await onA.ok({ op: 'subscribe', path: 'users/kim' });
      await onB.ok({ op: 'subscribe', path: 'users/kim' });
      await onB.ok({ op: 'set', path: 'users/kim', value: { musicianLevel: 2 } });
      await onA.until(
        () => (onA.lastValueOf('users/kim') as { musicianLevel?: number })?.musicianLevel === 2,
      );
      expect(onA.lastValueOf('users/kim')).toEqual({ musicianLevel: 2 });
      await onA.ok({ op: 'update', path: 'users/kim', value: { isOnboarded: true } });
      await onB.until(
        () => (onB.lastValueOf('users/kim') as { isOnboarded?: boolean })?.isOnboarded === true,
      );
      expect(onB.lastValueOf('users/kim')).toEqual({ musicianLevel: 2, isOnboarded: true });
    } finally {
      await onA.close();
      await onB.close();
    }
  });

  it('signs in with Google only, the local identity provider off on every instance', async () => {
    for (const url of urls) {
      const providers = await fetch(`${url}/api/auth/providers`);
      expect(await providers.json()).toEqual({
        google: true,
        localAccounts: false,
        googleClientId: recipeSettings().GOOGLE_CLIENT_ID,
        googleNative: true,
        apple: false,
        appleClientId: null,
      });
    }
  });
});
