/**
 * Server load benchmark (`npm run bench:server`), loopback only, every loop bounded. Measures, for
 * SQLite and PostgreSQL, beside a bare `ws` server that forwards the same messages (the baseline):
 * idle authenticated connections held and the memory each costs, durable acknowledged writes per
 * second, write-to-subscriber latency with many learners connected, new authenticated connections
 * per second, cross-instance delivery latency (PostgreSQL), and 20 clients racing one transaction.
 *
 * Sizes (environment): BENCH_CONNECTIONS (12000; a process may hold 20000 files here), BENCH_LEARNERS
 * (10000), BENCH_WRITERS (300), BENCH_STORM (3000); BENCH_BACKENDS (sqlite,postgres) picks backends.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { DATABASE_SOCKET_PATH } from '../../src/shared/protocol.ts';
import { startPostgresCluster } from '../../server/testing/postgres.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 12_000);
/**
 * Learners, writers and storm connections index into the clients or tokens made for CONNECTIONS,
 * so each is capped by the larger group. With BENCH_CONNECTIONS=200 and the other defaults, all
 * three become 200.
 */
const LEARNERS = Math.min(CONNECTIONS, Number(process.env.BENCH_LEARNERS ?? 10_000));
const WRITERS = Math.min(LEARNERS, Number(process.env.BENCH_WRITERS ?? 300));
const STORM = Math.min(CONNECTIONS, Number(process.env.BENCH_STORM ?? 3_000));
const LATENCY_WRITERS = 100;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The parent's handle on one forked server process. The constructor is private, so a handle exists
 * only after start() has seen the ready message; from then on each call is matched to its reply by
 * id through `pending`.
 */
class Instance {
  private nextId = 1;
  private readonly pending = new Map<number, (value: unknown) => void>();
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {
    child.on('message', (message: { id?: number; value?: unknown }) => {
      if (message.id !== undefined) this.pending.get(message.id)?.(message.value);
    });
  }

  /**
   * Forks a server with `env` laid over this process's own environment, so a given key wins over
   * an inherited one. The child runs TypeScript through tsx and exposes gc for its memory command.
   */
  static start(env: Record<string, string>): Promise<Instance> {
    const child = fork(path.join(import.meta.dirname, 'instance.ts'), [], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      env: { ...process.env, ...env },
    });
    return new Promise((resolve, reject) => {
      // Covers a child that dies before it is ready. Once the promise has resolved, the normal
      // exit after a stop still calls reject, which then has no effect.
      child.once('exit', (code) => reject(new Error(`instance exited with ${code}`)));
      child.once('message', (message: { ready?: string }) =>
        resolve(new Instance(child, message.ready!)),
      );
    });
  }

  call<T>(command: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      // The resolver is registered before the command is sent, so the reply always finds it.
      this.pending.set(id, resolve as (value: unknown) => void);
      this.child.send({ id, ...command });
    });
  }

  async sessions(uids: string[]): Promise<string[]> {
    const tokens: string[] = [];
    // Asks for sessions in slices of 1000, one after another, so no single IPC message grows with
    // the run: 12,000 uids take 12 calls. Slices are appended in order, so tokens[i] belongs to
    // uids[i].
    for (let i = 0; i < uids.length; i += 1000)
      tokens.push(
        ...(await this.call<string[]>({ cmd: 'sessions', uids: uids.slice(i, i + 1000) })),
      );
    return tokens;
  }

  memory() {
    return this.call<{ rss: number; heapUsed: number; external: number }>({ cmd: 'memory' });
  }

  async stop() {
    await this.call({ cmd: 'stop' });
  }
}

/**
 * An error answer resolves the request just as a done answer does, so callers have to look at `t`.
 */
type Answer = { t: 'done' | 'error'; id: number; value?: unknown; code?: string };

/**
 * One WebSocket connection speaking the database protocol. Answers carry the id of their request
 * and settle it; value messages carry a path instead and go to onValue, which measure() replaces
 * on the clients whose deliveries it times.
 */
