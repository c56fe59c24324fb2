/*
 * Runs one shared set of expectations against the SQLite and the PostgreSQL storage, then tests
 * what is particular to each: change delivery between PostgreSQL instances, and the SQLite write
 * queue and file modes. Most tests go through `set` and `read`, which turn slash-separated paths
 * and plain JSON into planned writes and back. The shared suite keeps one storage open per
 * backend, so its tests must stay on separate paths, owners and uids. The later tests open their
 * own database or data folder, and some disturb it from outside through a raw client before
 * looking at the storage again.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { storageBackendsForSuite } from '../testing/backends.ts';
import { treeFromJson, treeToJson, type Tree } from '../tree.ts';
import { openPostgresStorage } from './postgres.ts';
import { openSqliteStorage } from './sqlite.ts';
import { isUnavailable } from '../open-storage.ts';
import { openTestStorage } from '../testing/harness.ts';
import {
  HEALTH_TIMEOUT_MS,
  LISTING_PAGE_ROWS,
  RECEIPT_MAX_AGE_MS,
  RECEIPTS_KEPT_PER_OWNER,
  storedBytes,
  type Change,
  type Storage,
} from './storage.ts';

/**
 * `backends` is needed while the tests are being collected, because `describe.each` builds its
 * suites from it. `cluster` is called later, inside the running tests, to create databases.
 */
const { backends, cluster } = storageBackendsForSuite();

const tree = (value: unknown) => treeFromJson(value, 0, 0);
/**
 * The lock key is the first two segments of the path: `a/b/d/f` locks `a/b`, and all of
 * `burst/u/0`, `burst/u/1` and so on lock `burst/u`. Writes below one such prefix are therefore
 * planned in the order submitted. A null value removes the subtree.
 */
const set = (storage: Storage, at: string, value: unknown) =>
  storage.write(at.split('/').slice(0, 2).join('/'), () => ({
    replacements: [{ path: at.split('/'), value: tree(value) }],
    changed: at.split('/'),
    result: null,
  }));
/**
 * A subtree with nothing stored comes back as null here, not undefined, because the result goes
 * through `treeToJson`. Tests that need to see undefined call `storage.read` themselves.
 */
const read = async (storage: Storage, at: string) =>
  treeToJson(await storage.read(at === '' ? [] : at.split('/')));

/** An instance on the database at `url` that records the paths it hears of, in order. */
async function hearingInstance(url: string) {
  const storage = await openPostgresStorage({ connectionString: url });
  const heard: string[] = [];
  storage.onChange((change) => heard.push(change.path.join('/')));
  /** Waits until `pathText` is heard (the change-log poll runs every 2 s). */
  const until = async (pathText: string) => {
    // 300 waits of 25 ms give about 7.5 s, room for several polls of 2 s. The loop ends early once
    // the path is there.
    for (let i = 0; i < 300 && !heard.includes(pathText); i++)
      await new Promise((r) => setTimeout(r, 25));
    // Asserting after the loop makes a timeout fail with the list of paths that were heard, not
    // with a bare time limit.
    expect(heard).toContain(pathText);
  };
  return { storage, heard, until };
}

/** The analytics table as the server made it before events carried the app's ids. */
const OLD_ANALYTICS_TABLE = `CREATE TABLE analytics_events (
  id BIGSERIAL PRIMARY KEY, uid TEXT NOT NULL, name TEXT NOT NULL, params TEXT, screen TEXT,
  client_time BIGINT NOT NULL, received_at BIGINT NOT NULL)`;
/**
 * Names no `params` or `screen`, so both are null. This is the row that has to survive the upgrade
 * and be listed with a null event id.
 */
const OLD_ANALYTICS_ROW = `INSERT INTO analytics_events (uid, name, client_time, received_at)
  VALUES ('old', 'lesson_started', 1, 1)`;

