/*
 * Checks what is left on disk after the server process ends, by SIGKILL or by SIGTERM. Each test
 * runs the real server as a child process on a fresh temporary data directory, writes a session
 * straight into that directory's storage, and sends writes through connections that use its token.
 * Once the process is gone, the test opens the same directory itself and compares the stored
 * records with the answers the clients received.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';

import { TreeDatabase } from './database.ts';
import { silentLogger } from './log.ts';
import { createSessionStore } from './sessions.ts';
import { openSqliteStorage } from './storage/sqlite.ts';
import { TestClient } from './testing/harness.ts';

/**
 * Children are registered as soon as they are spawned, so a test that fails halfway leaves no
 * server running. Signalling one that has already exited does nothing.
 */
const children = new Set<ChildProcess>();
afterEach(() => {
  for (const child of children) child.kill('SIGKILL');
  children.clear();
});

/** Runs server/main.ts as its own process (one process: node with tsx's loader, no wrapper). */
async function startServerProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address is known only from the server's own
  // log line on stdout.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      NORAVI_DATA_DIR: dataDir,
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  const lines = readline.createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    // An exit before the listening line fails the start at once; after the promise has resolved,
    // this rejection has no effect, so later kills are fine.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    lines.on('line', (line) => {
      const entry = JSON.parse(line) as { message: string; url?: string };
      if (entry.message === 'noravi server listening') resolve(entry.url!);
    });
  });
  return { child, url };
}

async function sessionIn(dataDir: string, uid: string): Promise<string> {
  const storage = openSqliteStorage(dataDir);
  const { token } = await createSessionStore(storage).create(uid);
  await storage.close();
  return token;
}

/**
 * Reads as the server itself (null uid), so no access rule applies. Nothing stored gives an empty
 * object, and a missing record then shows up as a failed comparison.
 */
async function storedProgress(dataDir: string, uid: string) {
  const storage = openSqliteStorage(dataDir);
  const db = new TreeDatabase(storage, silentLogger);
  const value = (await db.read(null, ['lessonsProgress', uid])) ?? {};
  db.close();
  await storage.close();
  return value as Record<string, Record<string, unknown>>;
}

const record = (id: string) => ({ lessonId: id, started: true, finished: true });

/** Streams writes from several connections, paced to the per-connection rate, until stopped. */
function streamWrites(clients: TestClient[], acknowledged: Set<string>) {
  let stopped = false;
  const streams = clients.map(async (client, c) => {
    for (let i = 0; !stopped; i++) {
      const id = `l-${c}-${i}`;
      // Not awaited, so writes are still in flight when the kill comes. Only a `done` answer
      // counts as acknowledged.
      void client
        .request({ op: 'set', path: `lessonsProgress/ann/${id}`, value: record(id) })
        .then((answer) => answer.t === 'done' && acknowledged.add(id));
      // One write per 12 ms is at most about 83 a second for each connection.
      await new Promise((resolve) => setTimeout(resolve, 12));
    }
  });
  return () => {
    stopped = true;
    return Promise.all(streams);
  };
}

describe('durability', () => {
  it('keeps every acknowledged write, and no partial one, across a SIGKILL', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-kill-'));
    const first = await startServerProcess(dataDir);
    const token = await sessionIn(dataDir, 'ann');
    const clients = await Promise.all(
      Array.from({ length: 8 }, () => TestClient.connect(first.url, { token })),
    );
    const acknowledged = new Set<string>();
    const stop = streamWrites(clients, acknowledged);
    while (acknowledged.size < 400) await new Promise((resolve) => setTimeout(resolve, 20));
    first.child.kill('SIGKILL');
    // Copied in the same turn as the kill, so the required set is fixed before any later answer
    // can be added.
    const snapshot = new Set(acknowledged);
    await stop();
    await new Promise((resolve) => first.child.once('exit', resolve));

    const second = await startServerProcess(dataDir);
    second.child.kill('SIGTERM');
    await new Promise((resolve) => second.child.once('exit', resolve));
    const stored = await storedProgress(dataDir, 'ann');
    for (const id of snapshot) expect(stored[id]).toEqual(record(id));
    // A write may be stored although its answer never arrived; it must then be whole.
    for (const [id, value] of Object.entries(stored)) expect(value).toEqual(record(id));
  });

  it('answers the writes it has taken before it stops on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-term-'));
    const server = await startServerProcess(dataDir);
    const token = await sessionIn(dataDir, 'ann');
    const client = await TestClient.connect(server.url, { token });
    const answered = new Map<string, string>();
    for (let i = 0; i < 50; i++)
      void client
        .request({ op: 'set', path: `lessonsProgress/ann/t${i}`, value: record(`t${i}`) })
        .then((answer) => answered.set(`t${i}`, answer.t));
    await client.until(() => answered.size > 0);
    server.child.kill('SIGTERM');
    // A process ended by the signal itself would report a null code, so 0 means it exited on its
    // own.
    expect(await new Promise((resolve) => server.child.once('exit', resolve))).toBe(0);
    await client.until(() => client.closeCode !== undefined);
    expect(client.closeCode).toBe(1001);
    const stored = await storedProgress(dataDir, 'ann');
    expect([...answered.values()].every((t) => t === 'done')).toBe(true);
    for (const id of answered.keys()) expect(stored[id]).toEqual(record(id));
  });
});
