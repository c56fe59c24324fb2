/*
 * Runs the tree database through real servers and client connections and checks its operations,
 * access and record rules, and its answers to bad input. The main suite runs on SQLite and on
 * PostgreSQL, and each case there starts with an empty database and two signed-in learners, ann
 * and bob. Requests go over the wire as a client sends them, while `server.db` called with a null
 * learner looks at or prepares stored data past the learners' rules. Two closing suites make
 * storage fail, once by rejected reads and once by a database that hangs, and check that the
 * server reports it and recovers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  CLOSE_FLOOD,
  MAX_MESSAGE_BYTES,
  MAX_SUBSCRIPTIONS,
  SERVER_TIMESTAMP,
} from '../src/shared/protocol.ts';
import type { NoraviServer } from './server.ts';
import {
  incrementByTransaction,
  learner,
  openTestStorage,
  startTestServer,
  startWithTwoLearners,
  type BackendName,
  type TestClient,
  type TwoLearners,
} from './testing/harness.ts';
import { openPostgresStorage } from './storage/postgres.ts';
import { postgresClusterForSuite } from './testing/backends.ts';

/**
 * A function, called inside the hooks and cases that need a database, so the cluster is not asked
 * for while the suites are still being declared.
 */
const cluster = postgresClusterForSuite();

/**
 * A complete interval lesson that the rules accept. Its `lessonId` must equal the key it is stored
 * under, and sub-category, route and description must name the same kind of lesson, so a case can
 * break one of these on purpose.
 */
const customLesson = (lessonId: string, title = 'My lesson') => ({
  lessonId,
  title,
  categoryId: 'ear-training',
  subCategoryId: 'interval-identification-subcategory',
  route: '/ear-training/interval-identification-custom-lesson',
  tag: 'Ear Training',
  description: 'Custom interval identification lesson',
  lessonOptions: {
    intervals: ['3m', '3M'],
    choices: ['Minor 3rd', 'Major 3rd'],
    rootNoteMode: 'range',
    noteRange: ['C1', 'B5'],
    fixedRootNote: 'C2',
    playSpeed: 'normal',
    playModes: ['ascending'],
    pointsToFinish: 10,
    wrongAnswerPenalty: 1,
  },
  isCustomLesson: true,
  updatedAt: 1_700_000_000_000,
});

/**
 * The three fields that tell the kind of lesson change together, or the record would be refused.
 * `lessonOptions` is replaced as a whole, not merged, so interval options such as `playModes` do
 * not carry over.
 */
const chordLesson = (lessonId: string) => ({
  ...customLesson(lessonId),
  subCategoryId: 'chord-identification-subcategory',
  route: '/ear-training/chord-identification-custom-lesson',
  description: 'Custom chord identification lesson',
  lessonOptions: {
    choices: ['Major', 'Minor'],
    rootNoteMode: 'fixed',
    noteRange: ['C1', 'B5'],
    fixedRootNote: 'C2',
    pointsToFinish: 10,
    wrongAnswerPenalty: 1,
    chords: {
      major: { machineName: 'major', displayName: 'Major', intervals: ['1P', '3M', '5P'] },
      minor: { machineName: 'minor', displayName: 'Minor', intervals: ['1P', '3m', '5P'] },
    },
  },
});

/** An interval lesson that opens with singing on (or, for the refusals, any value there). */
const sungLesson = (lessonId: string, singTheAnswer: unknown) => ({
  ...customLesson(lessonId),
  lessonOptions: { ...customLesson(lessonId).lessonOptions, singTheAnswer },
});

/**
 * A daily lesson that is valid around its one sub-lesson, with `r1` as both key and `lessonId`, so
 * that a refusal can only come from the options passed in.
 */
const rhythmSubLesson = (lessonOptions: Record<string, unknown>) => ({
  date: 1,
  isStarted: false,
  lessons: {
    r1: {
      lessonId: 'r1',
      isFinished: false,
      route: '/rhythm/rhythm-transcription-custom-lesson',
      categoryId: 'rhythm',
      lessonOptions,
      displayOrder: 0,
    },
  },
});