// The storage is opened once per backend and shared by the tests of this block, so data left by
// one test is still there for the next. A new test needs a top-level path and uids of its own.
describe.each(backends)('%s storage', (_name, open) => {
  let storage: Storage;
  beforeAll(async () => {
    storage = await open();
  });
  afterAll(async () => {
    await storage.close();
  });

  it('reads back subtrees, replaces leaves above and below a written path', async () => {
    await set(storage, 'a/b', { c: 1, d: { e: 'x' }, list: [true, false] });
    expect(await read(storage, 'a/b')).toEqual({ c: 1, d: { e: 'x' }, list: [true, false] });
    expect(await read(storage, 'a/b/d/e')).toBe('x');
    // A prefix that is not a path boundary must not leak in.
    await set(storage, 'a/bb', 5);
    expect(await read(storage, 'a/b')).toEqual({ c: 1, d: { e: 'x' }, list: [true, false] });
    // Writing a leaf over a branch must drop the leaves below it: `a/b/d/e` may not outlive
    // `a/b/d` becoming 7.
    await set(storage, 'a/b/d', 7);
    expect(await read(storage, 'a/b/d')).toBe(7);
    // The opposite direction: `a/b/d` holds the leaf 7, which must go when something is written
    // below it, since a path cannot be a value and a branch at once.
    await set(storage, 'a/b/d/f', 'deeper');
    expect(await read(storage, 'a/b')).toEqual({ c: 1, d: { f: 'deeper' }, list: [true, false] });
    await set(storage, 'a/b', null);
    expect(await read(storage, 'a/b')).toBeNull();
    // Removing `a/b` must spare `a/bb`. The range for the paths below `a/b` runs from `a/b/` up to
    // but not including `a/b0`, and `a/bb` sorts after that.
    expect(await read(storage, 'a')).toEqual({ bb: 5 });
  });

  it('measures a subtree without loading it, the same inside a write and outside', async () => {
    // The `é` takes two bytes in UTF-8, so counting characters would give a smaller number. The
    // keys `a` and `ab` share a beginning but must count as two children.
    await set(storage, 'm/u1', { a: { x: 1, y: 'é' }, b: true, ab: [1, 2] });
    // A neighbour right at the edge: the exclusive upper bound for `m/u1` is `m/u10`, so the leaf
    // `m/u10/z` falls just outside and must not add to the size.
    await set(storage, 'm/u10', { z: 1 });
    const expected = {
      children: 3,
      bytes: storedBytes(['m', 'u1'], tree({ a: { x: 1, y: 'é' }, b: true, ab: [1, 2] })),
    };
    expect(await storage.measure(['m', 'u1'])).toEqual(expected);
    // A leaf has no children, and its size is its path plus its value as text: 6 bytes for
    // `m/u1/b` and 4 for `true`, 10 together.
    expect(await storage.measure(['m', 'u1', 'b'])).toEqual({
      children: 0,
      bytes: Buffer.byteLength('m/u1/btrue'),
    });
    expect(await storage.measure(['m', 'nobody'])).toEqual({ children: 0, bytes: 0 });
    // A plan with no replacements is the way to run a `TransactionReader` method from a test: what
    // it finds travels out as the result of the write.
    const inside = await storage.write('m/u1', async (tx) => ({
      replacements: [],
      changed: ['m', 'u1'],
      result: await tx.measure(['m', 'u1']),
    }));
    expect(inside).toEqual(expected);
  });

  // Each case is a list of writes applied in order to the same subtree. They cover the ways a
  // running total can drift: leaves added, overwritten, turned into branches, removed, or replaced
  // from a path above.
  it.each([
    ['a set of the whole subtree', [['t/u1', { a: { x: 1 }, b: 'two' }]]],
    [
      'writes below it, a leaf replaced by a branch and back',
      [
        ['t/u1/a', { x: 1, y: 'é' }],
        ['t/u1/a/x/deep', true],
        ['t/u1/a', 7],
        ['t/u1/c', [1, 2, 3]],
      ],
    ],
    [
      'removals, of a part and of everything',
      [
        ['t/u1', { a: 1, b: { c: 2 } }],
        ['t/u1/b', null],
        ['t/u1', null],
      ],
    ],
    [
      'a write above it that replaces it and its neighbours',
      [
        ['t/u1', { a: 1 }],
        ['t/u2', { b: 2 }],
        ['t', { u1: { c: 'new' } }],
      ],
    ],
  ])('keeps the bytes of a subtree two levels down as it changes: %s', async (_case, writes) => {
    for (const [at, value] of writes as [string, unknown][]) await set(storage, at, value);
    // `bytes` two levels down is answered from the running total, so these numbers depend on every
    // earlier write having adjusted it correctly.
    const totals = await storage.write('t/u1', async (tx) => ({
      replacements: [],
      changed: ['t'],
      result: [
        await tx.bytes(['t', 'u1']),
        await tx.bytes(['t', 'u2']),
        await tx.totalBytes([
          ['t', 'u1'],
          ['t', 'u2'],
        ]),
        await tx.totalBytes([['t', 'u1'], ['t']]),
      ],
    }));
    // `measure` counts the stored leaves, which makes it an independent reference for the running
    // totals.
    const [u1, u2, t] = await Promise.all(
      [['t', 'u1'], ['t', 'u2'], ['t']].map(async (at) => (await storage.measure(at)).bytes),
    );
    // Subtrees that overlap are added up separately, so asking for `t/u1` and `t` counts the first
    // one twice. After the removals case nothing is left below `t` and all four numbers are 0.
    expect(totals).toEqual([u1, u2, u1 + u2, u1 + t]);
    // The cases share `t`, so each must leave it empty. Otherwise a leftover `t/u2` would enter
    // the sums of the next one.
    await set(storage, 't', null);
  });

  it('keeps nothing of a refused write and lets the others of its group commit', async () => {
    // The three writes are started without waiting in between, so that a backend which groups
    // writes can take them together. This one fails asynchronously, after a read in its
    // transaction.
    const refused = storage.write('k/1', async (tx) => {
      await tx.read(['k']);
      throw new Error('refused');
    });
    const accepted = set(storage, 'k/2', 'kept');
    // Throws synchronously from the plan, the other way a plan can refuse. Both must reject only
    // their own promise.
    const halfWay = storage.write('k/3', () => {
      throw new Error('refused too');
    });
    await expect(refused).rejects.toThrow('refused');
    await expect(halfWay).rejects.toThrow('refused too');
    await accepted;
    expect(await read(storage, 'k')).toEqual({ '2': 'kept' });
  });

  it('keeps the receipts of applied writes per owner, the newest ones and none too old', async () => {
    const receipt = (owner: string, id: string) => ({ owner, id });
    // With `replaces` false the plan touches no leaf and only carries a receipt, which must be
    // recorded all the same.
    const withReceipt = (owner: string, id: string, replaces: boolean) =>
      storage.write(`learner/${owner}`, () => ({
        replacements: replaces ? [{ path: ['r', owner, id], value: tree(1) }] : [],
        changed: ['r', owner],
        result: null,
        receipt: receipt(owner, id),
      }));
    // `applied` exists only on the transaction reader, so the question is asked from inside a plan
    // that changes nothing. The ids found come back in the order they were asked for.
    const applied = (owner: string, ids: string[]) =>
      storage.write(`learner/${owner}`, async (tx) => {
        const found: string[] = [];
        for (const id of ids) if (await tx.applied(receipt(owner, id))) found.push(id);
        return { replacements: [], changed: ['r'], result: found };
      });
    const start = Date.now();
    // Only `Date` is faked. With fake timers as well, anything in a backend that waits on a timer
    // would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // A write that replaces nothing keeps its receipt too.
      vi.setSystemTime(start);
      await withReceipt('ann', 'nothing', false);
      await withReceipt('bob', 'only', true);
      for (let i = 0; i < RECEIPTS_KEPT_PER_OWNER; i++) {
        // Each receipt gets its own millisecond, so which one is oldest is never in doubt. Ann
        // ends up with `nothing` plus 500 others, 501 in all, one more than is kept.
        vi.setSystemTime(start + 1 + i);
        await withReceipt('ann', `w${i}`, true);
      }
      // The oldest of ann's went when the newest came; bob's are his own.
      expect(await applied('ann', ['nothing', 'w0', `w${RECEIPTS_KEPT_PER_OWNER - 1}`])).toEqual([
        'w0',
        `w${RECEIPTS_KEPT_PER_OWNER - 1}`,
      ]);
      // Bob's single receipt is as old as the one ann lost, yet it stays. Ann's `w0` is not found
      // under his name either.
      expect(await applied('bob', ['only', 'w0'])).toEqual(['only']);
      // Places the clock on the age limit. The last receipt, `w499`, was made at start + 500 and
      // is now exactly `RECEIPT_MAX_AGE_MS` old, which still counts as kept. `w0`, made at start +
      // 1, is 499 ms past the limit.
      vi.setSystemTime(start + RECEIPT_MAX_AGE_MS + RECEIPTS_KEPT_PER_OWNER);
      await withReceipt('ann', 'late', false);
      expect(await applied('ann', ['w0', `w${RECEIPTS_KEPT_PER_OWNER - 1}`, 'late'])).toEqual([
        `w${RECEIPTS_KEPT_PER_OWNER - 1}`,
        'late',
      ]);
    } finally {
      // Without this the clock would stay frozen for later tests, some of which measure elapsed
      // time with `Date.now()`.
      vi.useRealTimers();
    }
  });

  it('plans writes of one lock key in order, each seeing the ones before it', async () => {
    // All 25 writes are submitted before any is awaited. If two plans read the same current value,
    // one increment would be lost and the results would repeat.
    const increments = Array.from({ length: 25 }, () =>
      storage.write('counter/x', async (tx) => {
        const current = ((await tx.read(['counter', 'x'])) as number | undefined) ?? 0;
        return {
          replacements: [{ path: ['counter', 'x'], value: current + 1 }],
          changed: ['counter', 'x'],
          result: current + 1,
        };
      }),
    );
    // The results must be 1 to 25 in the order submitted, which checks the order of planning and
    // not just the final count.
    expect(await Promise.all(increments)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(await read(storage, 'counter/x')).toBe(25);
  });

  it('tells listeners of committed writes with increasing sequence numbers', async () => {
    const changes: Change[] = [];
    const stop = storage.onChange((change) => changes.push(change));
    await set(storage, 'n/1', 1);
    await set(storage, 'n/2', 2);
    // Unsubscribing straight after the awaited write means the listener must have been told of
    // `n/2` by the time `set` resolves.
    stop();
    expect(changes.map((change) => change.path)).toEqual([
      ['n', '1'],
      ['n', '2'],
    ]);
    // Only growth is checked, not a step of one, because the sequence may have gaps.
    expect(changes[1].seq).toBeGreaterThan(changes[0].seq);
  });

  it('keeps sessions and analytics events', async () => {
    await storage.insertSession({
      tokenHash: 'h1',
      uid: 'u1',
      createdAt: 1,
      expiresAt: 2,
      revokedAt: null,
    });
    expect(await storage.findSession('h1')).toEqual({
      tokenHash: 'h1',
      uid: 'u1',
      createdAt: 1,
      expiresAt: 2,
      revokedAt: null,
    });
    await storage.revokeSession('h1', 5);
    // Revoking sets `revokedAt` and keeps the row, so a revoked session can still be looked up.
    expect((await storage.findSession('h1'))?.revokedAt).toBe(5);
    expect(await storage.findSession('nope')).toBeUndefined();
    const row = {
      uid: 'u1',
      eventId: null,
      name: 'lesson_started',
      params: '{"lessonId":"x"}',
      screen: null,
      clientTime: 3,
      receivedAt: 4,
    };
    // Both rows have a null event id, so neither counts as a repeat of the other.
    await storage.insertAnalytics([row, { ...row, name: 'streak_pressed', params: null }]);
    expect((await storage.listAnalytics('u1')).map((event) => event.name)).toEqual([
      'lesson_started',
      'streak_pressed',
    ]);
  });

  it("stores one learner's event once per id, however often it comes, and no id never repeats", async () => {
    const event = (uid: string, eventId: string | null, clientTime: number) => ({
      uid,
      eventId,
      name: 'lesson_started',
      params: null,
      screen: null,
      clientTime,
      receivedAt: clientTime,
    });
    await storage.insertAnalytics([event('rep', 'a', 1), event('rep', 'b', 2)]);
    // Sent again after a lost answer, with one new event, and a repeat inside the batch itself.
    await storage.insertAnalytics([
      event('rep', 'a', 1),
      event('rep', 'c', 3),
      event('rep', 'c', 3),
      event('rep', null, 4),
      event('rep', null, 4),
    ]);
    // Another learner's event of the same id is another event.
    await storage.insertAnalytics([event('rep-2', 'a', 5)]);
    const stored = (uid: string) =>
      storage.listAnalytics(uid).then((rows) => rows.map((row) => [row.eventId, row.clientTime]));
    expect(await stored('rep')).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
      [null, 4],
      [null, 4],
    ]);
    expect(await stored('rep-2')).toEqual([['a', 5]]);
    // The five rows are `a`, `b`, `c` and the two without an id. The repeats that were left out
    // must not be counted.
    expect(await storage.countAnalyticsSince('rep', 0)).toBe(5);
  });

  it('lists every session and event across pages, events in the order stored', async () => {
    const sessions = Array.from({ length: LISTING_PAGE_ROWS + 203 }, (_, i) => ({
      tokenHash: `pager-${String(i).padStart(5, '0')}`,
      uid: 'pager',
      createdAt: i,
      expiresAt: i + 10,
      revokedAt: i % 3 === 0 ? i + 1 : null,
    }));
    // Inserted out of order: the listing orders by itself.
    for (const row of [...sessions].reverse()) await storage.insertSession(row);
    // With 2005 events the listing needs at least three pages, the last of them not full. Nullable
    // columns vary with `i`, so a row mixed up with another would show.
    const events = Array.from({ length: 2 * LISTING_PAGE_ROWS + 5 }, (_, i) => ({
      uid: i % 2 === 0 ? 'pager' : 'pager-2',
      eventId: i % 3 === 0 ? null : `event-${i}`,
      name: 'wrong_choice_made',
      params: i % 5 === 0 ? null : JSON.stringify({ pathname: `/p/${i}` }),
      screen: i % 7 === 0 ? 'Home' : null,
      clientTime: i,
      receivedAt: 1000 + i,
    }));
    // The batches hold 1001 and 1004 rows, so the seam between them does not fall on a multiple of
    // the page size.
    await storage.insertAnalytics(events.slice(0, LISTING_PAGE_ROWS + 1));
    await storage.insertAnalytics(events.slice(LISTING_PAGE_ROWS + 1));

    const listedSessions = [];
    for await (const row of storage.allSessions())
      if (row.uid === 'pager') listedSessions.push(row);
    expect(listedSessions).toEqual(sessions);
    const listedEvents = [];
    for await (const row of storage.allAnalytics())
      if (row.uid.startsWith('pager')) listedEvents.push(row);
    expect(listedEvents).toEqual(events);
  });
});

