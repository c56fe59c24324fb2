/**
 * Abuse benchmark (`npm run bench:server:abuse`): another learner's read latency while the server
 * is abused, for SQLite and PostgreSQL, beside the same reads on a quiet server. The server runs
 * as `npm start` runs it (its own process, the default limits); the abusers and the reader are
 * clients in this process. Abuses: (a) sockets flooding oversized frames without signing in,
 * (b) sign-in starts from one address far past its rate limit, (c) one learner whose records are
 * at the size cap rewriting one field of them without pause. The socket limits' runs (below
 * `limitRuns`): (d) 100 sockets from one other address sending text frames of 262,000 bytes that
 * are not JSON without signing in, each reconnecting when closed, and (e) idle signed-in sockets
 * opened from 200 loopback addresses until the server refuses one, held while the reader reads.
 * Each reports what the abuser was told. Goal: read p99 under 50 ms in each.
 *
 * Storage runs, each on a fresh database filled before the server starts: a finish's
 * acknowledgement for a learner holding 1,000 / 3,000 / 6,000 finishes and subscribed as the app
 * is (goal: flat, under 2 ms at 6,000 on SQLite); another learner's read p99 while a learner near
 * the 4 MiB cap appends from 32 sockets, and while 31 subscribers of a 2.4 MB subtree stop reading
 * and its learner writes into it; on PostgreSQL, reads and health checks while the cluster is
 * stopped with SIGSTOP for 8 s (answered within the time limits, with "unavailable").
 *
 * BENCH_READS (600) reads per phase; BENCH_BACKENDS (sqlite,postgres) picks backends;
 * BENCH_RUNS (limits,storage) picks the runs; "sockets" runs the socket limits' (d) and (e) alone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import WebSocket from 'ws';

import {
  DATABASE_SOCKET_PATH,
  DEV_SESSION_PATH,
  MAX_MESSAGE_BYTES,
  newPushKey,
} from '../../src/shared/protocol.ts';
import { openPostgresStorage } from '../../server/storage/postgres.ts';
import { openSqliteStorage } from '../../server/storage/sqlite.ts';
import type { Storage } from '../../server/storage/storage.ts';
import { startPostgresCluster, type PostgresCluster } from '../../server/testing/postgres.ts';
import { treeFromJson } from '../../server/tree.ts';

const READS = Number(process.env.BENCH_READS ?? 600);
const RUNS = (process.env.BENCH_RUNS ?? 'limits,storage').split(',');
const BACKENDS = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let cluster: PostgresCluster | undefined;

async function startServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      NORAVI_DEV_SESSIONS: '1',
      NORAVI_DIST_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-bench-dist-')),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const entry = JSON.parse(line) as { message: string; url?: string };
      if (entry.message === 'noravi server listening') resolve(entry.url!);
    });
  });
  return { child, url };
}

async function session(url: string, uid: string): Promise<string> {
  const response = await fetch(url + DEV_SESSION_PATH, {
    method: 'POST',
    body: JSON.stringify({ uid }),
  });
  return ((await response.json()) as { token: string }).token;
}

/** A signed-in socket that sends one request at a time and times its answers. */
class Client {
  private nextId = 1;
  private readonly pending = new Map<number, (answer: { t: string; code?: string }) => void>();
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { t: string; id?: number; code?: string };
      if (message.id !== undefined) this.pending.get(message.id)?.(message);
    });
    // A closed socket answers nothing more: its requests end as refused instead of hanging.
    ws.on('close', () => {
      for (const resolve of this.pending.values()) resolve({ t: 'error', code: 'closed' });
      this.pending.clear();
    });
  }
  static async connect(url: string, token: string): Promise<Client> {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + DATABASE_SOCKET_PATH);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const client = new Client(ws);
    await client.request({ op: 'auth', token });
    return client;
  }
  request(message: Record<string, unknown>): Promise<{ t: string; code?: string }> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.ws.send(JSON.stringify({ id, ...message }));
    });
  }
}

