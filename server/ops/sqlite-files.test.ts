/*
 * Exercises the backup and restore commands end to end against real database files in temporary
 * folders. The first suite fills databases through running test servers, copies them with the
 * commands, and reads the restored copies back to prove what survived. The second feeds the
 * commands input they must refuse, checking exit code 1 and the message on stderr, and for most
 * cases that no file was touched. Most commands run inside the test process through `ops`;
 * `opsProcess` is used where a separate process matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

import { openSqliteStorage } from '../storage/sqlite.ts';
import { TestClient, learner, startTestServer } from '../testing/harness.ts';
import { ops, opsProcess, tempFoldersForSuite } from './testing.ts';

/**
 * Called at module level, so the cleanup it registers runs after both suites and folders made in
 * either stay until then.
 */
const tempFolder = tempFoldersForSuite();

/**
 * The id serves as both key and `lessonId`, because the server's rules reject a progress record
 * whose `lessonId` differs from its key.
 */
const record = (id: string) => ({ lessonId: id, started: true, finished: true });

/** Streams writes from several connections, paced like learners' clicks, until stopped. */
function streamWrites(clients: TestClient[], acknowledged: Set<string>) {
  let stopped = false;
  const streams = clients.map(async (client, c) => {
    for (let i = 0; !stopped; i++) {
      // Unique per connection and step, so no write replaces another: the third client's first id
      // is `l-2-0`.
      const id = `l-${c}-${i}`;
      // Not awaited, so the timer below sets the pace rather than the answers. An id counts as
      // acknowledged only once the server answers `done`; a write may therefore be stored before
      // its id is in the set.
      void client
        .request({ op: 'set', path: `lessonsProgress/ann/${id}`, value: record(id) })
        .then((answer) => answer.t === 'done' && acknowledged.add(id));
      // With six clients, one write each per 12 ms gives at most about 500 writes a second.
      await new Promise((resolve) => setTimeout(resolve, 12));
    }
  });
  // The flag is read at the head of each loop, so the returned promise settles once every stream
  // has woken from its last pause. Answers to writes already sent may still be outstanding then.
  return () => {
    stopped = true;
    return Promise.all(streams);
  };
}

describe('backup and restore of the SQLite database', () => {
  it('backs up while learners write, and a server on the restored copy has every acknowledged write', async () => {
    const dataDir = tempFolder();
    const server = await startTestServer(openSqliteStorage(dataDir));
    const { token } = await server.sessions.create('ann');
    const clients = await Promise.all(
      Array.from({ length: 6 }, () => TestClient.connect(server.url, { token })),
    );
    const acknowledged = new Set<string>();
    const stop = streamWrites(clients, acknowledged);
    const backupFile = path.join(tempFolder(), 'noravi-backup.sqlite');
    let backup;
    let before: Set<string>;
    try {
      while (acknowledged.size < 300) await new Promise((resolve) => setTimeout(resolve, 20));
      // Taken in the same process as the server, so that `before` is exactly what was
      // acknowledged when the backup began, the newest of it still in the write-ahead log only.
      before = new Set(acknowledged);
      backup = await ops(['backup', backupFile], { NORAVI_DATA_DIR: dataDir });
      // The server goes on taking writes after the backup as before it.
      const afterBackup = acknowledged.size;
      while (acknowledged.size < afterBackup + 50)
        await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      // Runs even when the backup throws. The streams must end before their connections close, or
      // they would go on sending through closed clients.
      await stop();
      await Promise.all(clients.map((client) => client.close()));
      await server.close();
    }
    expect(backup.err).toBe('');
    expect(backup.code).toBe(0);
    // One session although six clients connected: they all share the token of the single `create`
    // call.
    expect(backup.out).toMatch(/^backed up .* 1 sessions, 0 analytics events\n$/);

    // Neither `new` nor `data` exists yet, so the restore has to create the whole folder chain.
    const restoredDir = path.join(tempFolder(), 'new', 'data');
    const restore = await ops(['restore', backupFile], { NORAVI_DATA_DIR: restoredDir });
    expect(restore).toMatchObject({ code: 0, err: '' });
    const restored = await startTestServer(openSqliteStorage(restoredDir));
    try {
      // The session came along: the learner signs in to the restored server as before.
      const client = await TestClient.connect(restored.url, { token });
      const stored = (await client.ok({ op: 'read', path: 'lessonsProgress/ann' })) as Record<
        string,
        unknown
      >;
      await client.close();
      // Writes that landed between taking `before` and the snapshot may be in the copy too, so
      // `stored` can hold more than `before` but never less.
      for (const id of before) expect(stored[id]).toEqual(record(id));
      // Covers those extra records as well: whichever writes made it into the copy must be there
      // whole.
      for (const [id, value] of Object.entries(stored)) expect(value).toEqual(record(id));
    } finally {
      await restored.close();
    }

    const again = await ops(['restore', backupFile], { NORAVI_DATA_DIR: restoredDir });
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/already holds data \(\d+ leaves.*pass --force/);
  });

  it('replaces a database that has data only with --force, from a backup made by another process', async () => {
    const fromDir = tempFolder();
    const intoDir = tempFolder();
    const servers = [];
    // The two levels differ so that the final read tells which database is in place.
    for (const [dir, level] of [
      [fromDir, 1],
      [intoDir, 3],
    ] as const) {
      const server = await startTestServer(openSqliteStorage(dir));
      servers.push(server);
      const client = await learner(server, 'bo');
      await client.ok({ op: 'set', path: 'users/bo', value: { musicianLevel: level } });
      await client.close();
    }
    const backupFile = path.join(tempFolder(), 'b.sqlite');
    try {
      // As `npm run backup` does it beside a running server: its own process, its own locks.
      expect(await opsProcess(['backup', backupFile], { NORAVI_DATA_DIR: fromDir })).toMatchObject({
        code: 0,
        err: '',
      });
    } finally {
      // Both servers must be closed before the restore, since one still running on `intoDir` would
      // keep its connection to the replaced file.
      for (const server of servers) await server.close();
    }
    expect((await ops(['restore', backupFile], { NORAVI_DATA_DIR: intoDir })).code).toBe(1);
    expect(
      await ops(['restore', backupFile, '--force'], { NORAVI_DATA_DIR: intoDir }),
    ).toMatchObject({ code: 0, err: '' });
    const storage = openSqliteStorage(intoDir);
    try {
      // Level 1 comes from `fromDir`; a 3 would mean the old database had survived the forced
      // restore.
      expect(await storage.read(['users', 'bo'])).toEqual({ musicianLevel: 1 });
    } finally {
      await storage.close();
    }
  });
});