describe('postgres change delivery between instances', () => {
  it('passes changes to another instance, also after its listening connection was cut', async () => {
    const url = await cluster().createDatabase();
    const writer = await openPostgresStorage({ connectionString: url });
    const { storage: listener, heard, until: waitFor } = await hearingInstance(url);
    try {
      await set(writer, 'x/live', 1);
      await waitFor('x/live');

      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      // `pg_stat_activity` shows the last statement of an idle connection, so a connection waiting
      // for notifications is found by its `LISTEN`. The query names no database, so the writer's
      // listening connection is cut along with the listener's.
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
      );
      await admin.end();
      // Written while nobody listens: only the change log has it.
      await set(writer, 'x/missed', 2);
      await waitFor('x/missed');
      // Catching up from the change log must not announce again what already arrived live.
      expect(heard.filter((p) => p === 'x/live')).toHaveLength(1);
      expect(treeToJson((await listener.read(['x'])) as Tree)).toEqual({ live: 1, missed: 2 });
    } finally {
      await writer.close();
      await listener.close();
    }
  });
});

describe('postgres change log poll', () => {
  it('finds a change committed without its notification, with many notified after it', async () => {
    const url = await cluster().createDatabase();
    const { storage: listener, heard, until } = await hearingInstance(url);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // An instance that crashed between commit and notification, then a busy log after it,
      // the newest of which was heard at once.
      await admin.query('BEGIN');
      await admin.query("INSERT INTO changes (path) VALUES ('z/lost')");
      await admin.query(
        "INSERT INTO changes (path) SELECT 'w/' || g FROM generate_series(1, 3000) AS g",
      );
      // `currval` gives the sequence number of the last row this connection inserted, which
      // belongs to `w/3000`. The payload is that number, a space and the path.
      await admin.query(
        "SELECT pg_notify('noravi_changes', currval('changes_seq_seq')::text || ' w/3000')",
      );
      await admin.query('COMMIT');
      await until('z/lost');
      expect(heard).toContain('w/1500');
      // `w/3000` reaches the listener by notification and also stands in the log. Equal sizes
      // prove that no path was delivered twice.
      expect(new Set(heard).size).toBe(heard.length);
    } finally {
      await admin.end();
      await listener.close();
    }
  });

  it('finds a change that committed after a newer one was read, without its notification', async () => {
    const url = await cluster().createDatabase();
    const { storage: listener, until } = await hearingInstance(url);
    // Two connections are needed, because the first has to hold its transaction open while the
    // second commits.
    const late = new pg.Client({ connectionString: url });
    const early = new pg.Client({ connectionString: url });
    await late.connect();
    await early.connect();
    try {
      await late.query('BEGIN');
      // The insert takes its sequence number now, though the row stays invisible until the commit.
      // `g/early` then gets a higher number and is seen first, so a poll that only looked past the
      // highest number read would skip this one.
      await late.query("INSERT INTO changes (path) VALUES ('g/late')");
      await early.query("INSERT INTO changes (path) VALUES ('g/early')");
      // The poll reads the newer change while the older one's number is still uncommitted.
      await until('g/early');
      await late.query('COMMIT');
      await until('g/late');
    } finally {
      await late.end();
      await early.end();
      await listener.close();
    }
  });
});