async function readP99(reader: Client): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < READS; i++) {
    const start = performance.now();
    const answer = await reader.request({ op: 'read', path: 'users/reader' });
    if (answer.t !== 'done') throw new Error(`the reader was refused: ${answer.code}`);
    times.push(performance.now() - start);
    // Below the connection's rate of 100 requests a second, so every answer is a real read.
    await sleep(12);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length * 0.99)];
}

/** Runs `abuse` until `stop` resolves. */
function during(abuse: (running: () => boolean) => Promise<void>, workers: number) {
  let running = true;
  const done = Promise.all(Array.from({ length: workers }, () => abuse(() => running)));
  return async () => {
    running = false;
    await done;
  };
}

const oversized = (url: string) => async (running: () => boolean) => {
  const frame = JSON.stringify({
    id: 1,
    op: 'set',
    path: 'users/x',
    value: 'x'.repeat(Math.floor(MAX_MESSAGE_BYTES * 1.8)),
  });
  while (running()) {
    // From an address of its own: its reconnections count against it, not the learners.
    const ws = new WebSocket(url.replace(/^http/, 'ws') + DATABASE_SOCKET_PATH, {
      localAddress: '127.0.0.8',
    });
    await new Promise<void>((resolve) => {
      // Sent as fast as the socket takes them; dropped when the phase ends.
      const watch = setInterval(() => running() || ws.terminate(), 50);
      ws.once('open', () => {
        const send = () => {
          if (ws.readyState === WebSocket.OPEN && running())
            ws.send(frame, () => setImmediate(send));
        };
        send();
      });
      const done = () => {
        clearInterval(watch);
        resolve();
      };
      ws.once('close', done);
      ws.once('error', done);
    });
  }
};

const signInStarts = (url: string) => async (running: () => boolean) => {
  while (running()) {
    await fetch(`${url}/api/auth/google/start`, { redirect: 'manual' })
      .then((response) => response.body?.cancel())
      .catch(() => {});
  }
};

/** Fills `big`'s records up to the learner size cap, then rewrites one field of them. */
async function atSizeCap(
  client: Client,
  fillers: Client[],
): Promise<(running: () => boolean) => Promise<void>> {
  const lesson = (id: string) => ({
    lessonId: id,
    title: 'Padded',
    categoryId: 'ear-training',
    subCategoryId: 'interval-identification-subcategory',
    route: '/ear-training/interval-identification-custom-lesson',
    tag: 'Ear Training',
    description: 'Custom interval identification lesson',
    lessonOptions: {
      intervals: ['3m'],
      choices: Array.from({ length: 40 }, () => 'c'.repeat(5000)),
    },
  });
  // Each socket may send about 100 kB a second: the padding goes over several, retried.
  const retried = async (socket: Client, message: Record<string, unknown>) => {
    for (;;) {
      const answer = await socket.request(message);
      if (answer.code !== 'rate_limited') return answer;
      await sleep(1000);
    }
  };
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      retried(fillers[i % fillers.length], {
        op: 'set',
        path: `customLessons/big/l${i}`,
        value: lesson(`l${i}`),
      }),
    ),
  );
  const stored = answers.filter((answer) => answer.t === 'done').length;
  // The rest of the cap in the user record's text fields, largest first.
  for (const field of ['displayName', 'email', 'photoURL'])
    for (const size of [200_000, 100_000, 50_000, 20_000, 10_000, 5_000, 2_000, 1_000, 500]) {
      const answer = await retried(client, {
        op: 'set',
        path: `users/big/${field}`,
        value: 'd'.repeat(size),
      });
      if (answer.t === 'done') break;
    }
  console.log(`    (c) ${stored} padded custom lessons stored before the cap`);
  let flag = false;
  return async (running) => {
    while (running()) {
      flag = !flag;
      await client.request({ op: 'set', path: 'customLessons/big/l0/started', value: flag });
      await client.request({
        op: 'set',
        path: 'customLessons/big/l1/finishedCount',
        value: Number(flag),
      });
      // As fast as the connection's rate lets one learner write.
      await sleep(20);
    }
  };
}

