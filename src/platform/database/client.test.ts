/*
 * Runs the database client against an in-memory server with a fake clock, so lost answers,
 * refusals and reconnects happen at exact moments. A typical test makes its own fake server, sets
 * its switches, connects, and moves time by hand. It then compares three things: the values a
 * subscriber was told, the messages the server received and the tree it ended up with. A switch
 * has to be set before the message it should affect arrives. Clients are collected in one list and
 * closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  DatabaseError,
  createDatabaseClient,
  databaseSocketUrl,
  serverTimestamp,
  type DatabaseClient,
  type DatabaseClientOptions,
} from '.';
import { FakeDatabaseServer } from '../database-socket-fake';
import { MAX_MESSAGES_PER_SECOND } from '../../shared/protocol';
import { memoryStorage, type KeyValueStorage } from '../storage';
import { WRITE_QUEUE_PREFIX } from '../storage-keys';

let clients: DatabaseClient[] = [];

function connect(
  server: FakeDatabaseServer,
  storage: KeyValueStorage = memoryStorage(),
  extra: Partial<DatabaseClientOptions> = {},
): DatabaseClient {
  // A random of 0 makes the reconnect jitter fixed at its shortest, half the delay. `extra` is
  // spread last, so a test can replace any of these options.
  const client = createDatabaseClient({
    url: 'ws://127.0.0.1/api/db',
    WebSocket: server.WebSocket,
    storage,
    random: () => 0,
    ...extra,
  });
  clients.push(client);
  return client;
}

/** Lets every frame in flight (one timer tick per hop) arrive. */
const settle = () => vi.advanceTimersByTimeAsync(20);

/**
 * Returns the array the listener goes on filling, so a test can compare it at several moments.
 * Each call to the listener adds an entry, so unwanted repeats show up too.
 */
function record(client: DatabaseClient, path: string): unknown[] {
  const seen: unknown[] = [];
  client.subscribe(path, (value) => seen.push(value));
  return seen;
}

beforeEach(() => {
  // The fake clock has to be in place before a client is made, or its timers would run in real
  // time.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Clients are closed while the fake clock is still installed, so the timers they clear belong to
  // it.
  for (const client of clients) client.close();
  clients = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('databaseSocketUrl', () => {
  // http becomes ws and https becomes wss, while host and port stay. A path on the backend address
  // is dropped: /app/ still leads to /api/db.
  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/api/db'],
    ['https://noravi.example/', 'wss://noravi.example/api/db'],
    ['https://noravi.example/app/', 'wss://noravi.example/api/db'],
  ])('%s -> %s', (backend, socket) => expect(databaseSocketUrl(backend)).toBe(socket));
});

