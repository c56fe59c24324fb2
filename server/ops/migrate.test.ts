import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

import { provision } from '../provision.ts';
import { openPostgresStorage } from '../storage/postgres.ts';
import { openSqliteStorage } from '../storage/sqlite.ts';
import type { Storage } from '../storage/storage.ts';
import { TestClient, startTestServer } from '../testing/harness.ts';
import { postgresClusterForSuite } from '../testing/backends.ts';
import { copyStorage } from './migrate.ts';
import { ops, postEvents, tempFoldersForSuite } from './testing.ts';

const tempFolder = tempFoldersForSuite();

const cluster = postgresClusterForSuite();

const customLesson = {
  lessonId: 'c1',
  title: 'Thirds',
  categoryId: 'ear-training',
  subCategoryId: 'interval-identification-subcategory',
  route: '/ear-training/interval-identification-custom-lesson',
  tag: 'Ear Training',
  description: 'Custom interval identification lesson',
  lessonOptions: { intervals: ['m3', 'M3'], pointsToFinish: 10 },
  finishedCount: 2,
};

/** What a learner wrote from the app, path by path. */
const learnerWrites = (uid: string, level: number) => [
  { op: 'set', path: `users/${uid}`, value: { musicianLevel: level, isOnboarded: true } },
  {
    op: 'update',
    path: `lessonsProgress/${uid}/interval-identification`,
    value: { lessonId: 'interval-identification', started: true },
  },
  {
    op: 'update',
    path: `lessonsProgress/${uid}/interval-identification`,
    value: { lessonId: 'interval-identification', finished: true },
  },
  {
    op: 'push',
    path: `lessonAnalytics/${uid}/interval-identification`,
    value: {
      totalGuesses: 12 + level,
      correctGuesses: 10,
      secondsToFinish: 61.5,
      finishedAt: { '.sv': 'timestamp' },
    },
  },
  { op: 'set', path: `customLessons/${uid}/c1`, value: customLesson },
  { op: 'set', path: `dailyLesson/${uid}`, value: { isIneligible: true } },
];
const learnerPaths = (uid: string) =>
  ['users', 'lessonsProgress', 'lessonAnalytics', 'customLessons', 'dailyLesson'].map(
    (root) => `${root}/${uid}`,
  );

describe('moving from SQLite to PostgreSQL', () => {
  it('copies the tree, the sessions and the events, and the learners sign in as before', async () => {
    const dataDir = tempFolder();
    const before = await startTestServer(openSqliteStorage(dataDir));
    await provision(before.db, { minVersionAndroid: '2.0', minVersionIOS: '2.1' });
    const tokens: Record<string, string> = {};
    const stored: Record<string, unknown> = {};
    const events: Record<string, unknown> = {};
    const revoked = (await before.sessions.create('ann')).token;
    await before.sessions.revoke(revoked);
    try {
      for (const [uid, level] of [
        ['ann', 1],
        ['bo', 2],
        ['cy', 3],
      ] as const) {
        tokens[uid] = (await before.sessions.create(uid)).token;
        const client = await TestClient.connect(before.url, { token: tokens[uid] });
        for (const write of learnerWrites(uid, level)) await client.ok(write);
        for (const at of [...learnerPaths(uid), 'app'])
          stored[`${uid}:${at}`] = await client.ok({ op: 'read', path: at });
        await client.close();
        await postEvents(before.url, tokens[uid], [
          {
            name: 'lesson_started',
            params: { lessonId: 'interval-identification' },
            time: Date.now(),
          },
          { name: 'wrong_choice_made', params: { pathname: '/ear-training/x' }, time: Date.now() },
          { name: 'streak_pressed', time: Date.now() },
        ]);
        events[uid] = await before.storage.listAnalytics(uid);
      }
    } finally {
      await before.close();
    }

    const url = await cluster().createDatabase();
    const moved = await ops(['migrate', '--to', url], { NORAVI_DATA_DIR: dataDir });
    expect(moved.err).toBe('');
    expect(moved.code).toBe(0);
    expect(moved.out).toMatch(/ 4 sessions, 9 analytics events; set DATABASE_URL/);

    const after = await startTestServer(await openPostgresStorage({ connectionString: url }));
    try {
      for (const uid of ['ann', 'bo', 'cy']) {
        // The token handed out by the SQLite installation still signs in.
        const client = await TestClient.connect(after.url, { token: tokens[uid] });
        for (const at of [...learnerPaths(uid), 'app'])
          expect(await client.ok({ op: 'read', path: at })).toEqual(stored[`${uid}:${at}`]);
        await client.close();
        expect(await after.storage.listAnalytics(uid)).toEqual(events[uid]);
      }
      expect(stored['bo:users/bo']).toEqual({ musicianLevel: 2, isOnboarded: true });
      // A signed-out session stays signed out.
      await expect(TestClient.connect(after.url, { token: revoked })).rejects.toThrow(
        /auth failed/,
      );
    } finally {
      await after.close();
    }

    // The analytics report reads the same from either database.
    const reports = await Promise.all([
      ops(['analytics', '--json'], { NORAVI_DATA_DIR: dataDir }),
      ops(['analytics', '--json'], { DATABASE_URL: url }),
    ]);
    expect(reports.map((report) => report.code)).toEqual([0, 0]);
    const [fromSqlite, fromPostgres] = reports.map((report) => JSON.parse(report.out) as unknown);
    expect(fromSqlite).toMatchObject({ totals: { starts: 3, finishes: 3, activeLearners: 3 } });
    expect(fromPostgres).toEqual(fromSqlite);

    const again = await ops(['migrate', '--to', url], { NORAVI_DATA_DIR: dataDir });
    expect(again.code).toBe(1);
    expect(again.err).toMatch(
      /already holds data \(\d+ leaves of the tree, 4 sessions, 9 analytics events\); migrate into an empty database/,
    );
  });
});

