// @vitest-environment node
/**
 * Custom exercises written by the app's own actions through the real client to a real Noravi
 * server: what lands, racing finishes, exercises deleted on another device, and the limit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { silentLogger } from '../../server/log.ts';
import { startServer, type NoraviServer } from '../../server/server.ts';
import { openSqliteStorage } from '../../server/storage/sqlite.ts';
import { createDatabaseClient, databaseSocketUrl, type DatabaseClient } from '../platform/database';
import { memoryStorage } from '../platform/storage';
import { until } from '../platform/database/testing';
import { buildTestStore } from '../store/testing';
import type { CustomLessonRecord } from '../shared/records';
import { recordLessonFinish } from '../learner/record-finish';
import { createCustomLesson, updateCustomLesson } from '../learner/exercise-records';
import { defaultValues, submittedExercise } from './form';

/**
 * One server and one data directory serve all tests in the file, so the tests are kept apart by
 * learner, not by database.
 */
let server: NoraviServer;
let dataDir: string;
/**
 * Every client opened by device() is collected here so that the teardown can close its socket.
 */
const clients: DatabaseClient[] = [];
/**
 * Incremented before use, giving each test a learner of its own: custom-1, custom-2 and so on.
 */
let learners = 0;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-custom-'));
  // Port 0 lets the operating system pick a free port; the clients take the real address from
  // server.url.
  server = await startServer({
    storage: openSqliteStorage(dataDir),
    log: silentLogger,
    host: '127.0.0.1',
    port: 0,
  });
});
afterAll(async () => {
  // Clients go first, then the server, and the directory last, because the server's storage works
  // in it until it has closed.
  for (const client of clients) client.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A device of one learner: a store over a real client, signed in. */
async function device(uid: string) {
  // The session token and the sign-in dispatched below carry the same uid, so the paths the
  // actions write to belong to the learner the server knows.
  const { token } = await server.sessions.create(uid);
  const storage = memoryStorage();
  const client = createDatabaseClient({
    url: databaseSocketUrl(server.url),
    WebSocket,
    storage,
    getToken: () => token,
  });
  clients.push(client);
  // Waits for the connection, so that no test starts on a client that is still offline.
  await until(() => client.status === 'online');
  const built = buildTestStore({ database: client, storage });
  built.store.dispatch({
    type: 'REMOTE_AUTH_CHANGED',
    payload: {
      uid,
      displayName: null,
      email: null,
      emailVerified: false,
      photoURL: null,
      providerData: [],
    },
  });
  return { ...built, client };
}

/**
 * One chosen interval on top of the defaults is enough for a submittable exercise.
 */
const thirds = submittedExercise('IntervalIdentification', {
  ...defaultValues('IntervalIdentification'),
  selected: [{ value: '3m', label: 'Minor 3rd' }],
});
const results = { totalGuesses: 12, correctGuesses: 10, secondsToFinish: 30 };
const customFinish = (lessonId: string) =>
  recordLessonFinish(
    { kind: 'custom', customLessonId: lessonId, subCategoryId: thirds.subCategoryId },
    results,
  );

/**
 * Creates the exercise through the app's action and reads it back from the server. The key is
 * generated inside the action, so it is found by taking the last record; with one exercise per
 * learner, that is the new one.
 */
async function created(phone: Awaited<ReturnType<typeof device>>, uid: string) {
  phone.store.dispatch(createCustomLesson(thirds));
  await phone.client.settled();
  const stored = await phone.client.read<Record<string, CustomLessonRecord>>(
    `customLessons/${uid}`,
  );
  return Object.values(stored ?? {}).at(-1)!;
}

describe('custom exercises on a real server', () => {
  it('stores a new exercise as the rules want it, under its own id', async () => {
    const uid = `custom-${++learners}`;
    const phone = await device(uid);
    const exercise = await created(phone, uid);
    expect(exercise).toMatchObject({ ...thirds, isCustomLesson: true });
    // The action sends a server timestamp marker, so a number here shows that it was resolved when
    // stored.
    expect(typeof exercise.updatedAt).toBe('number');
    const key = Object.keys((await phone.client.read(`customLessons/${uid}`)) as object)[0];
    expect(exercise.lessonId).toBe(key);
  });

  it('counts two finishes made at once on two devices', async () => {
    const uid = `custom-${++learners}`;
    // Same learner, but each device has its own socket, store and storage.
    const [phone, tablet] = await Promise.all([device(uid), device(uid)]);
    const { lessonId } = await created(phone, uid);
    const finish = customFinish(lessonId);
    // Nothing is awaited between the two dispatches, so neither device waits for the other's
    // finish to be stored.
    phone.store.dispatch(finish);
    tablet.store.dispatch(finish);
    // The finishes are transactions: wait until both have had their answer.
    const read = () => phone.client.read<CustomLessonRecord>(`customLessons/${uid}/${lessonId}`);
    // Had one finish overwritten the other, the count would stop at 1 and this wait would fail.
    await until(async () => ((await read())?.finishedCount ?? 0) >= 2);
    expect(await read()).toMatchObject({ finishedCount: 2, finished: true, lessonId });
    // Each finish also appends its own results entry, so two are expected under the exercise.
    const finishes = await phone.client.read<object>(`lessonAnalytics/${uid}/${lessonId}`);
    expect(Object.keys(finishes ?? {})).toHaveLength(2);
  });

  it('writes no stub when the exercise was deleted on another device', async () => {
    const uid = `custom-${++learners}`;
    const [phone, tablet] = await Promise.all([device(uid), device(uid)]);
    const { lessonId } = await created(phone, uid);
    // Awaited, so the record is gone before the phone sends anything about it.
    await tablet.client.remove(`customLessons/${uid}/${lessonId}`);
    // Both the finish and the edit write to the deleted path; either could leave a partial record
    // if it wrote unconditionally.
    phone.store.dispatch(customFinish(lessonId));
    phone.store.dispatch(updateCustomLesson(lessonId, { ...thirds, title: 'Edited' }));
    await phone.client.settled();
    // Let the transactions' reads come back and find nothing to change.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await phone.client.read(`customLessons/${uid}/${lessonId}`)).toBeNull();
  });
});