describe('database client', () => {
  it('signs in by cookie, or by token when the cookie names nobody', async () => {
    const byCookie = connect(new FakeDatabaseServer({ cookieUid: 'u1' }));
    const tokenServer = new FakeDatabaseServer({ cookieUid: null, tokens: { secret: 'u2' } });
    const byToken = connect(tokenServer, memoryStorage(), { getToken: () => 'secret' });
    const nobody = connect(new FakeDatabaseServer({ cookieUid: null }));
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it arrives and is not reported as unhandled.
    const read = expect(nobody.read('users/u1')).rejects.toMatchObject({ code: 'unauthenticated' });
    await settle();
    await read;
    expect([byCookie.uid, byCookie.status]).toEqual(['u1', 'online']);
    expect([byToken.uid, byToken.status]).toEqual(['u2', 'online']);
    // The token goes out in a single auth message, and nothing else is sent.
    expect(tokenServer.received_ops()).toEqual(['auth']);
    expect([nobody.uid, nobody.status]).toEqual([null, 'signed-out']);
  });

  it('sends writes queued offline in their order once connected, also after a reload', async () => {
    const server = new FakeDatabaseServer({ cookieUid: 'u1' });
    // Down before the client is made, so the first connection attempt already fails and all five
    // writes below are queued.
    server.up = false;
    const storage = memoryStorage();
    const first = connect(server, storage);
    await settle();
    expect(first.status).toBe('offline');
    void first.set('users/u1', { displayName: 'Ada', isOnboarded: false });
    void first.update('users/u1', { isOnboarded: true });
    void first.push('lessonAnalytics/u1/l1', { totalGuesses: 3 });
    void first.set('dailyLesson/u1', { isIneligible: true });
    void first.remove('dailyLesson/u1');
    first.close();
    // Each queued write has a storage key of its own, so five writes leave five keys behind after
    // the close.
    expect(storage.keys().filter((k) => k.startsWith(WRITE_QUEUE_PREFIX))).toHaveLength(5);

    // The page reloads and the server comes back.
    server.up = true;
    const second = connect(server, storage);
    await settle();
    // A push travels as a set at a path whose last part is a 20-character key made by the client,
    // which is why it is matched by pattern.
    expect(server.received_ops()).toEqual([
      'set users/u1',
      'update users/u1',
      expect.stringMatching(/^set lessonAnalytics\/u1\/l1\/[-\w]{20}$/),
      'set dailyLesson/u1',
      'remove dailyLesson/u1',
    ]);
    // The path splits into lessonAnalytics, u1, l1 and the key, so index 3 is the pushed key.
    const pushedKey = (server.received[2] as { path: string }).path.split('/')[3]!;
    // isOnboarded is true because the update came after the set, and there is no dailyLesson
    // because its set was followed by the remove.
    expect(server.tree).toEqual({
      users: { u1: { displayName: 'Ada', isOnboarded: true } },
      lessonAnalytics: { u1: { l1: { [pushedKey]: { totalGuesses: 3 } } } },
    });
    expect(second.pendingWriteCount()).toBe(0);
    expect(storage.keys().filter((k) => k.startsWith(WRITE_QUEUE_PREFIX))).toEqual([]);
  });

  it('keeps the key of a push made offline, so a resend after a lost answer lands once', async () => {
    const server = new FakeDatabaseServer({ cookieUid: 'u1' });
    const client = connect(server);
    const seen = record(client, 'lessonAnalytics/u1/l1');
    await settle();
    // Switched on after connecting, so only the push is held and the test picks the moment it is
    // handled.
    server.holdWrites = true;
    const key = client.push('lessonAnalytics/u1/l1', {
      totalGuesses: 1,
      finishedAt: serverTimestamp,
    });
    await settle();
    // The write lands but its answer is lost with the connection.
    server.release();
    // No time passes between the release and the drop, so the answer is still in flight when the
    // connection goes.
    server.dropAll();
    // Long enough to reconnect and send the push again. Writes are still held, so the second
    // sending needs its own release.
    await vi.advanceTimersByTimeAsync(1000);
    server.release();
    await settle();
    await expect(key).resolves.toMatch(/^[-\w]{20}$/);
    const pushes = server.received.filter((m) => m.op === 'set') as { path: string }[];
    // Two sendings to the same path and one stored entry: the second finds its key taken, which
    // counts as success because the first may have landed.
    expect(pushes).toHaveLength(2);
    expect(pushes[0]).toMatchObject({ path: pushes[1]!.path });
    expect(Object.keys((server.tree as never)['lessonAnalytics']['u1']['l1'])).toEqual([await key]);
    // The server's copy shows (its own time, not the estimate), with no further value awaited.
    const stored = (server.tree as never)['lessonAnalytics']['u1']['l1'];
    expect(seen.at(-1)).toEqual(stored);
    expect(client.pendingWriteCount()).toBe(0);
  });

  it('reports an append to a taken key when the write was never in doubt', async () => {
    const server = new FakeDatabaseServer({ cookieUid: 'u1' });
    // The key is in the tree before the client connects. This is the first sending of the write,
    // so a taken key is a real conflict and not a sign of its own earlier landing.
    const path = 'lessonAnalytics/u1/l1/-Ntaken000000000000a';
    server.tree = { lessonAnalytics: { u1: { l1: { '-Ntaken000000000000a': { a: 1 } } } } };
    const client = connect(server);
    await settle();
    const conflict = client.set(path, { a: 2 });
    await settle();
    await expect(conflict).rejects.toMatchObject({ code: 'already_exists' });
    expect(client.pendingWriteCount()).toBe(0);
  });

  it('gives up a connection that leaves a write unanswered, and sends it on a new one', async () => {
    const server = new FakeDatabaseServer({ cookieUid: 'u1' });
    const client = connect(server, memoryStorage(), { livenessMs: 10_000 });
    await settle();
    server.holdWrites = true;
    const written = client.set('users/u1/isOnboarded', true);
    await settle();
    // Only this first attempt goes unanswered.
    server.holdWrites = false;
    // About 9 seconds after the write, under the 10-second limit, the first connection must still
    // be in use. The next 5 seconds pass the limit and leave time to reconnect.
    await vi.advanceTimersByTimeAsync(9000);
    expect(server.connectionTimes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.connectionTimes).toHaveLength(2);
    await expect(written).resolves.toBeUndefined();
    expect(server.received_ops().filter((op) => op === 'set users/u1/isOnboarded')).toHaveLength(2);
    expect(server.tree).toEqual({ users: { u1: { isOnboarded: true } } });
    // A quiet connection with nothing outstanding is kept.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.connectionTimes).toHaveLength(2);
  });

  it('subscribes again after a reconnect and shows what changed meanwhile', async () => {
    const server = new FakeDatabaseServer({ cookieUid: 'u1' });
    server.write({ op: 'set', path: 'users/u1', value: { displayName: 'Ada' } });
    const client = connect(server);
    const seen = record(client, 'users/u1');
    await settle();
    expect(seen).toEqual([{ displayName: 'Ada' }]);

    // With false the server stays down: the client is still offline five seconds later, until `up`
    // is set by hand.
    server.dropAll(false);
    // Changed while no client is connected, so it can only reach the listener through the
    // subscription made after the reconnect.
    server.write({ op: 'update', path: 'users/u1', value: { isOnboarded: true } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(client.status).toBe('offline');
    server.up = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(client.status).toBe('online');
    expect(seen).toEqual([{ displayName: 'Ada' }, { displayName: 'Ada', isOnboarded: true }]);
    expect(server.received_ops().filter((op) => op === 'subscribe users/u1')).toHaveLength(2);
  });

  it('waits longer after each failed attempt, with jitter between half and all of the delay', async () => {
    const server = new FakeDatabaseServer({ cookieUid: 'u1' });
    server.up = false;
    const start = Date.now();
    connect(server, memoryStorage(), {
      // 0.5 lies midway in the jitter range, which makes each wait 0.75 of its delay: 1000 gives
      // 750, 2000 gives 1500, and from the 8000 cap on it stays at 6000.
      random: () => 0.5,
      reconnectDelayMs: { initial: 1000, max: 8000 },
    });
    await vi.advanceTimersByTimeAsync(40_000);
    // The first attempt has no predecessor and is measured from `start`. The slice below leaves it
    // out, as it is not a retry, and rounding to 250 ms hides the extra ticks.
    const gaps = server.connectionTimes.map((t, i, all) => t - (all[i - 1] ?? start));
    // 0.75 of 1, 2, 4, 8, 8... seconds, plus the tick on which each refusal arrives.
    expect(gaps.slice(1, 7).map((gap) => Math.round(gap / 250) * 250)).toEqual([
      750, 1500, 3000, 6000, 6000, 6000,
    ]);
  });

  it('shows a write at once, and puts back what the server holds when it is refused', async () => {
    const server = new FakeDatabaseServer({ cookieUid: 'u1' });
    server.write({ op: 'set', path: 'users/u1', value: { musicianLevel: 1 } });
    const client = connect(server);
    const seen = record(client, 'users/u1');
    await settle();
    // Holding the write keeps the refusal back, so the local value 9 can be seen before it is
    // undone.
    server.holdWrites = true;
    server.refuse = () => 'invalid_record';
    const refused = client.update('users/u1', { musicianLevel: 9 });
    expect(seen).toEqual([{ musicianLevel: 1 }, { musicianLevel: 9 }]);
    await settle();
    server.release();
    await settle();
    await expect(refused).rejects.toEqual(
      new DatabaseError('invalid_record', 'refused: invalid_record'),
    );
    // The whole list is compared: the old value returns exactly once, with no repeat around it.
    expect(seen).toEqual([{ musicianLevel: 1 }, { musicianLevel: 9 }, { musicianLevel: 1 }]);
    expect(client.pendingWriteCount()).toBe(0);
  });

  it.each([
    ['the value before the answer', false],
    ['the answer before the value', true],
  ])('shows an accepted write once, with %s', async (_, ackFirst) => {
    const server = new FakeDatabaseServer({ cookieUid: 'u1' });
    // Both orders must look the same to a listener, since the value and the answer are separate
    // messages.
    server.ackFirst = ackFirst;
    const client = connect(server);
    const seen = record(client, 'lessonsProgress/u1');
    await settle();
    const written = client.set('lessonsProgress/u1/l1', {
      lessonId: 'l1',
      started: true,
      finished: false,
    });
    await settle();
    await written;
    // null is the empty path when it loaded, and the write follows once. Neither its answer nor
    // the server's own copy of the value may tell the listener again.
    expect(seen).toEqual([null, { l1: { lessonId: 'l1', started: true, finished: false } }]);
  });

  it('tells a later listener of a loaded path its current value', async () => {
    const server = new FakeDatabaseServer({ cookieUid: 'u1' });
    const client = connect(server);
    record(client, 'dailyLesson/u1');
    await settle();
    const late = record(client, 'dailyLesson/u1');
    await settle();
    // null is a loaded value here, not a missing one, so the late listener is told it from what
    // the client holds, without a second subscribe message.
    expect(late).toEqual([null]);
    expect(server.received_ops()).toEqual(['subscribe dailyLesson/u1']);
  });

  it('retries a transaction on a conflict with the value the server answered', async () => {
    const server = new FakeDatabaseServer({ cookieUid: 'u1' });
    const path = 'customLessons/u1/c1';
    server.write({ op: 'set', path, value: { finishedCount: 1 } });
    const client = connect(server);
    await settle();
    let interfere = true;
    server.beforeTransaction = () => {
      // Changes the value just before the server checks the transaction, and only the first time;
      // otherwise each retry would conflict again.
      if (interfere) server.write({ op: 'set', path: `${path}/finishedCount`, value: 5 });
      interfere = false;
    };
    const seenByChange: unknown[] = [];
    const result = client.transaction<{ finishedCount: number }>(path, (current) => {
      seenByChange.push(current.finishedCount);
      return { ...current, finishedCount: current.finishedCount + 1 };
    });
    await settle();
    await settle();
    await expect(result).resolves.toEqual({ committed: true, value: { finishedCount: 6 } });
    // The first run saw 1 and offered 2, but the server already held 5. The conflict brought 5
    // back, and the second run made it 6.
    expect(seenByChange).toEqual([1, 5]);
    expect(server.tree).toEqual({ customLessons: { u1: { c1: { finishedCount: 6 } } } });
  });

  it('leaves an absent value alone in a transaction', async () => {
    const server = new FakeDatabaseServer({ cookieUid: 'u1' });
    const client = connect(server);
    // The change function would create a value if it were called, so an empty tree at the end
    // shows that it was skipped.
    const change = vi.fn(() => ({ finishedCount: 1 }));
    const result = client.transaction('customLessons/u1/gone', change);
    await settle();
    await expect(result).resolves.toEqual({ committed: false, value: null });
    expect(change).not.toHaveBeenCalled();
    expect(server.tree).toBeNull();
  });

  it('refuses bad paths and keys at the call, before anything is sent', async () => {
    const server = new FakeDatabaseServer({ cookieUid: 'u1' });
    const client = connect(server);
    await settle();
    await expect(client.set('users/u1/__proto__', 1)).rejects.toMatchObject({
      code: 'invalid_path',
    });
    await expect(client.update('users/u1', { 'a.b': 1 })).rejects.toMatchObject({
      code: 'invalid_path',
    });
    await expect(client.set('users/u1', 'x'.repeat(300_000))).rejects.toMatchObject({
      code: 'too_large',
    });
    // Writes report a bad path by rejecting their promise, but subscribe returns none, so it
    // throws at the call.
    expect(() => client.subscribe('users/#', () => {})).toThrow(DatabaseError);
    await settle();
    expect(server.received).toEqual([]);
  });

  it('paces a burst of writes under the server flood limit', async () => {
    const server = new FakeDatabaseServer({ cookieUid: 'u1' });
    const client = connect(server, memoryStorage(), { messagesPerSecond: 50 });
    await settle();
    const arrivals: number[] = [];
    const refuse = server.refuse;
    // Used as a hook to note when each message arrives; the earlier function still decides, so
    // nothing more is refused than before.
    server.refuse = (message) => {
      arrivals.push(Date.now());
      return refuse(message);
    };
    for (let i = 0; i < 200; i++) void client.set(`lessonsProgress/u1/l${i}/started`, true);
    // 200 writes at 50 a second take about 4 seconds, so 6 seconds leave room for the last of
    // them.
    await vi.advanceTimersByTimeAsync(6000);
    expect(arrivals).toHaveLength(200);
    // Compares each message with the one MAX_MESSAGES_PER_SECOND places later. If those are at
    // least a second apart, no one-second window holds more than the limit, wherever it starts.
    for (let i = 0; i + MAX_MESSAGES_PER_SECOND < arrivals.length; i++) {
      expect(arrivals[i + MAX_MESSAGES_PER_SECOND]! - arrivals[i]!).toBeGreaterThanOrEqual(1000);
    }
  });

  it('starts offline with the learner last signed in on this device', async () => {
    const server = new FakeDatabaseServer({ cookieUid: 'u1' });
    const storage = memoryStorage();
    const first = connect(server, storage);
    await settle();
    first.close();
    server.up = false;
    const offline = connect(server, storage);
    const told: (string | null)[] = [];
    offline.onAuthStateChanged((uid) => told.push(uid));
    // No time has passed since connecting and the server is down, so the uid can only come from
    // the storage the first client used, and the listener is told it at once.
    expect(told).toEqual(['u1']);
  });
});