class Client {
  private nextId = 1;
  private readonly pending = new Map<number, (answer: Answer) => void>();
  onValue: (path: string, value: unknown) => void = () => {};

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as {
        t: string;
        id: number;
        path: string;
        value?: unknown;
      };
      if (message.t === 'value') this.onValue(message.path, message.value);
      else if (message.t === 'done' || message.t === 'error') {
        this.pending.get(message.id)?.(message as Answer);
        this.pending.delete(message.id);
      }
    });
  }

  /**
   * Resolves only once the server has accepted the token, so a timing around connect() covers the
   * handshake, the hello and the authentication.
   */
  static async connect(url: string, token: string): Promise<Client> {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + DATABASE_SOCKET_PATH, {
      perMessageDeflate: false,
    });
    const client = new Client(ws);
    await new Promise<void>((resolve, reject) => {
      // The server speaks first, so its first message also shows that the socket is open and can
      // carry the auth request.
      ws.once('message', () => resolve());
      ws.once('error', reject);
    });
    const answer = await client.request({ op: 'auth', token });
    if (answer.t !== 'done') throw new Error(`auth: ${answer.code}`);
    return client;
  }

  request(message: Record<string, unknown>): Promise<Answer> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.ws.send(JSON.stringify({ id, ...message }));
    });
  }

  /**
   * Drops the socket at once, without waiting for a closing handshake, which matters with
   * thousands of connections to end.
   */
  close() {
    this.ws.terminate();
  }
}

/**
 * Runs make(0) to make(count - 1) with at most `concurrency` in flight. It is a pool rather than
 * fixed batches: with count 5 and concurrency 2, the workers take 0 and 1, and whichever finishes
 * first takes 2. The first rejection rejects the whole call.
 */
async function inBatches<T>(
  count: number,
  concurrency: number,
  make: (i: number) => Promise<T>,
): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, count) }, async () => {
      while (next < count) {
        // No await stands between the check and the increment, so two workers cannot take the same
        // index. Writing to out[i] keeps results in index order whatever order they finish in.
        const i = next++;
        out[i] = await make(i);
      }
    }),
  );
  return out;
}

/**
 * Expects ascending input. For 3,000 values p95 reads index 2850; the Math.min keeps p = 100 on
 * the last element. An empty list gives NaN, which the report prints as a dash.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/**
 * The optional figures are set only in some runs: the race in every run but the baseline, the
 * cross-instance ones when a second instance can be started.
 */
interface Figures {
  connections: number;
  bytesPerConnection: number;
  writesPerSecond: number;
  p50: number;
  p95: number;
  p99: number;
  connectsPerSecond: number;
  raceCount?: number;
  raceMs?: number;
  crossP50?: number;
  crossP95?: number;
  crossP99?: number;
}

/**
 * Runs the phases in sequence against one instance. The idle clients stay open throughout, so the
 * later figures are taken under that load. It closes its own connections but leaves `instance` for
 * the caller to stop.
 */
