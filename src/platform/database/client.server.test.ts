// @vitest-environment node
/**
 * The database client and the analytics queue against a real Noravi server (SQLite in a temporary
 * folder, port 0) over real sockets: the same behaviour suite as the in-memory fake, refusals and
 * races; then a server process that is stopped and started again, for restarts and reloads.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { silentLogger } from '../../../server/log.ts';
import { startServer, type NoraviServer } from '../../../server/server.ts';
import { openSqliteStorage } from '../../../server/storage/sqlite.ts';
import { startServerProcess, type ServerProcess } from '../../../e2e/support/server.ts';
import { serverIncrement } from '../../shared/protocol';
import { serverAnalytics } from '../analytics';
import { createDatabaseClient, databaseSocketUrl, type DatabaseClient } from '.';
import { until } from './testing';
import { memoryDeviceCopy, type DeviceCopy } from './device-copy';
import { describeDatabaseContract } from '../database-contract';
import { memoryStorage, type KeyValueStorage } from '../storage';
import { ANALYTICS_QUEUE_KEY, WRITE_QUEUE_PREFIX } from '../storage-keys';

let server: NoraviServer;
/**
 * connect adds each client it makes, so the afterEach hook can close those a failed test leaves
 * open.
 */
const clients: DatabaseClient[] = [];
/**
 * Shared by learner and processLearner, so each generated uid is new and tests can use one server
 * without wiping data between them.
 */
let learnerCount = 0;