// Each case below runs twice, once per storage, so both must give the same answers and error
// codes.
describe.each<BackendName>(['sqlite', 'postgres'])('tree database over %s', (backend) => {
  // Every case starts on an empty database of its own, with fresh connections.
  let learners: TwoLearners;
  let server: NoraviServer;
  let ann: TestClient;
  let bob: TestClient;
  beforeEach(async () => {
    learners = await startWithTwoLearners(await openTestStorage(backend, cluster()));
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the three variables.
    ({ server, ann, bob } = learners);
  });
  // The promise is returned so that the next case starts only after this one's connections and
  // server are closed.
  afterEach(() => learners.close());

  describe('operations', () => {
    it('answers a subscription with the empty marker first, then every change', async () => {
      await ann.ok({ op: 'subscribe', path: 'dailyLesson/ann' });
      // The first value arrives before the subscription's answer.
      expect(ann.valuesOf('dailyLesson/ann')).toEqual([null]);
      const record = { isIneligible: true };
      await ann.ok({ op: 'set', path: 'dailyLesson/ann', value: record });
      expect(ann.lastValueOf('dailyLesson/ann')).toEqual(record);
      await ann.ok({ op: 'remove', path: 'dailyLesson/ann' });
      expect(ann.valuesOf('dailyLesson/ann')).toEqual([null, record, null]);
      // On the wire an absent value is the flag `empty`, not a null value; the null in the lists
      // above is how the test client shows it.
      expect(ann.values.at(-1)).toEqual({ t: 'value', path: 'dailyLesson/ann', empty: true });
    });

    it('tells subscribers of the path, its ancestors and its descendants, and nobody else', async () => {
      // A second connection of the same learner, since bob may not read ann's records. It also
      // shows that a change reaches connections other than the writer's.
      const other = await learner(server, 'ann');
      try {
        await other.ok({ op: 'subscribe', path: 'users/ann' });
        await other.ok({ op: 'subscribe', path: 'users/ann/isA/drummer' });
        await other.ok({ op: 'subscribe', path: 'lessonsProgress/ann' });
        // One write in the middle of the tree: `users/ann` lies above it, `isA/drummer` below it
        // and `lessonsProgress/ann` beside it.
        await ann.ok({
          op: 'set',
          path: 'users/ann/isA',
          value: { drummer: true, producer: false },
        });
        await other.until(() => other.lastValueOf('users/ann/isA/drummer') === true);
        expect(other.lastValueOf('users/ann')).toEqual({ isA: { drummer: true, producer: false } });
        // Still only the first, empty value, so the write to `users/ann` was not reported here.
        expect(other.valuesOf('lessonsProgress/ann')).toEqual([null]);
        // A write beside a subscription does not resend an unchanged value.
        await ann.ok({ op: 'set', path: 'users/ann/isA/producer', value: true });
        await other.until(() =>
          JSON.stringify(other.lastValueOf('users/ann')).includes('"producer":true'),
        );
        // Null from before the first write, then true from it. The change of `producer` adds no
        // third value, although it lies under the same parent.
        expect(other.valuesOf('users/ann/isA/drummer')).toEqual([null, true]);
      } finally {
        await other.close();
      }
    });

    it('updates only the named children and creates a missing path', async () => {
      // Nothing is stored at this path yet, so the update has to create the record.
      await ann.ok({
        op: 'update',
        path: 'lessonsProgress/ann/lesson-a',
        value: { started: true },
      });
      expect(await ann.ok({ op: 'read', path: 'lessonsProgress/ann/lesson-a' })).toEqual({
        started: true,
      });
      // `started` is not named here and must still be there afterwards; a set in its place would
      // have dropped it.
      await ann.ok({
        op: 'update',
        path: 'lessonsProgress/ann/lesson-a',
        value: { lessonId: 'lesson-a', finished: false },
      });
      expect(await ann.ok({ op: 'read', path: 'lessonsProgress/ann/lesson-a' })).toEqual({
        lessonId: 'lesson-a',
        started: true,
        finished: false,
      });
      // A null child removes just that child.
      await ann.ok({
        op: 'update',
        path: 'lessonsProgress/ann/lesson-a',
        value: { finished: null },
      });
      expect(await ann.ok({ op: 'read', path: 'lessonsProgress/ann/lesson-a' })).toEqual({
        lessonId: 'lesson-a',
        started: true,
      });
      // A path without a value reads as null and is not an error.
      expect(await ann.ok({ op: 'read', path: 'lessonsProgress/ann/nothing-here' })).toBeNull();
    });

    it('stores text with quotes, backslashes and emoji as written, in values and keys', async () => {
      // Quotes, `$1`, `??` and `--` mean something in SQL text or to database drivers, so a value
      // pasted into a statement instead of passed as a parameter would fail or come back changed.
      // The doubled backslash is one backslash in the stored text.
      const name = `O'Brien \\ "x" $1 ?? \u00e9 🎹 --;`;
      const key = "it's-\\ \u00e9 🎹";
      // The key appears in the path and again as `lessonId`, because a progress record must carry
      // its own key.
      await ann.ok({ op: 'set', path: `lessonsProgress/ann/${key}`, value: { lessonId: key } });
      expect(await ann.ok({ op: 'read', path: `lessonsProgress/ann/${key}` })).toEqual({
        lessonId: key,
      });
      await ann.ok({ op: 'set', path: 'users/ann/displayName', value: name });
      expect(await ann.ok({ op: 'read', path: 'users/ann/displayName' })).toBe(name);
      await ann.ok({ op: 'remove', path: `lessonsProgress/ann/${key}` });
    });

    it('keeps lists as lists and drops empty ones', async () => {
      const options = { ...customLesson('l1').lessonOptions, playModes: [] };
      await ann.ok({
        op: 'set',
        path: 'customLessons/ann/l1',
        value: { ...customLesson('l1'), lessonOptions: options },
      });
      const stored = (await ann.ok({ op: 'read', path: 'customLessons/ann/l1' })) as {
        lessonOptions: Record<string, unknown>;
      };
      expect(stored.lessonOptions.intervals).toEqual(['3m', '3M']);
      // The empty list is not stored at all, so a reader finds the field missing instead of
      // finding [].
      expect(stored.lessonOptions).not.toHaveProperty('playModes');
      await ann.ok({ op: 'remove', path: 'customLessons/ann/l1' });
    });

    it('appends under 20-character keys that keep the order of a burst within one millisecond', async () => {
      // The 60 pushes are sent without waiting for answers, so many fall into the same millisecond
      // and the clock alone cannot order their keys.
      const sent = Array.from({ length: 60 }, (_, i) =>
        ann.ok({
          op: 'push',
          path: 'lessonAnalytics/ann/lesson-b',
          value: {
            totalGuesses: i,
            correctGuesses: 0,
            secondsToFinish: 1.5,
            finishedAt: SERVER_TIMESTAMP,
          },
        }),
      );
      // Promise.all gives the keys in the order of sending, whatever order the answers came in.
      const keys = (await Promise.all(sent)) as string[];
      expect(new Set(keys).size).toBe(keys.length);
      for (const key of keys) expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
      // Plain text sorting must give back the order of sending, so a reader can list records by
      // age from their keys alone.
      expect([...keys].sort()).toEqual(keys);
      const stored = (await ann.ok({ op: 'read', path: 'lessonAnalytics/ann/lesson-b' })) as Record<
        string,
        { totalGuesses: number }
      >;
      // Each record carries its number in `totalGuesses`. Read in key order the numbers must run
      // 0, 1, 2 up to 59, which ties each key to the push that created it.
      expect(
        Object.keys(stored)
          .sort()
          .map((key) => stored[key].totalGuesses),
      ).toEqual(keys.map((_, i) => i));
    });

    it('replaces the server-time placeholder by the server clock', async () => {
      // The server runs in this process and shares its clock, so the stored time must lie between
      // this reading and the one taken at the end.
      const before = Date.now();
      const key = (await ann.ok({
        op: 'push',
        path: 'lessonAnalytics/ann/lesson-c',
        value: { finishedAt: SERVER_TIMESTAMP },
      })) as string;
      const record = (await ann.ok({
        op: 'read',
        path: `lessonAnalytics/ann/lesson-c/${key}`,
      })) as {
        finishedAt: number;
      };
      expect(record.finishedAt).toBeGreaterThanOrEqual(before);
      expect(record.finishedAt).toBeLessThanOrEqual(Date.now());
    });

    it('applies a transaction only on an unchanged value and answers a conflict with the current one', async () => {
      await ann.ok({ op: 'set', path: 'customLessons/ann/t1', value: customLesson('t1') });
      const path = 'customLessons/ann/t1/finishedCount';
      // Nothing stored at the count yet: the transaction does nothing.
      expect(await ann.ok({ op: 'transaction', path, expected: null, value: 1 })).toEqual({
        committed: false,
        value: null,
      });
      await ann.ok({ op: 'set', path, value: 0 });
      // With 0 stored, expecting 0 commits 1. The same request again expects 0 but meets 1, so it
      // changes nothing and answers the 1, from which a client can try again.
      expect(await ann.ok({ op: 'transaction', path, expected: 0, value: 1 })).toEqual({
        committed: true,
        value: 1,
      });
      expect(await ann.ok({ op: 'transaction', path, expected: 0, value: 1 })).toEqual({
        committed: false,
        value: 1,
      });
      // Whole records compare by value, lists included.
      const record = await ann.ok({ op: 'read', path: 'customLessons/ann/t1' });
      // The expected record is the one just read, not a fresh `customLesson`, because the server
      // has put its own time in `updatedAt` and the two would differ.
      expect(
        await ann.ok({
          op: 'transaction',
          path: 'customLessons/ann/t1',
          expected: record,
          value: { ...(record as object), finishedCount: 7 },
        }),
      ).toMatchObject({ committed: true });
      expect(await ann.ok({ op: 'read', path })).toBe(7);
    });

    it('counts exactly when 20 clients race one transaction with retries', async () => {
      await ann.ok({
        op: 'set',
        path: 'customLessons/ann/race',
        value: { ...customLesson('race'), finishedCount: 0 },
      });
      const path = 'customLessons/ann/race/finishedCount';
      // Each racer has a connection of its own, so the transactions really overlap instead of
      // queuing on one socket.
      const racers = await Promise.all(Array.from({ length: 20 }, () => learner(server, 'ann')));
      try {
        await Promise.all(racers.map((racer) => incrementByTransaction(racer, path)));
      } finally {
        await Promise.all(racers.map((racer) => racer.close()));
      }
      // The count starts at 0, so 20 means that no increment was lost to a conflict and none was
      // applied twice.
      expect(await ann.ok({ op: 'read', path })).toBe(20);
    });

    it('updates only a stored record when asked, and adds increments to what is stored', async () => {
      const path = 'customLessons/ann/c1';
      // The increment is an instruction to the server, which adds to what is stored at that
      // moment; the client need not know the old count.
      const finish = {
        finishedCount: { '.sv': { increment: 1 } },
        finished: true,
        lessonId: 'c1',
      };
      // Nothing stored: a conditional update writes nothing, not even a stub.
      await ann.ok({ op: 'update', path, value: finish, ifExists: true });
      expect(await ann.ok({ op: 'read', path })).toBeNull();

      await ann.ok({ op: 'set', path, value: customLesson('c1') });
      // The lesson was set without a `finishedCount`, so the first increment starts from nothing
      // and gives 1, and the second gives 2.
      await ann.ok({ op: 'update', path, value: finish, ifExists: true });
      await ann.ok({ op: 'update', path, value: finish, ifExists: true });
      expect(await ann.ok({ op: 'read', path })).toMatchObject({
        finishedCount: 2,
        finished: true,
      });

      // Twenty connections adding at once all count, without a read-modify-write round trip.
      const racers = await Promise.all(Array.from({ length: 20 }, () => learner(server, 'ann')));
      try {
        await Promise.all(
          racers.map((racer) => racer.ok({ op: 'update', path, value: finish, ifExists: true })),
        );
      } finally {
        await Promise.all(racers.map((racer) => racer.close()));
      }
      // The two earlier increments and one from each of the 20 connections make 22.
      expect(await ann.ok({ op: 'read', path: `${path}/finishedCount` })).toBe(22);

      await ann.ok({ op: 'remove', path });
      // The edit comes after the remove. It is answered as done, yet it must not bring the lesson
      // back with only a title.
      await ann.ok({ op: 'update', path, value: { title: 'Edited' }, ifExists: true });
      expect(await ann.ok({ op: 'read', path })).toBeNull();
    });

    it('applies a write sent again under its id once, and one without an id every time', async () => {
      const path = 'customLessons/ann/once';
      await ann.ok({ op: 'set', path, value: customLesson('once') });
      const finish = { finishedCount: { '.sv': { increment: 1 } }, finished: true };
      // Reads the stored count anew at each call, so the steps below can be checked one after
      // another.
      const count = () => ann.ok({ op: 'read', path: `${path}/finishedCount` });
      // The answer of the first was lost: the client sends it again, on another connection too.
      const again = await learner(server, 'ann');
      try {
        // The same write three times, twice on one connection and once on another. The count must
        // end at 1, so the receipt cannot belong to a single connection.
        for (const client of [ann, ann, again])
          await client.ok({ op: 'update', path, value: finish, ifExists: true, writeId: 'w-1' });
      } finally {
        await again.close();
      }
      expect(await count()).toBe(1);
      // A new id is a new write and brings the count to 2. The two writes without an id then both
      // count, which gives 4.
      await ann.ok({ op: 'update', path, value: finish, ifExists: true, writeId: 'w-2' });
      expect(await count()).toBe(2);
      await ann.ok({ op: 'update', path, value: finish, ifExists: true });
      await ann.ok({ op: 'update', path, value: finish, ifExists: true });
      expect(await count()).toBe(4);

      // Ids are the learner's own: another learner's write under the same id lands.
      const bob = await learner(server, 'bob');
      try {
        await bob.ok({ op: 'set', path: 'customLessons/bob/once', value: customLesson('once') });
        await bob.ok({
          op: 'update',
          path: 'customLessons/bob/once',
          value: finish,
          ifExists: true,
          writeId: 'w-1',
        });
        // Had the ids been shared between learners, `w-1` would count as done already and no
        // increment would be stored here.
        expect(await bob.ok({ op: 'read', path: 'customLessons/bob/once/finishedCount' })).toBe(1);
      } finally {
        await bob.close();
      }

      // A set and a remove are guarded alike: a remove sent again does not undo a later set.
      await ann.ok({ op: 'remove', path, writeId: 'w-3' });
      await ann.ok({ op: 'set', path, value: customLesson('once', 'Again'), writeId: 'w-4' });
      // The repeated remove is recognised by `w-3` and skipped. Run again, it would delete the
      // lesson set under `w-4`, and the title would read as null.
      await ann.ok({ op: 'remove', path, writeId: 'w-3' });
      expect(await ann.ok({ op: 'read', path: `${path}/title` })).toBe('Again');

      // A refused write leaves no receipt: the same id lands once it is allowed.
      const bad = await ann.request({
        op: 'set',
        path: 'customLessons/ann/refused',
        value: { title: 1 },
        writeId: 'w-5',
      });
      expect(bad).toMatchObject({ t: 'error', code: 'invalid_record' });
      await ann.ok({
        op: 'set',
        path: 'customLessons/ann/refused',
        value: customLesson('refused'),
        writeId: 'w-5',
      });
      expect(await ann.ok({ op: 'read', path: 'customLessons/ann/refused/title' })).toBe(
        'My lesson',
      );
    });

    it('stops sending values after unsubscribe and keeps at most the subscription limit', async () => {
      const client = await learner(server, 'ann');
      try {
        await client.ok({ op: 'subscribe', path: 'users/ann/musicianLevel' });
        await client.ok({ op: 'unsubscribe', path: 'users/ann/musicianLevel' });
        // Includes the first value sent on subscribing, so the later comparison looks only for
        // values that came after the unsubscribe.
        const heard = client.values.length;
        await ann.ok({ op: 'set', path: 'users/ann/musicianLevel', value: 2 });
        // A round trip on the watching connection, so that a value sent by mistake has time to
        // arrive before the count is compared.
        await client.ok({ op: 'read', path: 'users/ann' });
        expect(client.values.length).toBe(heard);

        // All of these must fit, which also shows that the unsubscribed path above no longer takes
        // up a place.
        for (let i = 0; i < MAX_SUBSCRIPTIONS; i++) {
          await client.ok({ op: 'subscribe', path: `lessonsProgress/ann/s${i}` });
          // Stay within the message rate.
          await new Promise((resolve) => setTimeout(resolve, 12));
        }
        // The first path beyond the limit is refused with an error, and the connection stays open
        // for the next request.
        const over = await client.request({
          op: 'subscribe',
          path: 'lessonsProgress/ann/one-more',
        });
        expect(over).toMatchObject({ t: 'error', code: 'limit_reached' });
        // Subscribing again to a held path is not one more.
        await client.ok({ op: 'subscribe', path: 'lessonsProgress/ann/s0' });
      } finally {
        await client.close();
      }
    });
  });

  describe('rules', () => {
    // Each row is an operation, a path and an optional value. Together they cover another
    // learner's records, whole collections, the app's own records, collections that do not exist,
    // and analytics, where a learner may only add records and not change or remove them.
    it.each([
      ['read', 'users/bob', undefined],
      ['subscribe', 'customLessons/bob', undefined],
      ['read', 'users', undefined],
      ['read', 'somewhere/else', undefined],
      ['set', 'users/bob/isOnboarded', true],
      ['update', 'lessonsProgress/bob/x', { started: true }],
      ['remove', 'dailyLesson/bob', undefined],
      ['push', 'lessonAnalytics/bob/x', { finishedAt: 1 }],
      ['set', 'app/lastSupportedVersionIOS', '9.9'],
      ['update', 'app', { lessons: null }],
      ['remove', 'app/lessons', undefined],
      ['set', 'elsewhere/ann', 1],
      // Names every plain object answers to are no collection either.
      ['read', 'toString/ann', undefined],
      ['subscribe', 'hasOwnProperty/ann', undefined],
      ['remove', 'valueOf/ann', undefined],
      ['set', 'users', { ann: {} }],
      ['remove', 'lessonAnalytics/ann/lesson-b', undefined],
      ['update', 'lessonAnalytics/ann/lesson-b', { x: { finishedAt: 1 } }],
      ['set', 'lessonAnalytics/ann/lesson-b', {}],
      ['push', 'lessonAnalytics/ann', { finishedAt: 1 }],
      ['transaction', 'lessonAnalytics/ann/lesson-b', undefined],
    ])('refuses %s on %s', async (op, path, value) => {
      // Rows without a value send no `value` field at all, as a read or a remove would.
      const request: Record<string, unknown> = { op, path };
      // A transaction carries two values, which the table's single column cannot hold, so they are
      // filled in here.
      if (op === 'transaction') Object.assign(request, { expected: null, value: 1 });
      else if (value !== undefined) request.value = value;
      // Read without a learner, because ann herself may not read most of these paths.
      const before = await server.db.read(null, path.split('/'));
      expect(await ann.request(request)).toMatchObject({ t: 'error', code: 'permission_denied' });
      // The error code alone would not show a write that was applied before it was refused.
      expect(await server.db.read(null, path.split('/'))).toEqual(before);
    });

    it('lets a learner read the catalogue copy but not write it', async () => {
      // Written by the server itself, without a learner. That learners cannot write under `app` is
      // covered by rows of the table above.
      await server.db.write(null, {
        op: 'set',
        path: ['app', 'lastSupportedVersionAndroid'],
        value: '2.0',
      });
      expect(await ann.ok({ op: 'read', path: 'app/lastSupportedVersionAndroid' })).toBe('2.0');
    });

    it('refuses overwriting an appended analytics record but takes a new one under a fresh key', async () => {
      const key = (await ann.ok({
        op: 'push',
        path: 'lessonAnalytics/ann/q',
        value: { finishedAt: 5 },
      })) as string;
      const record = await ann.ok({ op: 'read', path: `lessonAnalytics/ann/q/${key}` });
      // A set on a key in use has a code of its own, `already_exists`, so a client can tell a
      // record that has arrived before from one it may not write.
      expect(
        await ann.request({
          op: 'set',
          path: `lessonAnalytics/ann/q/${key}`,
          value: { finishedAt: 6 },
        }),
      ).toMatchObject({ t: 'error', code: 'already_exists' });
      // Clearing, removing and editing one field are refused as lacking permission, since no key
      // would make them allowed.
      for (const request of [
        { op: 'set', path: `lessonAnalytics/ann/q/${key}`, value: null },
        { op: 'remove', path: `lessonAnalytics/ann/q/${key}` },
        { op: 'set', path: `lessonAnalytics/ann/q/${key}/finishedAt`, value: 7 },
      ])
        expect(await ann.request(request)).toMatchObject({ t: 'error', code: 'permission_denied' });
      expect(await ann.ok({ op: 'read', path: `lessonAnalytics/ann/q/${key}` })).toEqual(record);
      // A learner may also choose the key, as long as nothing is stored under it.
      await ann.ok({
        op: 'set',
        path: 'lessonAnalytics/ann/q/-Nfresh0000000000000',
        value: { finishedAt: 8 },
      });
    });

    it('refuses the 21st custom lesson, in any form of write, and still edits the 20', async () => {
      // The twenty lessons `c0` to `c19` are written at once, so the count has to be right for
      // overlapping writes as well.
      const writes = Array.from({ length: 20 }, (_, i) =>
        bob.ok({ op: 'set', path: `customLessons/bob/c${i}`, value: customLesson(`c${i}`) }),
      );
      await Promise.all(writes);
      // A set, a push and an update of the whole collection each try to add one lesson more. The
      // pushed `lessonId` cannot match the key the server makes up, so the expected code also
      // shows that the limit is what answers.
      for (const request of [
        { op: 'set', path: 'customLessons/bob/c20', value: customLesson('c20') },
        { op: 'push', path: 'customLessons/bob', value: customLesson('c21') },
        { op: 'update', path: 'customLessons/bob', value: { c22: customLesson('c22') } },
      ])
        expect(await bob.request(request)).toMatchObject({ t: 'error', code: 'limit_reached' });
      // A full collection still takes changes to lessons it holds, since the count stays at 20.
      await bob.ok({
        op: 'update',
        path: 'customLessons/bob/c3',
        value: { title: 'Renamed', started: true },
      });
      // Removing `c0` makes room, so `c20`, refused a moment ago, is now accepted and the total is
      // 20 again.
      await bob.ok({ op: 'remove', path: 'customLessons/bob/c0' });
      await bob.ok({ op: 'set', path: 'customLessons/bob/c20', value: customLesson('c20') });
      const stored = (await bob.ok({ op: 'read', path: 'customLessons/bob' })) as Record<
        string,
        unknown
      >;
      expect(Object.keys(stored)).toHaveLength(20);
    });

    // Each row names the flaw, then gives a path and a value to set. The paths differ in depth: a
    // wrong field is refused whether it is written alone or inside its record. Several rows start
    // from a valid lesson and change one thing, so that this one thing must cause the refusal. The
    // long padding shows that unknown fields cannot be used to store extra data.
    it.each([
      ['a user record with an unknown field', 'users/ann', { isOnboarded: true, admin: true }],
      ['a musician level out of range', 'users/ann/musicianLevel', 9],
      [
        'a provider entry with an unknown field',
        'users/ann/providerData',
        [{ providerId: 'google.com', uid: '1', padding: 'x'.repeat(1000) }],
      ],
      ['a progress flag of the wrong type', 'lessonsProgress/ann/x/started', 'yes'],
      ['a progress collection holding a value', 'lessonsProgress/ann', 5],
      [
        'a daily lesson with a broken sub-lesson',
        'dailyLesson/ann',
        { isIneligible: false, lessons: { a: { lessonId: 'a' } } },
      ],
      [
        'an analytics record without finishedAt',
        'lessonAnalytics/ann/x/-Nabc0000000000000000',
        { totalGuesses: 1 },
      ],
      ['a custom lesson title over 42 characters', 'customLessons/ann/t1/title', 'x'.repeat(43)],
      ['a custom lesson whose lessonId is not its key', 'customLessons/ann/k1', customLesson('k2')],
      [
        'an interval route with the chord sub-category',
        'customLessons/ann/k3',
        { ...customLesson('k3'), subCategoryId: 'chord-identification-subcategory' },
      ],
      [
        'a chord description with the interval sub-category',
        'customLessons/ann/k4',
        { ...customLesson('k4'), description: 'Custom chord identification lesson' },
      ],
      [
        'a progress record whose lessonId is not its key',
        'lessonsProgress/ann/a',
        { lessonId: 'b' },
      ],
      [
        'a daily sub-lesson whose lessonId is not its key',
        'dailyLesson/ann',
        {
          date: 1,
          isStarted: false,
          lessons: {
            d1: {
              lessonId: 'd2',
              isFinished: false,
              route: '/rhythm/rhythm-transcription-custom-lesson',
              categoryId: 'rhythm',
              displayOrder: 0,
            },
          },
        },
      ],
      [
        'lesson options with an unknown field',
        'customLessons/ann/k5',
        {
          ...customLesson('k5'),
          lessonOptions: { ...customLesson('k5').lessonOptions, padding: 'x'.repeat(1000) },
        },
      ],
      [
        'a chord with an unknown field',
        'customLessons/ann/k6',
        {
          ...chordLesson('k6'),
          lessonOptions: {
            ...chordLesson('k6').lessonOptions,
            chords: {
              major: {
                machineName: 'major',
                displayName: 'Major',
                intervals: ['1P', '3M', '5P'],
                padding: 'x'.repeat(1000),
              },
            },
          },
        },
      ],
      [
        'daily sub-lesson options with an unknown field',
        'dailyLesson/ann',
        rhythmSubLesson({ choices: ['h', 'q'], choiceLength: [3, 4], padding: 'x' }),
      ],
      ['a sung answer that is not a switch', 'customLessons/ann/s2', sungLesson('s2', 'yes')],
      [
        'a chord lesson to be sung',
        'customLessons/ann/s3',
        {
          ...chordLesson('s3'),
          lessonOptions: { ...chordLesson('s3').lessonOptions, singTheAnswer: true },
        },
      ],
      // Finishing a custom lesson deleted meanwhile must not bring back a broken half record.
      ['a partial custom lesson', 'customLessons/ann/gone', { finished: true, lessonId: 'gone' }],
    ])('refuses %s', async (_what, path, value) => {
      const before = await server.db.read(null, path.split('/'));
      const answer = await ann.request({ op: 'set', path, value });
      // One code for all rows: the learner owns these paths, so the answer is about the content
      // and not about permission.
      expect(answer).toMatchObject({ t: 'error', code: 'invalid_record' });
      expect(await server.db.read(null, path.split('/'))).toEqual(before);
    });

    it('refuses an unknown field added to stored lesson options or chords, in any form of write', async () => {
      await ann.ok({ op: 'set', path: 'customLessons/ann/c1', value: chordLesson('c1') });
      const before = await server.db.read(null, ['customLessons', 'ann', 'c1']);
      const padding = 'x'.repeat(1000);
      // The extra field arrives at different depths: beside the options, inside one chord, and as
      // a new chord with only a name. Each write looks small, so the rules must judge the lesson
      // as it would be afterwards and not only the part sent.
      for (const [op, path, value] of [
        ['set', 'customLessons/ann/c1/lessonOptions/padding', padding],
        ['update', 'customLessons/ann/c1/lessonOptions', { padding }],
        ['update', 'customLessons/ann/c1/lessonOptions/chords/major', { padding }],
        ['set', 'customLessons/ann/c1/lessonOptions/chords/dim', { machineName: 'dim' }],
      ] as const)
        expect(await ann.request({ op, path, value })).toMatchObject({
          t: 'error',
          code: 'invalid_record',
        });
      expect(await server.db.read(null, ['customLessons', 'ann', 'c1'])).toEqual(before);
    });

    it('never sets a progress flag back to false, in any form of write, but removes records', async () => {
      // Setting the flags to false is fine while nothing is stored; false is only refused once
      // true has been stored.
      await ann.ok({
        op: 'set',
        path: 'lessonsProgress/ann',
        value: {
          a: { lessonId: 'a', started: false, finished: false },
          b: { lessonId: 'b', started: false, finished: false },
        },
      });
      await ann.ok({ op: 'set', path: 'lessonsProgress/ann/a/started', value: true });
      const before = await server.db.read(null, ['lessonsProgress', 'ann']);
      // Four ways to lose the stored true of `started`: writing false to it, removing it with
      // null, replacing the record, and replacing the whole collection. All must be refused, since
      // an old copy from another device could arrive in any of them.
      for (const request of [
        { op: 'set', path: 'lessonsProgress/ann/a/started', value: false },
        { op: 'update', path: 'lessonsProgress/ann/a', value: { started: null } },
        { op: 'set', path: 'lessonsProgress/ann/a', value: { lessonId: 'a', started: false } },
        // The seeding of another device, written as a whole.
        {
          op: 'set',
          path: 'lessonsProgress/ann',
          value: { a: { lessonId: 'a', started: false, finished: false } },
        },
      ])
        expect(await ann.request(request)).toMatchObject({ t: 'error', code: 'invalid_record' });
      expect(await server.db.read(null, ['lessonsProgress', 'ann'])).toEqual(before);
      // Going from false to true stays allowed. So does removing the whole record, after which
      // only `b` is left.
      await ann.ok({ op: 'update', path: 'lessonsProgress/ann/a', value: { finished: true } });
      await ann.ok({ op: 'remove', path: 'lessonsProgress/ann/a' });
      expect(await server.db.read(null, ['lessonsProgress', 'ann'])).toEqual({
        b: { lessonId: 'b', started: false, finished: false },
      });
    });

    it('stamps finish and update times with its own clock, whatever the learner sent', async () => {
      const start = Date.now();
      // This time lies in 2001, well before `start`, so a stored copy of it would fail the lower
      // bound below.
      const forged = 1_000_000_000_000;
      const key = (await ann.ok({
        op: 'push',
        path: 'lessonAnalytics/ann/x',
        value: { finishedAt: forged, totalGuesses: 3 },
      })) as string;
      await ann.ok({
        op: 'set',
        path: 'lessonAnalytics/ann/x/-Nfresh0000000000000',
        value: { finishedAt: forged },
      });
      await ann.ok({ op: 'set', path: 'customLessons/ann/u1', value: customLesson('u1') });
      // Writing the field directly must be stamped too, or a learner could set the time after
      // creating the lesson.
      await ann.ok({ op: 'set', path: 'customLessons/ann/u1/updatedAt', value: forged });
      // One time for each way in: a push, a set under a chosen key, and a set of the time field
      // itself.
      const times = [
        (
          (await ann.ok({ op: 'read', path: `lessonAnalytics/ann/x/${key}` })) as {
            finishedAt: number;
          }
        ).finishedAt,
        await ann.ok({ op: 'read', path: 'lessonAnalytics/ann/x/-Nfresh0000000000000/finishedAt' }),
        await ann.ok({ op: 'read', path: 'customLessons/ann/u1/updatedAt' }),
      ] as number[];
      for (const time of times) {
        expect(time).toBeGreaterThanOrEqual(start);
        expect(time).toBeLessThanOrEqual(Date.now());
      }
    });

    it("holds a record and a learner's records to their sizes, and still lets them shrink", async () => {
      // The sizes are fixed when a server starts, so this case runs one of its own on a separate
      // database and closes it at the end.
      const small = await startTestServer(await openTestStorage(backend, cluster()), {
        limits: { maxRecordBytes: 3000, maxLearnerBytes: 9000 },
      });
      const cy = await learner(small, 'cy');
      try {
        // A valid lesson whose size is steered by the length of one choice: the fixed part is
        // about 900 bytes, so a pad of 1500 gives about 2.4 kB.
        const padded = (id: string, pad: number) => ({
          ...customLesson(id),
          title: 'x',
          lessonOptions: { ...customLesson(id).lessonOptions, choices: ['y'.repeat(pad)] },
        });
        // Each request would leave a record of more than 3000 bytes: the name alone is that long,
        // and the lessons come wrapped in their collection, so the record inside has to be
        // measured.
        for (const request of [
          { op: 'set', path: 'users/cy/displayName', value: 'x'.repeat(3000) },
          { op: 'set', path: 'customLessons/cy', value: { big: padded('big', 3000) } },
          { op: 'update', path: 'customLessons/cy', value: { big: padded('big', 3000) } },
        ])
          expect(await cy.request(request)).toMatchObject({ t: 'error', code: 'limit_reached' });
        expect(await small.db.read(null, ['customLessons', 'cy'])).toBeNull();
        // Three records of about 2.4 kB fit; a fourth would pass the learner's size.
        for (const id of ['a', 'b', 'c'])
          await cy.ok({ op: 'set', path: `customLessons/cy/${id}`, value: padded(id, 1500) });
        const before = await small.db.read(null, ['customLessons', 'cy']);
        // About 7.2 kB are stored. A fourth lesson would make 9.6 kB and the name 9.7 kB, both
        // over 9000, although each record by itself is under 3000. The last request takes lesson
        // `a` from 2.4 to about 3.9 kB, over the limit for one record.
        for (const request of [
          { op: 'set', path: 'customLessons/cy/d', value: padded('d', 1500) },
          { op: 'set', path: 'users/cy/displayName', value: 'x'.repeat(2500) },
          // Grown a field at a time, a record meets the record size too.
          {
            op: 'set',
            path: 'customLessons/cy/a/lessonOptions/intervals',
            value: ['z'.repeat(1500)],
          },
        ])
          expect(await cy.request(request)).toMatchObject({ t: 'error', code: 'limit_reached' });
        expect(await small.db.read(null, ['customLessons', 'cy'])).toEqual(before);
        // A few bytes more are fine while both sizes hold.
        await cy.ok({ op: 'update', path: 'customLessons/cy/a', value: { started: true } });
        // Shrinking `b` by 1400 bytes leaves about 5.8 kB, so `d`, refused above, now brings the
        // total to about 8.2 kB and fits.
        await cy.ok({ op: 'set', path: 'customLessons/cy/b', value: padded('b', 100) });
        await cy.ok({ op: 'set', path: 'customLessons/cy/d', value: padded('d', 1500) });
      } finally {
        await cy.close();
        await small.close();
      }
    });

    it('takes the records the app writes', async () => {
      // The case has no `expect`: it relies on `ok` failing when the answer is an error. It guards
      // against rules so strict that they refuse ordinary records.
      await ann.ok({
        op: 'set',
        path: 'users/ann',
        value: {
          displayName: 'Ann',
          email: '',
          emailVerified: false,
          photoURL: '',
          providerData: [
            { providerId: 'google.com', uid: '1', displayName: 'Ann', email: null, photoURL: null },
          ],
        },
      });
      // The slide numbers are keys made of digits. They must be taken as fields of an object, both
      // here and in the update that follows.
      await ann.ok({
        op: 'update',
        path: 'users/ann',
        value: { isOnboarded: true, musicianLevel: 1, slidesDone: { '4': true } },
      });
      await ann.ok({ op: 'update', path: 'users/ann', value: { slidesDone: { '0': true } } });
      // Builds `{ a: { lessonId: 'a', … }, b: { … } }`, with each key repeated as the `lessonId`
      // the rules compare it with.
      const progress = Object.fromEntries(
        ['a', 'b'].map((id) => [id, { lessonId: id, started: false, finished: false }]),
      );
      await ann.ok({ op: 'set', path: 'lessonsProgress/ann', value: progress });
      await ann.ok({ op: 'set', path: 'lessonsProgress/ann/a/finished', value: true });
      await ann.ok({
        op: 'set',
        path: 'dailyLesson/ann',
        value: {
          date: Date.now(),
          isStarted: false,
          isIneligible: false,
          lessons: {
            b0c1: {
              lessonId: 'b0c1',
              isFinished: false,
              route: '/rhythm/rhythm-transcription-custom-lesson',
              categoryId: 'rhythm',
              lessonOptions: { choiceLength: [2, 3, 4], pointsToFinish: 5 },
              displayOrder: 0,
              nextlessonId: '',
            },
          },
        },
      });
      // One field is enough here because the rest of the sub-lesson is stored already, and the
      // rules see a complete record after the update.
      await ann.ok({
        op: 'update',
        path: 'dailyLesson/ann/lessons/b0c1',
        value: { isFinished: true },
      });
      await ann.ok({
        op: 'set',
        path: 'customLessons/ann/n1',
        value: { ...customLesson('n1'), updatedAt: SERVER_TIMESTAMP },
      });
      await ann.ok({ op: 'set', path: 'customLessons/ann/c1', value: chordLesson('c1') });
      await ann.ok({ op: 'set', path: 'customLessons/ann/s1', value: sungLesson('s1', true) });
      // The switch can be turned off later through the options alone, and false is as valid as
      // true.
      await ann.ok({
        op: 'update',
        path: 'customLessons/ann/s1/lessonOptions',
        value: { singTheAnswer: false },
      });
    });
  });

  describe('bad input', () => {
    // Wraps 1 in the given number of objects: `deep(2)` is `{ a: { a: 1 } }`.
    const deep = (levels: number) => {
      let value: unknown = 1;
      for (let i = 0; i < levels; i++) value = { a: value };
      return value;
    };
    // The rows are raw text because some cases cannot be built as objects: a `__proto__` key in a
    // literal would set the prototype, and `1e400` parses to Infinity, which JSON.stringify would
    // turn into null. The long key has 385 characters of two bytes each, 770 bytes, so it is over
    // 768 only when bytes are counted. Lone surrogates are written as escapes by JSON.stringify
    // and so reach the server intact.
    it.each([
      ['malformed JSON', '{"id": 1, "op": "read", ', 'bad_request'],
      ['a message that is not an object', '[1, 2]', 'bad_request'],
      ['a missing id', '{"op": "read", "path": "users/ann"}', 'bad_request'],
      ['an unknown op', '{"id": 7001, "op": "drop", "path": "users/ann"}', 'unknown_op'],
      [
        'a path of the wrong type',
        '{"id": 7002, "op": "set", "path": 5, "value": 1}',
        'bad_request',
      ],
      [
        'an update that is not an object',
        '{"id": 7003, "op": "update", "path": "users/ann", "value": 3}',
        'bad_request',
      ],
      [
        'a key with a dot',
        '{"id": 7004, "op": "set", "path": "users/ann", "value": {"a.b": 1}}',
        'invalid_value',
      ],
      [
        'a path with #',
        '{"id": 7005, "op": "set", "path": "users/ann/x#y", "value": 1}',
        'invalid_path',
      ],
      [
        'a __proto__ key',
        '{"id": 7006, "op": "set", "path": "users/ann", "value": {"__proto__": {"isOnboarded": true}}}',
        'invalid_value',
      ],
      [
        'a __proto__ key in an update',
        '{"id": 7016, "op": "update", "path": "users/ann", "value": {"__proto__": {"isOnboarded": true}}}',
        'invalid_value',
      ],
      [
        'a constructor key in an update',
        '{"id": 7007, "op": "update", "path": "users/ann", "value": {"constructor": 1}}',
        'invalid_value',
      ],
      [
        'a prototype path segment',
        '{"id": 7008, "op": "set", "path": "users/ann/prototype", "value": 1}',
        'invalid_path',
      ],
      [
        'an infinite number',
        '{"id": 7009, "op": "set", "path": "users/ann/musicianLevel", "value": 1e400}',
        'invalid_value',
      ],
      [
        'an over-deep value',
        JSON.stringify({ id: 7010, op: 'set', path: 'users/ann/isA', value: deep(31) }),
        'invalid_value',
      ],
      [
        'an over-deep path',
        JSON.stringify({ id: 7011, op: 'read', path: 'users/ann/' + 'a/'.repeat(31) }),
        'invalid_path',
      ],
      [
        'a key over 768 bytes',
        JSON.stringify({ id: 7012, op: 'set', path: 'users/ann', value: { ['é'.repeat(385)]: 1 } }),
        'invalid_value',
      ],
      [
        'a control character in a key',
        JSON.stringify({ id: 7013, op: 'set', path: 'users/ann', value: { 'a\u0001': 1 } }),
        'invalid_value',
      ],
      [
        'a lone surrogate in a key',
        JSON.stringify({ id: 7017, op: 'set', path: 'users/ann', value: { 'a\uD800': 1 } }),
        'invalid_value',
      ],
      [
        'a lone surrogate in an update key',
        JSON.stringify({ id: 7018, op: 'update', path: 'users/ann', value: { '\uDC00': 1 } }),
        'invalid_value',
      ],
      [
        'a lone surrogate in a path',
        JSON.stringify({ id: 7019, op: 'set', path: 'users/ann/x\uD83D', value: 1 }),
        'invalid_path',
      ],
      [
        'a lone surrogate in text',
        JSON.stringify({ id: 7020, op: 'set', path: 'users/ann/displayName', value: 'A\uDE00' }),
        'invalid_value',
      ],
      [
        'a misplaced placeholder',
        JSON.stringify({ id: 7014, op: 'set', path: 'users/ann', value: { '.sv': 'now' } }),
        'invalid_value',
      ],
    ])('answers %s with its error and changes nothing', async (_what, text, code) => {
      const client = await learner(server, 'ann');
      try {
        // A public record, so that the client has something known to read after its bad frame.
        await server.db.write(null, {
          op: 'set',
          path: ['app', 'lastSupportedVersionAndroid'],
          value: '2.0',
        });
        await ann.ok({ op: 'set', path: 'users/ann', value: { isOnboarded: true } });
        const before = await server.db.read(null, ['users', 'ann']);
        expect(before).toEqual({ isOnboarded: true });
        // The test parses the frame as the server would. Broken JSON throws, and an array or a
        // message without an id gives undefined, so these rows take the second branch below.
        let parsedId: unknown;
        try {
          parsedId = (JSON.parse(text) as { id?: unknown }).id;
        } catch {
          parsedId = undefined;
        }
        if (typeof parsedId === 'number') {
          // A frame with a usable id must be answered under that id, or the client could not tell
          // which request failed.
          const answer = await client.requestRaw(text, parsedId);
          expect(answer).toMatchObject({ t: 'error', id: parsedId, code });
          // The check of `t` narrows the type. Were the answer not an error, the expression would
          // be false and the comparison would fail.
          expect(answer.t === 'error' && answer.message.length).toBeGreaterThan(5);
        } else {
          client.ws.send(text);
          await client.until(() => client.errors.length > 0);
          // Without an id there is no request to answer, so the error comes with a null id and is
          // found among the client's collected errors.
          expect(client.errors[0]).toMatchObject({ t: 'error', id: null, code });
        }
        expect(await server.db.read(null, ['users', 'ann'])).toEqual(before);
        // The connection, and the server, go on serving.
        expect(await client.ok({ op: 'read', path: 'app/lastSupportedVersionAndroid' })).toBe(
          '2.0',
        );
        // Asked on another connection, and null because bob has stored nothing.
        expect(await bob.ok({ op: 'read', path: 'users/bob' })).toBeNull();
      } finally {
        await client.close();
      }
    });

    it('closes a socket that sends a frame over the message limit, and changes nothing', async () => {
      const client = await learner(server, 'ann');
      await ann.ok({ op: 'set', path: 'users/ann', value: { isOnboarded: true } });
      const answers: unknown[] = [];
      // Listens on the socket itself, from before the frame is sent, so an answer to it could not
      // be missed.
      client.ws.on('message', (data) => answers.push(JSON.parse(data.toString())));
      // The value alone already has the full permitted length, and the JSON around it takes the
      // frame over the limit.
      client.ws.send(
        JSON.stringify({
          id: 7015,
          op: 'set',
          path: 'users/ann/displayName',
          value: 'x'.repeat(MAX_MESSAGE_BYTES),
        }),
      );
      await client.until(() => client.closeCode !== undefined);
      // 1009 is the standard WebSocket code for a message that is too big. The empty list below
      // shows that the frame was not answered before the close.
      expect(client.closeCode).toBe(1009);
      expect(answers).toEqual([]);
      expect(await server.db.read(null, ['users', 'ann'])).toEqual({ isOnboarded: true });
      expect(await bob.ok({ op: 'read', path: 'users/bob' })).toBeNull();
    });

    it('holds a connection to its byte rate', async () => {
      const client = await learner(server, 'ann');
      try {
        const big = (id: number) =>
          client.request({
            op: 'set',
            path: `users/ann/displayName`,
            value: `${id}`.padEnd(150_000, 'x'),
          });
        expect(await big(1)).toMatchObject({ t: 'done' });
        // Sent right after the first, it goes over the byte rate, although a frame of the same
        // size was just accepted. The connection stays open, and the small read that follows is
        // served.
        expect(await big(2)).toMatchObject({ t: 'error', code: 'rate_limited' });
        expect(
          ((await client.ok({ op: 'read', path: 'users/ann/displayName' })) as string)[0],
        ).toBe('1');
      } finally {
        await client.close();
      }
    });

    it('refuses a flood with rate errors, then closes it, and serves the others meanwhile', async () => {
      const client = await learner(server, 'ann');
      const answers: string[] = [];
      client.ws.on('message', (data) => {
        const message = JSON.parse(data.toString()) as { t: string; code?: string };
        // Keeps the error code, or the message type where there is none, so both kinds of answer
        // can be looked up in one list.
        answers.push(message.code ?? message.t);
      });
      // Small answers, so that the flood and not the backlog of answers ends the connection.
      for (let i = 0; i < 1000; i++)
        client.ws.send(
          JSON.stringify({ id: 100_000 + i, op: 'read', path: 'users/ann/isOnboarded' }),
        );
      // Nothing closes the client here but the server. The longer wait leaves time for it to work
      // through the 1000 frames.
      await client.until(() => client.closeCode !== undefined, 10_000);
      expect(client.closeCode).toBe(CLOSE_FLOOD);
      // The client is told with errors before it is cut off, so a slightly too fast one has a
      // chance to slow down.
      expect(answers).toContain('rate_limited');
      expect(await bob.ok({ op: 'read', path: 'users/bob' })).toBeNull();
    });
  });
});