async function measure(
  instance: Instance,
  label: string,
  extra?: () => Promise<Instance>,
): Promise<Figures> {
  const log = (text: string) => console.error(`[${label}] ${text}`);
  // The index ties everything together: uid `u5`, tokens[5] and clients[5] are the same learner.
  const uids = Array.from({ length: CONNECTIONS }, (_, i) => `u${i}`);
  // Sessions are created before the first memory reading, so their cost is not counted as
  // connection cost.
  const tokens = await instance.sessions(uids);

  // Idle authenticated connections and what each costs the server.
  const before = await instance.memory();
  const clients = await inBatches(CONNECTIONS, 500, (i) => Client.connect(instance.url, tokens[i]));
  // Lets the server settle after the last authentication before memory is read again.
  await sleep(500);
  const after = await instance.memory();
  // Uses the growth of the whole process's resident memory, not just the heap. Growth of 240 MiB
  // over 12,000 clients is 20,972 bytes each, logged as 20.5 KB.
  const bytesPerConnection = (after.rss - before.rss) / clients.length;
  log(`${clients.length} connections, ${(bytesPerConnection / 1024).toFixed(1)} KB each`);

  // Every learner subscribes to its own profile name.
  await inBatches(LEARNERS, 500, (i) =>
    clients[i].request({ op: 'subscribe', path: `users/u${i}/displayName` }),
  );

  // Write-to-subscriber latency: second devices of the first learners write, the first devices hear.
  const latencies: number[] = [];
  for (let i = 0; i < LATENCY_WRITERS; i++)
    clients[i].onValue = (_path, value) => {
      // The sending time travels inside the value, after a `t`. Writer and listener live in this
      // same process, so both times come from one clock and can be subtracted. The check skips
      // values that are not such stamps, such as the empty first answer to a subscribe.
      if (typeof value === 'string' && value.startsWith('t'))
        latencies.push(performance.now() - Number(value.slice(1)));
    };
  const writers = await inBatches(LATENCY_WRITERS, 100, (i) =>
    Client.connect(instance.url, tokens[i]),
  );
  // About 1,000 writes per second in all (the load one hosted database takes), spread evenly.
  const latencyStart = performance.now();
  for (let n = 0; n < 3000; n++) {
    // Writes go round the 100 writers, so each sends 30 of the 3,000, about ten per second.
    const i = n % writers.length;
    // Not awaited, so a slow server does not slow the sending and hide its own delay.
    void writers[i].request({
      op: 'set',
      path: `users/u${i}/displayName`,
      value: `t${performance.now()}`,
    });
    // Each write is scheduled from the common start, not from the previous write, so timer
    // lateness does not add up. After n = 49 the next is due at 50 ms: at 43 ms the loop sleeps 7
    // ms, and at 52 ms it goes straight on to catch up.
    const due = latencyStart + n + 1 - performance.now();
    if (due > 0) await sleep(due);
  }
  // Leaves a second for the last deliveries to arrive before the list is sorted for percentile().
  await sleep(1000);
  latencies.sort((a, b) => a - b);
  log(`latency over ${latencies.length} deliveries`);

  // Durable acknowledged writes per second, each connection within its message rate.
  let acknowledged = 0;
  const start = performance.now();
  const duration = 3000;
  await Promise.all(
    clients.slice(0, WRITERS).map(async (client, c) => {
      const sent: Promise<Answer>[] = [];
      for (let tick = 0; performance.now() - start < duration; tick++) {
        // Nine writes per tick of about 100 ms make at most some 90 per second on a connection, so
        // 300 writers offer up to about 27,000 per second. Client, tick and k together make each
        // path different, so no write overwrites another.
        for (let k = 0; k < 9; k++)
          sent.push(
            client
              .request({
                op: 'set',
                path: `lessonsProgress/u${c}/l${tick}-${k}`,
                value: { lessonId: `l${tick}-${k}`, started: true },
              })
              .then((answer) => {
                // Refused writes also resolve, so only done answers are counted.
                if (answer.t === 'done') acknowledged++;
                return answer;
              }),
          );
        await sleep(100);
      }
      // Writes still in flight when the sending time ends are waited for, and so they are counted.
      await Promise.all(sent);
    }),
  );
  // Divides by the time really taken, including the wait for late answers. 60,000 acknowledgements
  // over 4 seconds give 15,000 per second, not the 20,000 that the 3-second sending time would
  // suggest.
  const writesPerSecond = acknowledged / ((performance.now() - start) / 1000);
  log(`${Math.round(writesPerSecond)} acknowledged writes/s`);

  // A reconnect storm: new authenticated connections per second.
  const stormStart = performance.now();
  // These come on top of the idle clients and writers, which are still connected, with 300
  // attempts in flight at a time.
  const storm = await inBatches(STORM, 300, (i) => Client.connect(instance.url, tokens[i]));
  const connectsPerSecond = STORM / ((performance.now() - stormStart) / 1000);
  // Closed only after the rate is computed, so the teardown is not timed.
  for (const client of storm) client.close();
  log(`${Math.round(connectsPerSecond)} new connections/s`);

  const figures: Figures = {
    connections: clients.length,
    bytesPerConnection,
    writesPerSecond,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    connectsPerSecond,
  };

  // The baseline stores nothing and compares nothing: its answer to a transaction has no
  // `committed` to read, so the race is left out there.
  if (label !== 'baseline') {
    // 20 clients race one counter by compare-and-set.
    const seed = clients[0];
    // The record has to exist before the race, since its finishedCount of 0 is the number the
    // racers start from.
    await seed.request({
      op: 'set',
      path: 'customLessons/u0/race',
      value: {
        lessonId: 'race',
        title: 'Race',
        categoryId: 'ear-training',
        subCategoryId: 'interval-identification-subcategory',
        route: '/ear-training/interval-identification-custom-lesson',
        tag: 'Ear Training',
        description: 'Custom interval identification lesson',
        lessonOptions: { intervals: ['3M'], pointsToFinish: 10 },
        finishedCount: 0,
      },
    });
    const counter = 'customLessons/u0/race/finishedCount';
    // All racers sign in as u0, the learner whose record holds the counter. They connect before
    // the clock starts.
    const racers = await inBatches(20, 20, () => Client.connect(instance.url, tokens[0]));
    const raceStart = performance.now();
    await Promise.all(
      racers.map(async (racer) => {
        let current = (await racer.request({ op: 'read', path: counter })).value as number;
        // A refused attempt brings back the stored value, which becomes the next expectation
        // without another read. If two racers both read 0, one commits 1; the other is refused,
        // takes 1 and tries 2. The limit keeps the loop bounded.
        for (let attempt = 0; attempt < 1000; attempt++) {
          const answer = (
            await racer.request({
              op: 'transaction',
              path: counter,
              expected: current,
              value: current + 1,
            })
          ).value as { committed: boolean; value: number };
          if (answer.committed) return;
          current = answer.value;
        }
      }),
    );
    figures.raceMs = performance.now() - raceStart;
    // Read back from the server rather than counted here: 20 racers adding one each should leave
    // 20, and a lower number means an increment is missing.
    figures.raceCount = (await seed.request({ op: 'read', path: counter })).value as number;
    for (const racer of racers) racer.close();
  }

  if (extra) {
    // Cross-instance delivery: written through this instance, heard through another.
    const other = await extra();
    // The session is for the same u0, made through the second instance, so the listener subscribes
    // to the very path that writers[0] writes through the first.
    const [token] = await other.sessions(['u0']);
    const listener = await Client.connect(other.url, token);
    const cross: number[] = [];
    listener.onValue = (_path, value) => {
      if (typeof value === 'string' && value.startsWith('t'))
        cross.push(performance.now() - Number(value.slice(1)));
    };
    await listener.request({ op: 'subscribe', path: 'users/u0/displayName' });
    for (let i = 0; i < 300; i++) {
      void writers[0].request({
        op: 'set',
        path: 'users/u0/displayName',
        value: `t${performance.now()}`,
      });
      // A gap of at least 15 ms keeps this to about 67 writes per second at most, so it measures
      // delivery delay rather than throughput.
      await sleep(15);
    }
    await sleep(1000);
    cross.sort((a, b) => a - b);
    figures.crossP50 = percentile(cross, 50);
    figures.crossP95 = percentile(cross, 95);
    figures.crossP99 = percentile(cross, 99);
    listener.close();
    // The second instance was started in this block, so it is stopped here too.
    await other.stop();
  }

  for (const client of [...clients, ...writers]) client.close();
  return figures;
}