describe('postgres catch-up after a long outage', () => {
  it('hears what another instance wrote while it was deaf, however much it wrote itself meanwhile', async () => {
    const url = await cluster().createDatabase();
    const writer = await openPostgresStorage({ connectionString: url });
    const listener = await openPostgresStorage({ connectionString: url });
    const heard = new Set<string>();
    listener.onChange((change) => heard.add(change.path.join('/')));
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const cut = () =>
      admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
      );
    // Keeps the listening connections down until the writes below are done.
    await cut();
    let cutting = true;
    // Cuts again every 10 ms, because an instance reconnects by itself and would otherwise hear
    // the write live.
    const cutter = (async () => {
      while (cutting) {
        await cut();
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    try {
      await set(writer, 'y/missed', 1);
      // The deaf instance's own writes run far past the other's (as many writes, or the gaps
      // that refused writes leave in the sequence, would take it).
      await admin.query("SELECT setval('changes_seq_seq', 5000)");
      await set(listener, 'own/write', 1);
    } finally {
      // Awaiting the loop makes sure no further cut comes once the waiting below begins. Being in
      // `finally`, it also ends the loop when a write fails.
      cutting = false;
      await cutter;
    }
    try {
      for (let i = 0; i < 200 && !heard.has('y/missed'); i++)
        await new Promise((r) => setTimeout(r, 25));
      expect(heard).toContain('y/missed');
    } finally {
      await admin.end();
      await writer.close();
      await listener.close();
    }
  }, 30_000);
});

describe('postgres listening connection', () => {
  it('keeps one listening connection when catching up fails and is tried again', async () => {
    const url = await cluster().createDatabase();
    const storage = await openPostgresStorage({ connectionString: url });
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // Restricted to the current database, so listeners on other databases of the server do not
    // count. PostgreSQL's `count` is a bigint, which `pg` returns as a string, hence `Number`.
    const listening = async () =>
      Number(
        (
          await admin.query<{ n: string }>(
            "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
          )
        ).rows[0].n,
      );
    try {
      expect(await listening()).toBe(1);
      // The change log cannot be read for a while, so every catch-up after reconnecting fails.
      await admin.query('ALTER TABLE changes RENAME TO changes_away');
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
      );
      await new Promise((r) => setTimeout(r, 1000));
      await admin.query('ALTER TABLE changes_away RENAME TO changes');
      await new Promise((r) => setTimeout(r, 500));
      // If each failed catch-up left its connection behind, the count would be above 1 by now.
      expect(await listening()).toBe(1);
    } finally {
      await admin.end();
      await storage.close();
    }
  });
});

describe('analytics tables made before the app sent event ids', () => {
  it.each([
    [
      'sqlite',
      async () => {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-old-analytics-'));
        const old = new Database(path.join(dataDir, 'noravi.sqlite'));
        // In SQLite, `INTEGER PRIMARY KEY` numbers rows by itself. `BIGSERIAL` would be taken as
        // an ordinary column type and the insert below would leave the id empty.
        old.exec(OLD_ANALYTICS_TABLE.replace('BIGSERIAL', 'INTEGER'));
        old.exec(OLD_ANALYTICS_ROW);
        old.close();
        return openSqliteStorage(dataDir);
      },
    ],
    [
      'postgres',
      async () => {
        const url = await cluster().createDatabase();
        const old = new pg.Client({ connectionString: url });
        await old.connect();
        await old.query(OLD_ANALYTICS_TABLE);
        await old.query(OLD_ANALYTICS_ROW);
        await old.end();
        return openPostgresStorage({ connectionString: url });
      },
    ],
  ])('%s gains the id column, keeps the old rows and drops repeats', async (_name, open) => {
    const storage = await open();
    try {
      const row = {
        uid: 'old',
        eventId: 'e1',
        name: 'lesson_finished',
        params: null,
        screen: null,
        clientTime: 2,
        receivedAt: 2,
      };
      // The same row twice in one batch checks that the upgraded table enforces one event per id,
      // beyond merely having the column.
      await storage.insertAnalytics([row, row]);
      const stored = await storage.listAnalytics('old');
      expect(stored.map((event) => [event.name, event.eventId])).toEqual([
        ['lesson_started', null],
        ['lesson_finished', 'e1'],
      ]);
    } finally {
      await storage.close();
    }
  });
});

describe('running totals of a database made before they were kept', () => {
  // Takes a database back to the state without running totals. The `meta` row under the key
  // `subtree_bytes` goes too, so the database no longer records anything about them.
  const forget = {
    sqlite: async (dataDir: string) => {
      const db = new Database(path.join(dataDir, 'noravi.sqlite'));
      db.exec("DELETE FROM subtree_bytes; DELETE FROM meta WHERE key = 'subtree_bytes'");
      db.close();
    },
    postgres: async (url: string) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query("DROP TABLE subtree_bytes; DELETE FROM meta WHERE key = 'subtree_bytes'");
      await client.end();
    },
  };
  it.each(['sqlite', 'postgres'] as const)(
    '%s makes them from the stored leaves at start-up',
    async (backend) => {
      const where =
        backend === 'sqlite'
          ? fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-old-totals-'))
          : await cluster().createDatabase();
      const open = () =>
        backend === 'sqlite'
          ? Promise.resolve(openSqliteStorage(where))
          : openPostgresStorage({ connectionString: where });
      const first = await open();
      await set(first, 'lessonsProgress/old/l1', { lessonId: 'l1', started: true });
      await set(first, 'lessonsProgress/old/l2', { lessonId: 'l2', finished: true });
      await first.close();
      await forget[backend](where);
      const reopened = await open();
      try {
        // Neither the lock key nor the empty `changed` matters here: the write exists to reach
        // `tx.bytes`, which reads the rebuilt total.
        const total = await reopened.write('x', async (tx) => ({
          replacements: [],
          changed: [],
          result: await tx.bytes(['lessonsProgress', 'old']),
        }));
        expect(total).toBe((await reopened.measure(['lessonsProgress', 'old'])).bytes);
        // Two missing sizes would both be 0 and pass the comparison above, so the total must also
        // be more than nothing.
        expect(total).toBeGreaterThan(0);
      } finally {
        await reopened.close();
      }
    },
  );
});