async function benchBackend(name: string, env: Record<string, string>) {
  const { child, url } = await startServer(env);
  try {
    const reader = await Client.connect(url, await session(url, 'reader'));
    await reader.request({
      op: 'set',
      path: 'users/reader',
      value: { displayName: 'Reader', isOnboarded: true },
    });
    const quiet = await readP99(reader);
    const rows: [string, number][] = [['quiet', quiet]];
    rows.push(...(await limitRuns(url, reader)));
    if (!RUNS.includes('limits')) return report(name, rows, quiet, reader);

    let stop = during(oversized(url), 4);
    rows.push(['(a) 4 sockets flooding oversized frames', await readP99(reader)]);
    await stop();

    stop = during(signInStarts(url), 8);
    rows.push(['(b) sign-in starts past the rate limit', await readP99(reader)]);
    await stop();

    const bigToken = await session(url, 'big');
    const big = await Client.connect(url, bigToken);
    const fillers = await Promise.all(
      Array.from({ length: 10 }, () => Client.connect(url, bigToken)),
    );
    stop = during(await atSizeCap(big, fillers), 1);
    for (const filler of fillers) filler.ws.close();
    rows.push(['(c) a learner at the size cap rewriting a field', await readP99(reader)]);
    await stop();

    report(name, rows, quiet, reader);
    big.ws.close();
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

function report(name: string, rows: [string, number][], quiet: number, reader: Client) {
  console.log(`\n${name}: another learner's read p99 (ms), ${READS} reads per phase`);
  for (const [what, p99] of rows)
    console.log(
      `  ${what.padEnd(50)} ${p99.toFixed(2).padStart(8)}  ${(p99 / quiet).toFixed(2)}x quiet  ${p99 < 50 ? 'goal met' : 'over the 50 ms goal'}`,
    );
  reader.ws.close();
}

/** Tallies what the abusers were told: close codes with their reasons, refused upgrades. */
class Told {
  private readonly counts = new Map<string, number>();
  add(what: string) {
    this.counts.set(what, (this.counts.get(what) ?? 0) + 1);
  }
  toString() {
    return [...this.counts].map(([what, count]) => `${count} x ${what}`).join('; ');
  }
}

/** A raw socket from `localAddress`: resolves once open, or with the refused upgrade's status. */
function openSocket(url: string, localAddress: string, told: Told) {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + DATABASE_SOCKET_PATH, { localAddress });
  return new Promise<WebSocket | null>((resolve) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_request, response) => {
      told.add(`upgrade ${response.statusCode}`);
      response.resume();
      resolve(null);
    });
    ws.once('error', () => resolve(null));
    ws.once('close', (code, reason) => told.add(`close ${code} "${reason.toString()}"`));
  });
}

/** (d): junk frames just under the message limit, without signing in, reconnecting on close. */
const anonymousJunk = (url: string, told: Told) => async (running: () => boolean) => {
  const junk = 'j'.repeat(262_000);
  while (running()) {
    const ws = await openSocket(url, '127.0.0.9', told);
    if (!ws) {
      await sleep(100);
      continue;
    }
    await new Promise<void>((resolve) => {
      const watch = setInterval(() => running() || ws.terminate(), 50);
      const send = () => {
        if (ws.readyState === WebSocket.OPEN && running()) ws.send(junk, () => setImmediate(send));
      };
      send();
      ws.once('close', () => {
        clearInterval(watch);
        resolve();
      });
    });
  }
};

/** (e): signed-in sockets that say nothing, opened until the server refuses one. */
async function idleUpToTheCap(url: string, told: Told): Promise<WebSocket[]> {
  const held: WebSocket[] = [];
  const tokens: string[] = [];
  for (let address = 0, refused = false; !refused && address < 200; address++) {
    // 32 sockets a learner, 100 an address: three learners per address.
    tokens.length = 0;
    for (let i = 0; i < 3; i++) tokens.push(await session(url, `idle${address}x${i}`));
    const from = `127.0.${1 + Math.floor(address / 250)}.${1 + (address % 250)}`;
    const opened = await Promise.all(
      Array.from({ length: 96 }, async (_, i) => {
        const ws = await openSocket(url, from, told);
        if (!ws) return null;
        ws.send(JSON.stringify({ id: 1, op: 'auth', token: tokens[i % 3] }));
        return ws;
      }),
    );
    for (const ws of opened) if (ws) held.push(ws);
    refused = opened.includes(null);
  }
  return held;
}