/**
 * Prints a Markdown table from the rows below, each a label, a getter and a formatter. A backend
 * that was not run has no entry in `results` and shows dashes.
 */
function report(results: Record<string, Figures>) {
  const base = results.baseline;
  // The baseline has no second instance, so the cross-instance getters fall back to its ordinary
  // latency, recognised by `f === base`. SQLite has no such figure and shows a dash.
  const rows: [
    string,
    (f: Figures) => number | undefined,
    (v: number) => string,
    Figures[keyof Figures]?,
  ][] = [
    ['idle connections held', (f) => f.connections, (v) => String(v)],
    ['server memory per connection (KB)', (f) => f.bytesPerConnection / 1024, (v) => v.toFixed(1)],
    ['durable acknowledged writes/s', (f) => f.writesPerSecond, (v) => v.toFixed(0)],
    [`write-to-subscriber p50 (ms, ${LEARNERS} learners)`, (f) => f.p50, (v) => v.toFixed(2)],
    ['write-to-subscriber p95 (ms)', (f) => f.p95, (v) => v.toFixed(2)],
    ['write-to-subscriber p99 (ms)', (f) => f.p99, (v) => v.toFixed(2)],
    ['new authenticated connections/s', (f) => f.connectsPerSecond, (v) => v.toFixed(0)],
    [
      'cross-instance p50 (ms; baseline: same instance)',
      (f) => f.crossP50 ?? (f === base ? f.p50 : undefined),
      (v) => v.toFixed(2),
    ],
    [
      'cross-instance p95 (ms)',
      (f) => f.crossP95 ?? (f === base ? f.p95 : undefined),
      (v) => v.toFixed(2),
    ],
    [
      'cross-instance p99 (ms)',
      (f) => f.crossP99 ?? (f === base ? f.p99 : undefined),
      (v) => v.toFixed(2),
    ],
    ['20 racing transactions: final count', (f) => f.raceCount, (v) => String(v)],
    ['20 racing transactions: time (ms)', (f) => f.raceMs, (v) => v.toFixed(0)],
  ];
  const cell = (
    f: Figures | undefined,
    get: (f: Figures) => number | undefined,
    format: (v: number) => string,
  ) => {
    const value = f ? get(f) : undefined;
    // A dash stands for a figure that was not measured or had no samples; a real 0 is still
    // printed.
    return value === undefined || Number.isNaN(value) ? '-' : format(value);
  };
  const ratio = (f: Figures | undefined, get: (f: Figures) => number | undefined) => {
    const value = f ? get(f) : undefined;
    const baseline = base ? get(base) : undefined;
    // A baseline of zero or NaN gives a dash rather than a meaningless quotient. Otherwise 5,000
    // writes against a baseline of 20,000 read as 0.25x.
    return value === undefined || baseline === undefined || !baseline
      ? '-'
      : `${(value / baseline).toFixed(2)}x`;
  };
  console.log('| figure | sqlite | ratio | postgres | ratio | bare ws baseline |');
  console.log('| --- | --- | --- | --- | --- | --- |');
  for (const [name, get, format] of rows)
    console.log(
      `| ${name} | ${cell(results.sqlite, get, format)} | ${ratio(results.sqlite, get)} | ${cell(results.postgres, get, format)} | ${ratio(results.postgres, get)} | ${cell(base, get, format)} |`,
    );
  console.log('Ratios are each figure divided by the baseline figure.');
}