describe('a subscription whose first value cannot be loaded', () => {
  it('is refused and does not keep its place among the subscription limit', async () => {
    const storage = await openTestStorage('sqlite', undefined);
    let failReads = false;
    // Wraps the storage so that its reads can be made to fail at a chosen moment while all else
    // goes to the real one.
    const failing = new Proxy(storage, {
      get(target, key) {
        if (key === 'read' && failReads) return () => Promise.reject(new Error('disk failure'));
        const value = Reflect.get(target, key, target) as unknown;
        // Methods are bound to the real storage. Called on the proxy, a class with private fields
        // would throw, since the proxy does not have them.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const server = await startTestServer(failing);
    const client = await learner(server, 'ann');
    try {
      // Switched on only after the server and the client have started, so that starting up and
      // signing in can still read.
      failReads = true;
      const refused = await client.request({ op: 'subscribe', path: 'lessonsProgress/ann/x' });
      // A plain Error does not count as an unavailable database, so the answer is the general
      // `internal`.
      expect(refused).toMatchObject({ t: 'error', code: 'internal' });
      failReads = false;
      // The full number must fit. If the refused path still held its place, the last subscribe
      // would be answered with `limit_reached`.
      for (let i = 0; i < MAX_SUBSCRIPTIONS; i++) {
        await client.ok({ op: 'subscribe', path: `lessonsProgress/ann/s${i}` });
        // Stay within the message rate.
        await new Promise((resolve) => setTimeout(resolve, 12));
      }
    } finally {
      await client.close();
      await server.close();
    }
  });
});

describe('a PostgreSQL that hangs', () => {
  it('makes the health check and a learner read fail fast with unavailable', async () => {
    // With 300 ms for connecting and for queries, the hang turns into an error long before the
    // case itself would time out.
    const storage = await openPostgresStorage({
      connectionString: await cluster().createDatabase(),
      connectTimeoutMs: 300,
      queryTimeoutMs: 300,
    });
    const server = await startTestServer(storage);
    const client = await learner(server, 'ann');
    // Stored before the hang, so that the read at the end has a value to find.
    await client.ok({ op: 'set', path: 'users/ann/isOnboarded', value: true });
    const resume = await cluster().hang();
    try {
      // Both are sent at once while the database hangs, so a waiting health check must not hold up
      // the learner's answer or the other way round.
      const [health, answer] = await Promise.all([
        fetch(`${server.url}/healthz`),
        client.request({ op: 'read', path: 'users/ann' }),
      ]);
      expect(health.status).toBe(503);
      expect(await health.json()).toEqual({ status: 'unavailable' });
      expect(answer).toMatchObject({ t: 'error', code: 'unavailable' });
    } finally {
      // Must run even when a check fails, because the cluster is shared and would stay stuck for
      // the closing steps.
      resume();
    }
    // The same client on the same server gets its data again, so the failure closed neither the
    // socket nor the storage for good.
    expect(await client.request({ op: 'read', path: 'users/ann' })).toMatchObject({
      t: 'done',
      value: { isOnboarded: true },
    });
    await client.close();
    await server.close();
  });
});