/** The socket limits' runs: (d) and (e). */
async function limitRuns(url: string, reader: Client): Promise<[string, number][]> {
  const rows: [string, number][] = [];
  const junkTold = new Told();
  const stop = during(anonymousJunk(url, junkTold), 100);
  rows.push(['(d) 100 anonymous sockets sending 262 KB junk', await readP99(reader)]);
  await stop();
  console.log(`    (d) the abuser was told: ${junkTold}`);

  const idleTold = new Told();
  const started = performance.now();
  const held = await idleUpToTheCap(url, idleTold);
  console.log(
    `    (e) ${held.length} idle sockets held (${((performance.now() - started) / 1000).toFixed(1)} s to open); told: ${idleTold}`,
  );
  rows.push([`(e) ${held.length} idle sockets, the next refused`, await readP99(reader)]);
  const late = new Told();
  await openSocket(url, '127.0.3.1', late);
  console.log(`    (e) one more socket while they are held: ${late}`);
  for (const ws of held) ws.terminate();
  await sleep(1000);
  return rows;
}

// ---- Storage under abuse: a learner's size, big subtrees, a hung database --------------------

/** Where a backend's database lives: a fresh SQLite folder or a fresh PostgreSQL database. */
interface BenchDatabase {
  name: 'sqlite' | 'postgres';
  env: Record<string, string>;
  open(): Promise<Storage>;
}

async function freshDatabase(name: string): Promise<BenchDatabase> {
  if (name === 'sqlite') {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-bench-'));
    return {
      name,
      env: { NORAVI_DATA_DIR: dataDir },
      open: async () => openSqliteStorage(dataDir),
    };
  }
  cluster ??= await startPostgresCluster();
  const url = await cluster.createDatabase();
  return {
    name: 'postgres',
    env: { DATABASE_URL: url },
    open: () => openPostgresStorage({ connectionString: url }),
  };
}

const LESSONS = 100;
const finishRecord = (i: number) => ({
  totalGuesses: 12,
  correctGuesses: 9 + (i % 3),
  secondsToFinish: 60 + (i % 50),
  finishedAt: Date.now() - i * 1000,
});

/**
 * Gives `uid` `finishes` finished lessons as the app stores them (a progress record per lesson,
 * a finish record per finish), written straight into the database before the server starts.
 */
async function prefillFinishes(database: BenchDatabase, uid: string, finishes: number) {
  const storage = await database.open();
  try {
    const progress = Object.fromEntries(
      Array.from({ length: LESSONS }, (_, i) => [
        `lesson-${i}`,
        { lessonId: `lesson-${i}`, started: true, finished: true },
      ]),
    );
    const now = Date.now() - finishes;
    for (let from = 0; from < finishes; from += 2000) {
      const replacements = Array.from({ length: Math.min(2000, finishes - from) }, (_, k) => ({
        path: [
          'lessonAnalytics',
          uid,
          `lesson-${(from + k) % LESSONS}`,
          newPushKey(now + from + k),
        ],
        value: treeFromJson(finishRecord(from + k), 4, 0),
      }));
      if (from === 0)
        replacements.push({ path: ['lessonsProgress', uid], value: treeFromJson(progress, 2, 0) });
      await storage.write(`learner/${uid}`, () => ({ replacements, changed: [], result: null }));
    }
  } finally {
    await storage.close();
  }
}