/**
 * Names are matched exactly and are not trimmed, so the list takes no spaces after its commas. The
 * baseline runs whatever is listed, because the ratios divide by it.
 */
const backends = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',');
const results: Record<string, Figures> = {};
{
  const baseline = await Instance.start({ BENCH_BASELINE: '1' });
  results.baseline = await measure(baseline, 'baseline');
  await baseline.stop();
}
if (backends.includes('sqlite')) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-bench-'));
  // The empty DATABASE_URL overrides one inherited from the shell; the child takes an empty value
  // as a request for SQLite.
  const sqlite = await Instance.start({ NORAVI_DATA_DIR: dataDir, DATABASE_URL: '' });
  results.sqlite = await measure(sqlite, 'sqlite');
  // Awaited before the folder is removed, so the server is not still using its files.
  await sqlite.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
if (backends.includes('postgres')) {
  const cluster = await startPostgresCluster();
  // The finally stops the cluster even when a measurement throws.
  try {
    const url = await cluster.createDatabase();
    const postgres = await Instance.start({ DATABASE_URL: url });
    // The second instance gets the same database URL, so both share one database. Passing a
    // function delays its start until the cross-instance phase, so it takes no processor time from
    // the earlier figures.
    results.postgres = await measure(postgres, 'postgres', () =>
      Instance.start({ DATABASE_URL: url }),
    );
    await postgres.stop();
  } finally {
    await cluster.stop();
  }
}
report(results);
// Ends the process outright, so no handle left open can keep it running after the report.
process.exit(0);