describe('a copy that does not finish', () => {
  it('leaves its target marked, so that no server starts on the half copy', async () => {
    const dataDir = tempFolder();
    const source = openSqliteStorage(dataDir);
    await source.write('a', () => ({
      replacements: [
        { path: ['app', 'minVersion'], value: 2 },
        // SQLite keeps it; PostgreSQL's text takes no NUL character, so the copy stops here.
        { path: ['zz', 'bad\u0000key'], value: 1 },
      ],
      changed: [],
      result: undefined,
    }));
    await source.close();
    const url = await cluster().createDatabase();
    const stopped = await ops(['migrate', '--to', url], { NORAVI_DATA_DIR: dataDir });
    expect(stopped.code).toBe(1);
    expect(stopped.err).toMatch(/the copy stopped part way/);
    await expect(openPostgresStorage({ connectionString: url })).rejects.toThrow(
      /holds a copy from SQLite that stopped part way .*drop and create it again/,
    );
  });

  it('has its snapshot removed by the next copy when its process was killed', async () => {
    const dead = spawnSync(process.execPath, ['-e', '0']).pid!;
    const stale = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-migrate-'));
    fs.writeFileSync(path.join(stale, 'owner.pid'), String(dead));
    fs.writeFileSync(path.join(stale, 'noravi.sqlite'), 'every learner');
    const live = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-migrate-'));
    fs.writeFileSync(path.join(live, 'owner.pid'), String(process.pid));
    try {
      const dataDir = tempFolder();
      await openSqliteStorage(dataDir).close();
      const moved = await ops(['migrate', '--to', await cluster().createDatabase()], {
        NORAVI_DATA_DIR: dataDir,
      });
      expect(moved.code).toBe(0);
      expect(fs.existsSync(stale)).toBe(false);
      // Another copy still under way keeps its own.
      expect(fs.existsSync(live)).toBe(true);
    } finally {
      fs.rmSync(live, { recursive: true, force: true });
    }
  });
});

describe('the read-back after the copy', () => {
  const tampered: [string, Partial<Storage>, RegExp][] = [
    [
      'an event that changed on the way',
      {
        insertAnalytics: (rows) =>
          targetOf().insertAnalytics(
            rows.map((row, i) => (i === 1 ? { ...row, clientTime: 0 } : row)),
          ),
      },
      /an analytics event read back from PostgreSQL differs/,
    ],
    [
      'a session that changed on the way',
      { insertSession: (row) => targetOf().insertSession({ ...row, revokedAt: 1 }) },
      /a session read back from PostgreSQL differs/,
    ],
    [
      'an event that was lost',
      { insertAnalytics: (rows) => targetOf().insertAnalytics(rows.slice(0, -1)) },
      /holds 1 sessions and 1 events after copying 1 and 2/,
    ],
  ];
  let target: Storage | undefined;
  const targetOf = () => target!;

  it.each(tampered)('refuses to call the move done after %s', async (_case, faults, message) => {
    const source = openSqliteStorage(tempFolder());
    target = openSqliteStorage(tempFolder());
    try {
      await source.insertSession({
        tokenHash: 'h',
        uid: 'u',
        createdAt: 1,
        expiresAt: 2,
        revokedAt: null,
      });
      const event = {
        uid: 'u',
        eventId: null,
        name: 'streak_pressed',
        params: null,
        screen: null,
        clientTime: 5,
        receivedAt: 6,
      };
      await source.insertAnalytics([event, { ...event, clientTime: 7 }]);
      const faulty: Storage = { ...target, ...faults };
      await expect(copyStorage(source, faulty)).rejects.toThrow(message);
    } finally {
      await source.close();
      await target.close();
    }
  });
});

describe('migrate refuses what it cannot do', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempFolder();
    await openSqliteStorage(dataDir).close();
  });

  it.each([
    [
      'without a target',
      () => [],
      () => dataDir,
      /name the target database\nusage: npm run migrate/,
    ],
    [
      'from a folder without a database',
      () => ['--to', cluster().url],
      () => path.join(tempFolder(), 'empty'),
      /no database at .*noravi\.sqlite/,
    ],
    [
      'to an address where no PostgreSQL answers',
      () => ['--to', 'postgresql://noravi:s3cret@127.0.0.1:1/noravi'],
      () => dataDir,
      /cannot reach the PostgreSQL database at postgresql:\/\/noravi:\*\*\*@127\.0\.0\.1:1\/noravi: .*ECONNREFUSED/,
    ],
  ])('%s', async (_case, argv, dir, message) => {
    const result = await ops(['migrate', ...argv()], { NORAVI_DATA_DIR: dir() });
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(result.err).not.toContain('s3cret');
  });
});
