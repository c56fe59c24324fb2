/*
 * Runs three server instances over one PostgreSQL database and checks that what is done through
 * one shows at the others: a changed value, a revoked session and racing compare-and-set writes.
 * The instances start once and are shared by the cases, so each case works under a learner of its
 * own (kim, mo, lee) and leaves the others' records alone. Clients talk to the instances over real
 * connections, and results that cross from one instance to another are waited for, because the
 * writer's answer does not say when the other side has heard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { NoraviServer } from './server.ts';
import { CLOSE_UNAUTHENTICATED } from '../src/shared/protocol.ts';
import {
  TestClient,
  incrementByTransaction,
  learner,
  openTestStorage,
  startTestServer,
} from './testing/harness.ts';
import { startPostgresCluster, type PostgresCluster } from './testing/postgres.ts';

let cluster: PostgresCluster;
let a: NoraviServer;
let b: NoraviServer;
let c: NoraviServer;
beforeAll(async () => {
  cluster = await startPostgresCluster();
  const url = await cluster.createDatabase();
  a = await startTestServer(await openTestStorage('postgres', cluster, url));
  b = await startTestServer(await openTestStorage('postgres', cluster, url));
  // Only this instance gets the 100 ms recheck, and the sign-out case connects its client here.
  c = await startTestServer(await openTestStorage('postgres', cluster, url), {
    sessionRecheckMs: 100,
  });
});
// A start that failed part way leaves the later variables undefined, hence the optional calls. The
// servers close before the database they use is stopped.
afterAll(async () => {
  await a?.close();
  await b?.close();
  await c?.close();
  await cluster?.stop();
});

describe('two instances over one PostgreSQL', () => {
  it('brings a write through one instance to a subscriber on the other', async () => {
    const onA = await learner(a, 'kim');
    const onB = await learner(b, 'kim');
    try {
      // Both the record and one of its fields are watched, so the write must reach two
      // subscriptions from one change.
      await onA.ok({ op: 'subscribe', path: 'users/kim' });
      await onA.ok({ op: 'subscribe', path: 'users/kim/musicianLevel' });
      await onB.ok({
        op: 'update',
        path: 'users/kim',
        value: { musicianLevel: 2, isOnboarded: true },
      });
      // Only the field is waited for. The line after it relies on the record's own value having
      // arrived by then.
      await onA.until(() => onA.lastValueOf('users/kim/musicianLevel') === 2);
      expect(onA.lastValueOf('users/kim')).toEqual({ musicianLevel: 2, isOnboarded: true });
      await onB.ok({ op: 'remove', path: 'users/kim' });
      await onA.until(() => onA.lastValueOf('users/kim') === null);
    } finally {
      await onA.close();
      await onB.close();
    }
  });

  it('closes the sockets of a session signed out through the other instance', async () => {
    const { token } = await b.sessions.create('mo');
    const onC = await TestClient.connect(c.url, { token });
    // The token is revoked through b's store while the socket hangs on c, so c has to find out by
    // itself.
    await b.sessions.revoke(token);
    await onC.until(() => onC.closeCode !== undefined);
    expect(onC.closeCode).toBe(CLOSE_UNAUTHENTICATED);
  });

  it('keeps compare-and-set exact when clients of both instances race', async () => {
    const seed = await learner(a, 'lee');
    await seed.ok({
      op: 'set',
      path: 'lessonsProgress/lee/x',
      value: { lessonId: 'x', started: true },
    });
    const path = 'customLessons/lee/c/finishedCount';
    await seed.ok({
      op: 'set',
      path: 'customLessons/lee/c',
      value: {
        lessonId: 'c',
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
          pointsToFinish: 10,
        },
        finishedCount: 0,
      },
    });
    // Even numbers go to a and odd ones to b, five racers each.
    const racers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => learner(i % 2 === 0 ? a : b, 'lee')),
    );
    try {
      await Promise.all(racers.map((racer) => incrementByTransaction(racer, path)));
      // Ten increments from 0 give 10 only if no racer overwrote another's count.
      expect(await seed.ok({ op: 'read', path })).toBe(10);
    } finally {
      await Promise.all([seed, ...racers].map((client) => client.close()));
    }
  });
});