describe('sqlite writes under a burst', () => {
  it('let timers run between the writes of one long group', async () => {
    const storage = openSqliteStorage(fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-burst-')));
    try {
      let committed = 0;
      const writes = Array.from({ length: 3000 }, (_, i) =>
        set(storage, `burst/u/${i}`, { n: i, padding: 'x'.repeat(200) }).then(() => committed++),
      );
      // Queued after every write of the burst: before the group yields, it fires only at its end.
      const heardAfter = new Promise<number>((resolve) => setTimeout(() => resolve(committed), 1));
      const [whenTimerRan] = await Promise.all([heardAfter, Promise.all(writes)]);
      // Had the group run through without yielding, the callbacks of all its writes would have
      // come before the timer and this would be 3000.
      expect(whenTimerRan).toBe(0);
      expect(committed).toBe(3000);
      // The timer ran while the group was still open: nothing was committed yet, and the group
      // still committed whole.
      expect(
        Object.keys(treeToJson((await storage.read(['burst', 'u'])) as Tree) as object),
      ).toHaveLength(3000);
    } finally {
      await storage.close();
    }
  });
});

describe.each(backends)('%s side tables beside a learner writing without pause', (_name, open) => {
  it('store a session and events while the writes go on', async () => {
    const storage = await open();
    let writing = true;
    let written = 0;
    // Four writers, each sending its next write as soon as the last one is done, up to a total
    // they reach on their own: side tables that wait for them to stop are done only after it.
    const total = 3000;
    const writers = Array.from({ length: 4 }, async (_, w) => {
      while (writing && written < total) {
        // Each writer cycles through 50 keys, so the tree stays at 200 entries at most while the
        // load goes on.
        await set(storage, `busy/u/${w}-${written % 50}`, { n: written, pad: 'p'.repeat(500) });
        written++;
      }
    });
    try {
      // Gives the writers time to get going, so the session and events really compete with them.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const session = { tokenHash: 'busy', uid: 'u', createdAt: 1, expiresAt: 2, revokedAt: null };
      await storage.insertSession(session);
      await storage.insertAnalytics([
        {
          uid: 'u',
          eventId: 'e',
          name: 'streak_pressed',
          params: null,
          screen: null,
          clientTime: 1,
          receivedAt: 1,
        },
      ]);
      await storage.revokeSession('busy', 3);
      // Done while the writers were still at it, not once they stopped.
      expect(written).toBeLessThan(total);
      expect(await storage.findSession('busy')).toEqual({ ...session, revokedAt: 3 });
      expect(await storage.countAnalyticsSince('u', 0)).toBe(1);
    } finally {
      writing = false;
      // Clearing `writing` stops each loop after its current write. Those writes must finish
      // before the storage is closed.
      await Promise.all(writers);
      await storage.close();
    }
  });
});

describe('the SQLite write queue', () => {
  it('goes on after a group could not even begin, when another process held the lock', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-busy-'));
    const storage = openSqliteStorage(dataDir);
    // Another process (the seed command, say) holding the write lock past the busy timeout.
    const other = new Database(path.join(dataDir, 'noravi.sqlite'));
    try {
      // `BEGIN IMMEDIATE` takes SQLite's write lock at once, without needing to write anything
      // first.
      other.exec('BEGIN IMMEDIATE');
      await expect(set(storage, 'q/u/first', 1)).rejects.toThrow(/locked|busy/i);
      other.exec('COMMIT');
      await set(storage, 'q/u/second', 2);
      // The first write was rejected and must not turn up later, once the lock is free.
      expect(await read(storage, 'q/u')).toEqual({ second: 2 });
    } finally {
      other.close();
      await storage.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20_000);
});

describe('database files', () => {
  it('are readable by their owner only, also those made before', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-modes-'));
    const file = path.join(dataDir, 'noravi.sqlite');
    fs.writeFileSync(file, '');
    // Set separately because the mode given when a file is created is reduced by the process
    // umask. This way the file starts at 644 wherever the test runs.
    fs.chmodSync(file, 0o644);
    const storage = openSqliteStorage(dataDir);
    try {
      await set(storage, 'm/u/a', 1);
      // SQLite makes the `-wal` and `-shm` files beside the database in write-ahead mode, and they
      // hold its data too. The mask strips the file type bits, leaving the permissions.
      for (const each of [file, `${file}-wal`, `${file}-shm`])
        expect((fs.statSync(each).mode & 0o777).toString(8)).toBe('600');
    } finally {
      await storage.close();
    }
  });
});

describe('health', () => {
  it.each([
    ['sqlite', () => openTestStorage('sqlite', undefined)],
    ['postgres', () => openTestStorage('postgres', cluster())],
  ])('%s answers without logging a change, once however often it is asked', async (_name, open) => {
    const storage = await open();
    try {
      const changes: Change[] = [];
      storage.onChange((change) => changes.push(change));
      // Fifty checks at once must all answer true, whether or not they share one probe.
      const answers = await Promise.all(Array.from({ length: 50 }, () => storage.healthy()));
      expect(answers.every(Boolean)).toBe(true);
      await set(storage, 'after/health', 1);
      // The write after the checks is the first change: the checks made none.
      expect(changes.map((change) => change.path.join('/'))).toEqual(['after/health']);
      expect(await storage.read(['health'])).toBeUndefined();
    } finally {
      await storage.close();
    }
  });

  it('sqlite is unhealthy when the data folder has too little room for larger writes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-full-'));
    const free = await fs.promises.statfs(dataDir);
    const storage = openSqliteStorage(dataDir, {
      minFreeBytes: free.bavail * free.bsize + 1024 * 1024 * 1024,
    });
    try {
      expect(await storage.healthy()).toBe(false);
    } finally {
      await storage.close();
    }
  });

  it('postgres fails reads and health fast while the database hangs', async () => {
    const url = await cluster().createDatabase();
    const storage = await openPostgresStorage({
      connectionString: url,
      connectTimeoutMs: 300,
      queryTimeoutMs: 300,
    });
    await set(storage, 'hung/u', 'before');
    // Hangs the whole cluster until `resume` is called. That happens in `finally`, since other
    // tests depend on the same cluster.
    const resume = await cluster().hang();
    try {
      const started = Date.now();
      // Both start together, and `allSettled` lets the expected rejection be inspected. Inside
      // this block `read` is the settled result and hides the helper of that name; the call after
      // the block uses the helper again.
      const [read, healthy] = await Promise.allSettled([
        storage.read(['hung', 'u']),
        storage.healthy(),
      ]);
      expect(read.status).toBe('rejected');
      expect(isUnavailable((read as PromiseRejectedResult).reason)).toBe(true);
      expect(healthy).toEqual({ status: 'fulfilled', value: false });
      // Well before the database comes back (here: never while the checks wait).
      expect(Date.now() - started).toBeLessThan(HEALTH_TIMEOUT_MS + 1000);
    } finally {
      resume();
    }
    // The same storage must work again after the hang, without being reopened.
    expect(await read(storage, 'hung/u')).toBe('before');
    await storage.close();
  });
});