function percentile(times: number[], share: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/**
 * Times a finish (a finish record appended, as the app does), with the learner subscribed to its
 * progress and finishes as the app is or not at all.
 */
async function finishWriteCost(database: BenchDatabase, finishes: number, subscribed: boolean) {
  await prefillFinishes(database, 'heavy', finishes);
  const { child, url } = await startServer(database.env);
  try {
    const heavy = await Client.connect(url, await session(url, 'heavy'));
    if (subscribed)
      for (const root of ['lessonsProgress', 'lessonAnalytics'])
        await heavy.request({ op: 'subscribe', path: `${root}/heavy` });
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const start = performance.now();
      const answer = await heavy.request({
        op: 'push',
        path: `lessonAnalytics/heavy/lesson-${i % LESSONS}`,
        value: { ...finishRecord(i), finishedAt: { '.sv': 'timestamp' } },
      });
      if (answer.t !== 'done') throw new Error(`the finish was refused: ${answer.code}`);
      if (i >= 20) times.push(performance.now() - start);
      await sleep(12);
    }
    heavy.ws.close();
    return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

/** Another learner's reads while `abuse` runs against a server on `database`. */
async function readsDuring(
  database: BenchDatabase,
  abuse: (url: string) => Promise<() => Promise<void>>,
) {
  const { child, url } = await startServer(database.env);
  try {
    const reader = await Client.connect(url, await session(url, 'reader'));
    await reader.request({ op: 'set', path: 'users/reader', value: { isOnboarded: true } });
    const stop = await abuse(url);
    const p99 = await readP99(reader);
    // Another learner signing in meanwhile: a session stored, as a sign-in stores it.
    const signIns: number[] = [];
    for (let i = 0; i < 50; i++) {
      const start = performance.now();
      await session(url, `newcomer-${i}`);
      signIns.push(performance.now() - start);
    }
    await stop();
    reader.ws.close();
    return { p99, signInP99: percentile(signIns, 0.99) };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

/** 32 sockets of one learner near the size cap, each appending finishes as fast as it may. */
const capWriters = async (url: string) => {
  const token = await session(url, 'cap');
  const sockets = await Promise.all(Array.from({ length: 32 }, () => Client.connect(url, token)));
  const refused = new Map<string, number>();
  let i = 0;
  const stop = during(async (running) => {
    const socket = sockets[i++ % sockets.length];
    while (running()) {
      const answer = await socket.request({
        op: 'push',
        path: 'lessonAnalytics/cap/lesson-1',
        value: { ...finishRecord(1), finishedAt: { '.sv': 'timestamp' } },
      });
      if (answer.t !== 'done') refused.set(answer.code!, (refused.get(answer.code!) ?? 0) + 1);
      await sleep(10);
    }
  }, sockets.length);
  return async () => {
    await stop();
    console.log(`    at the cap: refusals ${JSON.stringify(Object.fromEntries(refused))}`);
    for (const socket of sockets) socket.ws.close();
  };
};

/** 31 subscribers of one learner's 2.4 MB subtree that stop reading, and the learner writing into it. */
const pausedSubscribers = async (url: string) => {
  const token = await session(url, 'wide');
  const writer = await Client.connect(url, token);
  const readers = await Promise.all(Array.from({ length: 31 }, () => Client.connect(url, token)));
  for (const reader of readers) {
    await reader.request({ op: 'subscribe', path: 'lessonAnalytics/wide' });
    (reader.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  }
  let n = 0;
  const stop = during(async (running) => {
    while (running()) {
      await writer.request({
        op: 'push',
        path: `lessonAnalytics/wide/lesson-${n++ % LESSONS}`,
        value: { ...finishRecord(n), finishedAt: { '.sv': 'timestamp' } },
      });
      await sleep(20);
    }
  }, 1);
  return async () => {
    await stop();
    for (const reader of [...readers, writer]) reader.ws.terminate();
  };
};

/**
 * Another learner's reads while the PostgreSQL cluster is stopped (SIGSTOP) for `hangMs`: how long
 * each read takes to be answered, and with what.
 */
async function readsWhileHung(database: BenchDatabase, hangMs: number) {
  const { child, url } = await startServer(database.env);
  try {
    const reader = await Client.connect(url, await session(url, 'reader'));
    await reader.request({ op: 'set', path: 'users/reader', value: { isOnboarded: true } });
    const resume = await cluster!.hang();
    const answers: Promise<{ ms: number; t: string; code?: string }>[] = [];
    const health: Promise<{ ms: number; status: number }>[] = [];
    const start = performance.now();
    while (performance.now() - start < hangMs) {
      const sent = performance.now();
      answers.push(
        reader
          .request({ op: 'read', path: 'users/reader' })
          .then((answer) => ({ ...answer, ms: performance.now() - sent })),
      );
      if (answers.length % 10 === 0)
        health.push(
          fetch(`${url}/healthz`).then((response) => ({
            status: response.status,
            ms: performance.now() - sent,
          })),
        );
      await sleep(50);
    }
    resume();
    const settled = await Promise.all(answers);
    const checks = await Promise.all(health);
    reader.ws.close();
    return {
      p99: percentile(
        settled.map((answer) => answer.ms),
        0.99,
      ),
      unavailable: settled.filter((answer) => answer.code === 'unavailable').length,
      reads: settled.length,
      healthP99: percentile(
        checks.map((check) => check.ms),
        0.99,
      ),
      health503: checks.filter((check) => check.status === 503).length,
      checks: checks.length,
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

/** Each storage run on its own, for a look at one (BENCH_STORAGE_RUNS: cost,cap,paused,hung). */
const STORAGE_RUNS = (process.env.BENCH_STORAGE_RUNS ?? 'cost,cap,paused,hung').split(',');

async function finishCosts(name: string) {
  console.log(`\n${name}: a finish's acknowledgement (ms) against the finishes the learner holds`);
  for (const subscribed of [false, true]) {
    const costs: string[] = [];
    for (const finishes of [0, 1000, 3000, 6000]) {
      const cost = await finishWriteCost(await freshDatabase(name), finishes, subscribed);
      costs.push(`${finishes}: p50 ${cost.p50.toFixed(2)} / p99 ${cost.p99.toFixed(2)}`);
    }
    const how = subscribed ? 'subscribed to both, as the app' : 'not subscribed';
    console.log(`  ${how.padEnd(32)} ${costs.join('   ')}`);
  }
}

async function benchStorage(name: string) {
  if (STORAGE_RUNS.includes('cost')) await finishCosts(name);
  const rows: [string, { p99: number; signInP99: number }][] = [];
  if (STORAGE_RUNS.includes('cap')) {
    const atCap = await freshDatabase(name);
    // About 4 MB of finishes: the learner's next appends pass the 4 MiB cap.
    await prefillFinishes(atCap, 'cap', 16_500);
    rows.push([
      'a learner at the cap writing from 32 sockets',
      await readsDuring(atCap, capWriters),
    ]);
  }
  if (STORAGE_RUNS.includes('paused')) {
    const wide = await freshDatabase(name);
    await prefillFinishes(wide, 'wide', 10_000);
    rows.push([
      '31 paused subscribers of a 2.4 MB subtree',
      await readsDuring(wide, pausedSubscribers),
    ]);
  }
  if (rows.length > 0)
    console.log(`\n${name}: another learner's read p99 (ms), ${READS} reads per phase`);
  for (const [what, { p99, signInP99 }] of rows)
    console.log(
      `  ${what.padEnd(50)} ${p99.toFixed(2).padStart(8)}  ${p99 < 50 ? 'goal met' : 'over the 50 ms goal'}  (a session stored: p99 ${signInP99.toFixed(1)} ms)`,
    );
  if (name === 'postgres' && STORAGE_RUNS.includes('hung')) {
    const hung = await readsWhileHung(await freshDatabase(name), 8000);
    console.log(
      `  a hung PostgreSQL (8 s): read answered p99 ${hung.p99.toFixed(0)} ms, ${hung.unavailable} of ${hung.reads} unavailable; /healthz p99 ${hung.healthP99.toFixed(0)} ms, ${hung.health503} of ${hung.checks} 503`,
    );
  }
}

try {
  for (const backend of BACKENDS) {
    if (RUNS.includes('storage')) await benchStorage(backend);
    if (!RUNS.includes('limits') && !RUNS.includes('sockets')) continue;
    if (backend === 'sqlite')
      await benchBackend('sqlite', {
        NORAVI_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-bench-')),
      });
    else if (backend === 'postgres') {
      cluster ??= await startPostgresCluster();
      await benchBackend('postgres', { DATABASE_URL: await cluster.createDatabase() });
    }
  }
} finally {
  await cluster?.stop();
}