describe('backup and restore refuse what they cannot do', () => {
  let dataDir: string;
  let emptyDir: string;
  let existing: string;
  let notADatabase: string;
  beforeAll(async () => {
    dataDir = tempFolder();
    const storage = openSqliteStorage(dataDir);
    // Gives `dataDir` a real database, so the cases using it are refused for their arguments and
    // not for a missing database.
    await storage.insertSession({
      tokenHash: 'h',
      uid: 'u',
      createdAt: 1,
      expiresAt: 2,
      revokedAt: null,
    });
    await storage.close();
    emptyDir = tempFolder();
    existing = path.join(tempFolder(), 'taken.sqlite');
    fs.writeFileSync(existing, 'keep me');
    notADatabase = path.join(tempFolder(), 'notes.txt');
    // The file needs content: SQLite accepts an empty file as an empty database, which would fail
    // later with the message about missing tables instead.
    fs.writeFileSync(notADatabase, 'these are not the droids\n'.repeat(100));
  });

  // Arguments and folders are functions because this table is built while tests are collected,
  // before `beforeAll` has assigned the paths.
  it.each([
    [
      'backup without a file',
      () => ['backup'],
      () => dataDir,
      /name one file\nusage: npm run backup/,
    ],
    [
      'backup with an unknown option',
      () => ['backup', 'x', '--now'],
      () => dataDir,
      /Unknown option '--now'/,
    ],
    [
      'backup of a folder without a database',
      () => ['backup', path.join(emptyDir, 'b')],
      () => emptyDir,
      /no database at .*noravi\.sqlite/,
    ],
    [
      'backup over an existing file',
      () => ['backup', existing],
      () => dataDir,
      /taken\.sqlite already exists; pass --force/,
    ],
    [
      'backup onto a folder',
      () => ['backup', emptyDir],
      () => dataDir,
      /noravi-ops-\w+ is a folder; name the backup file/,
    ],
    [
      'backup into a missing folder',
      () => ['backup', '/no/such/folder/b.sqlite'],
      () => dataDir,
      /the folder of .* does not exist/,
    ],
    [
      'restore of a missing file',
      () => ['restore', path.join(emptyDir, 'gone.sqlite')],
      () => emptyDir,
      /no backup at .*gone\.sqlite/,
    ],
    [
      'restore of a file that is no database',
      () => ['restore', notADatabase],
      () => emptyDir,
      /notes\.txt is not a SQLite database/,
    ],
  ])('%s', async (_case, argv, dir, message) => {
    const result = await ops(argv(), { NORAVI_DATA_DIR: dir() });
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(result.out).toBe('');
    expect(fs.readFileSync(existing, 'utf8')).toBe('keep me');
    // Shows that a refused command leaves neither a partial copy nor a newly created database
    // behind.
    expect(fs.readdirSync(emptyDir)).toEqual([]);
  });

  it.each([
    ['backup', /DATABASE_URL is set.*pg_dump/],
    ['restore', /DATABASE_URL is set.*pg_restore/],
  ])('%s points a PostgreSQL installation to the PostgreSQL tools', async (command, message) => {
    // `dataDir` holds a usable SQLite database, so it is the `DATABASE_URL` setting alone that
    // causes the refusal.
    const result = await ops([command, path.join(emptyDir, 'x')], {
      NORAVI_DATA_DIR: dataDir,
      DATABASE_URL: 'postgresql://localhost/noravi',
    });
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
  });

  it('exits non-zero with the message on stderr when run as a command', async () => {
    const result = await opsProcess(['restore', path.join(emptyDir, 'gone.sqlite')], {
      NORAVI_DATA_DIR: emptyDir,
    });
    expect(result).toEqual({
      code: 1,
      out: '',
      err: `noravi restore: no backup at ${path.join(emptyDir, 'gone.sqlite')}\n`,
    });
  });
});