beforeAll(async () => {
  // Port 0 has the system pick a free port, which is why the helpers below read server.url and
  // server.port instead of a fixed number.
  server = await startServer({
    storage: openSqliteStorage(fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-client-'))),
    log: silentLogger,
    host: '127.0.0.1',
    port: 0,
  });
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no client is carried into the
  // next test's cleanup. A client that a test closed itself, as `first` is below, gets a second
  // close here.
  for (const client of clients.splice(0)) client.close();
});

afterAll(async () => {
  await server.close();
});

/** A stored custom exercise, finished `finishedCount` times. */
const customExercise = (lessonId: string, finishedCount = 0) => ({
  lessonId,
  title: 'Race',
  categoryId: 'ear-training',
  subCategoryId: 'chord-identification-subcategory',
  route: '/ear-training/chord-identification-custom-lesson',
  tag: 'Ear Training',
  description: 'Custom chord identification lesson',
  lessonOptions: {
    chords: {
      major: { machineName: 'major', displayName: 'Major', intervals: ['1P', '3M', '5P'] },
    },
  },
  finishedCount,
});

/**
 * A TCP relay to the server that cuts every connection through it the moment the server commits
 * a write at `path`, before the server has answered it: the write landed, its answer is lost.
 */
async function relayCuttingAt(path: string) {
  // Holds both ends of each open connection, so a cut reaches the client's side and the server's
  // side together. Sockets take themselves out on close.
  const sockets = new Set<net.Socket>();
  let cuts = 0;
  const stopHearing = server.storage.onChange((change) => {
    // Only a change reported at exactly this path cuts; one at a parent or child path passes. The
    // change carries its path as segments, hence the join.
    if (change.path.join('/') !== path) return;
    cuts++;
    for (const socket of sockets) socket.destroy();
  });
  const relay = net.createServer((incoming) => {
    const outgoing = net.connect(server.port, '127.0.0.1');
    for (const socket of [incoming, outgoing]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // An 'error' event without a listener is thrown by Node and would end the test run, and a
      // peer that is cut off can raise one. The 'close' event that follows does the cleanup.
      socket.on('error', () => {});
    }
    incoming.pipe(outgoing);
    outgoing.pipe(incoming);
    // pipe passes on an orderly end but not a destroyed socket, so each side has to take the other
    // down with it; otherwise half a connection would linger.
    incoming.on('close', () => outgoing.destroy());
    outgoing.on('close', () => incoming.destroy());
  });
  // The port is known only once the relay is listening, so address() has to wait for this.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // A function, because a plain `cuts` property would stay at the 0 it held when this object was
    // made.
    cuts: () => cuts,
    /** From now on connections pass untouched. */
    stopCutting: stopHearing,
    // Destroys the sockets before closing: the callback of relay.close waits until open
    // connections have ended. stopHearing may already have run through stopCutting.
    close: () => {
      stopHearing();
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}

/**
 * Makes a real session on the server, so the token returned here signs in as this uid. Passing a
 * storage lets a test look into it or hand it to a later client.
 */
async function learner(storage: KeyValueStorage = memoryStorage(), uid?: string) {
  const id = uid ?? `learner-${++learnerCount}`;
  const { token } = await server.sessions.create(id);
  return { uid: id, token, storage };
}

function connect(
  who: { token: string; storage: KeyValueStorage; deviceCopy?: DeviceCopy },
  serverUrl = server.url,
): DatabaseClient {
  const client = createDatabaseClient({
    url: databaseSocketUrl(serverUrl),
    WebSocket,
    storage: who.storage,
    // The ws socket has no browser cookies to send, so these clients sign in by token.
    getToken: () => who.token,
    reconnectDelayMs: { initial: 50, max: 400 },
    deviceCopy: who.deviceCopy,
  });
  clients.push(client);
  return client;
}

/** Every write answered, then a read: values the server sent before its answer have arrived. */
async function settle(client: DatabaseClient): Promise<void> {
  await client.settled();
  // The path does not matter here: the read is a round trip made after the writes were answered,
  // and its value is ignored.
  await client.read('app/lastSupportedVersionIOS');
  await new Promise((resolve) => setTimeout(resolve, 30));
}

describeDatabaseContract('client on a real server', async () => {
  const who = await learner();
  const db = connect(who);
  // The contract suite gets a client that is already signed in, so its tests do not depend on how
  // long connecting takes.
  await until(() => db.status === 'online');
  return { db, uid: who.uid, settle: () => settle(db) };
});

// A stopping server lets its sockets go only after a grace period, so restarts take seconds.
describe('client on a real server', () => {
  it('puts back what the server holds when it refuses a write', async () => {
    // Silences the console and counts its calls: the invalid_record update and the
    // permission_denied set below make the two expected at the end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const who = await learner();
    const client = connect(who);
    const seen: unknown[] = [];
    client.subscribe(`users/${who.uid}`, (value) => seen.push(value));
    await client.set(`users/${who.uid}`, { musicianLevel: 1 });
    const refused = client.update(`users/${who.uid}`, { musicianLevel: 7 });
    // Checked with no await after the update, so this is the local value, shown before the server
    // can have answered.
    expect(seen.at(-1)).toEqual({ musicianLevel: 7 });
    await expect(refused).rejects.toMatchObject({ code: 'invalid_record' });
    await settle(client);
    expect(seen.at(-1)).toEqual({ musicianLevel: 1 });
    await expect(client.set('users/someone-else', { musicianLevel: 1 })).rejects.toMatchObject({
      code: 'permission_denied',
    });
    // Writes are fire-and-forget: a refusal is written to the console.
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });

  it('counts to the exact total when several clients race one transaction', async () => {
    const who = await learner();
    const clientsOfOne = Array.from({ length: 5 }, () => connect(who));
    const path = `customLessons/${who.uid}/race`;
    await clientsOfOne[0]!.set(path, customExercise('race'));
    await Promise.all(
      clientsOfOne.flatMap((client) =>
        [1, 2, 3, 4].map(() =>
          client.transaction<{ finishedCount: number }>(path, (current) => ({
            ...current,
            finishedCount: current.finishedCount + 1,
          })),
        ),
      ),
    );
    expect(await clientsOfOne[0]!.read(`${path}/finishedCount`)).toBe(20);
  });

  it('counts an increment once when the connection drops after it landed and before its answer', async () => {
    const who = await learner();
    const path = `customLessons/${who.uid}/lost-answer`;
    // Written straight into the server before the relay exists, so this set at the watched path
    // does not trigger a cut.
    await server.db.write(null, {
      op: 'set',
      path: path.split('/'),
      value: customExercise('lost-answer'),
    });
    const relay = await relayCuttingAt(path);
    try {
      const client = connect(who, relay.url);
      const finished = client.update(
        path,
        { finishedCount: serverIncrement(1), finished: true },
        { ifExists: true },
      );
      // Waits for the one cut before the relay stops cutting. Stopping sooner could let the first
      // answer through, and not stopping would cut off any later change at this path.
      await until(() => relay.cuts() === 1);
      relay.stopCutting();
      // Sent again on the next connection, answered there.
      await finished;
      expect(await client.read(`${path}/finishedCount`)).toBe(1);
      // Reads from the server itself, so the result does not rest on what the client holds
      // locally.
      expect(await server.db.read(null, [...path.split('/'), 'finishedCount'])).toBe(1);
    } finally {
      await relay.close();
    }
  });

  it('draws the values kept on the device before any server answers, writes made offline on top', async () => {
    // Both clients below get the same deviceCopy object, which plays the part of data that
    // outlives a page.
    const who = { ...(await learner()), deviceCopy: memoryDeviceCopy() };
    const first = connect(who);
    const profile = `users/${who.uid}`;
    const daily = `dailyLesson/${who.uid}`;
    first.subscribe(profile, () => {});
    first.subscribe(daily, () => {});
    await first.set(profile, { displayName: 'Ada', musicianLevel: 1 });
    // Two entries, because the empty dailyLesson path is kept as well as the profile. The copy is
    // filled after the write is answered, so closing without this wait could lose it.
    await until(() => who.deviceCopy.kept.size === 2);
    first.close();

    // The next start has no server at all: its socket leads nowhere.
    const offline = connect(who, 'http://127.0.0.1:1');
    // Made before anything is subscribed or loaded. The kept profile has musicianLevel 1, and this
    // write must end up over it as 2 while displayName still comes from the copy.
    void offline.update(profile, { musicianLevel: 2 });
    const seen: unknown[] = [];
    const dailySeen: unknown[] = [];
    offline.subscribe(profile, (value) => seen.push(value));
    offline.subscribe(daily, (value, source) => dailySeen.push([value, source]));
    await until(() => seen.length > 0 && dailySeen.length > 0);
    expect(offline.status).not.toBe('online');
    expect(offline.uid).toBe(who.uid);
    expect(seen.at(-1)).toEqual({ displayName: 'Ada', musicianLevel: 2 });
    // Loaded and empty, as the server last said, not still loading; and known to be the copy.
    expect(dailySeen).toEqual([[null, 'device-copy']]);
  });

  it('forgets the kept values when the learner is signed out', async () => {
    const storage = memoryStorage();
    const who = { ...(await learner(storage)), deviceCopy: memoryDeviceCopy() };
    const first = connect(who);
    first.subscribe(`users/${who.uid}`, () => {});
    await first.set(`users/${who.uid}`, { displayName: 'Ada' });
    await until(() => who.deviceCopy.kept.size === 1);
    first.close();
    // Revoked after the first client has closed, so it is the next client that finds the token
    // unknown, and its sign-out has to empty the copy.
    await server.sessions.revoke(who.token);
    const next = connect(who);
    await until(() => next.status === 'signed-out');
    await until(() => who.deviceCopy.kept.size === 0);
  });

  it('signs out when the server knows no session', async () => {
    const client = connect({ token: 'not-a-session', storage: memoryStorage() });
    await until(() => client.status === 'signed-out');
    expect(client.uid).toBeNull();
  });
});

/**
 * Compares JSON text, so key order counts: expected objects must list their keys in the order the
 * client builds them. With nothing seen yet the left side is undefined, which equals no JSON text,
 * so polling goes on.
 */
function isEqualLast(seen: unknown[], expected: unknown): boolean {
  return JSON.stringify(seen.at(-1)) === JSON.stringify(expected);
}

// A stopped server process and a new one on the same port and data folder: what a deployment's
// restart looks like to the app.
describe('client across server restarts', { timeout: 60_000 }, () => {
  let noravi: ServerProcess;
  beforeAll(async () => {
    noravi = await startServerProcess();
  });
  afterAll(() => noravi.stop());

  async function processLearner(storage: KeyValueStorage = memoryStorage()) {
    return { ...(await noravi.session(`learner-${++learnerCount}`)), storage };
  }

  it('comes back after a restart: subscriptions again, writes made meanwhile delivered', async () => {
    const who = await processLearner();
    const client = connect(who, noravi.url);
    const seen: unknown[] = [];
    client.subscribe(`users/${who.uid}`, (value) => seen.push(value));
    await client.update(`users/${who.uid}`, { displayName: 'Ada' });
    await until(() => isEqualLast(seen, { displayName: 'Ada' }));

    await noravi.stop();
    await until(() => client.status === 'offline');
    // Not awaited: neither write can be answered until the server is back, and waiting here would
    // hang the test.
    void client.update(`users/${who.uid}`, { isOnboarded: true });
    void client.set(`lessonsProgress/${who.uid}/interval-identification`, {
      lessonId: 'interval-identification',
      started: true,
      finished: true,
    });
    // The mirror shows the writes while the server is away.
    expect(seen.at(-1)).toEqual({ displayName: 'Ada', isOnboarded: true });
    expect(client.pendingWriteCount()).toBe(2);

    await noravi.restart();
    // The client reconnects by itself; the test only waits. Being online does not mean the queue
    // is delivered, hence the settled call after it.
    await until(() => client.status === 'online');
    await client.settled();
    expect(await client.read(`lessonsProgress/${who.uid}/interval-identification`)).toEqual({
      lessonId: 'interval-identification',
      started: true,
      finished: true,
    });
    // Another device's change reaches the renewed subscription.
    const other = connect(who, noravi.url);
    await other.update(`users/${who.uid}`, { musicianLevel: 2 });
    await until(() =>
      isEqualLast(seen, { displayName: 'Ada', isOnboarded: true, musicianLevel: 2 }),
    );
  });

  it('keeps writes made offline across a reload and sends them in order', async () => {
    const storage = memoryStorage();
    const who = await processLearner(storage);
    const first = connect(who, noravi.url);
    await until(() => first.status === 'online');
    await noravi.stop();
    await until(() => first.status === 'offline');
    // Three writes to one path, where order decides the outcome: the value from the last set
    // remains only if the remove is sent before it.
    void first.set(`dailyLesson/${who.uid}`, { isIneligible: true });
    void first.remove(`dailyLesson/${who.uid}`);
    void first.set(`dailyLesson/${who.uid}`, { date: 1, isStarted: true });
    void first.push(`lessonAnalytics/${who.uid}/chord-identification`, {
      totalGuesses: 12,
      correctGuesses: 10,
      secondsToFinish: 42.5,
      finishedAt: { '.sv': 'timestamp' },
    });
    first.close(); // the page goes away with its writes unanswered

    await noravi.restart();
    // `who` carries the storage the first client queued its writes in, so this client finds them
    // there as a reloaded page would.
    const reloaded = connect(who, noravi.url);
    await until(() => reloaded.status === 'online');
    await reloaded.settled();
    expect(await reloaded.read(`dailyLesson/${who.uid}`)).toEqual({ date: 1, isStarted: true });
    const finishes = await reloaded.read<Record<string, unknown>>(
      `lessonAnalytics/${who.uid}/chord-identification`,
    );
    // Exactly one entry: the push was neither lost nor added twice. The timestamp placeholder has
    // become a number.
    expect(Object.values(finishes ?? {})).toEqual([
      {
        totalGuesses: 12,
        correctGuesses: 10,
        secondsToFinish: 42.5,
        finishedAt: expect.any(Number),
      },
    ]);
    expect(storage.keys().filter((key) => key.startsWith(WRITE_QUEUE_PREFIX))).toEqual([]);
  });

  it('delivers analytics queued while the server was down', async () => {
    const who = await processLearner();
    const storage = memoryStorage();
    // With a minute between automatic flushes, the explicit flush calls below decide when events
    // are sent.
    const analytics = serverAnalytics({
      backendUrl: noravi.url,
      storage,
      getToken: () => who.token,
      flushIntervalMs: 60_000,
    });
    // Changing the screen logs an event of its own, the screen_view row expected below, and later
    // events carry 'home' as their screen.
    analytics.setCurrentScreen('home');
    analytics.logEvent('lesson_started', { lessonId: 'interval-identification' });
    await noravi.stop();
    // A flush that cannot reach the server still resolves, and the events stay queued in storage
    // for the next one.
    await analytics.flush();
    expect(storage.getItem(ANALYTICS_QUEUE_KEY)).not.toBeNull();
    await noravi.restart();
    await analytics.flush();
    analytics.dispose();
    expect(storage.getItem(ANALYTICS_QUEUE_KEY)).toBeNull();
    // Opens the data folder of the running server process to read what was really stored; params
    // are kept there as JSON text.
    const sink = openSqliteStorage(noravi.dataDir);
    const rows = await sink.listAnalytics(who.uid);
    await sink.close();
    expect(rows.map((row) => [row.name, row.screen, row.params])).toEqual([
      ['screen_view', 'home', JSON.stringify({ screen_name: 'home' })],
      ['lesson_started', 'home', JSON.stringify({ lessonId: 'interval-identification' })],
    ]);
  });
});
