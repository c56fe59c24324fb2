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
import {
  createDatabaseClient,
  databaseSocketUrl,
  memoryDeviceCopy,
  type DatabaseClient,
  type DeviceCopy,
} from '../platform/database';
import { memoryStorage, type KeyValueStorage } from '../platform/storage';
import { WRITE_QUEUE_PREFIX } from '../platform/storage-keys';
import { until } from '../platform/database/testing';
import { buildTestStore } from '../store/testing';
import type { CustomLessonRecord } from '../shared/records';
import { recordLessonFinish } from './record-finish';
import {
  createCustomLesson,
  recordCustomLessonStarted,
  updateCustomLesson,
} from './exercise-records';
import { defaultValues, submittedExercise } from './custom-exercise-form';

let server: NoraviServer;
let dataDir: string;
/**
 * Every client that device() makes is kept here, so the final cleanup also closes those a failed
 * test left open. Clients a test closed itself are closed a second time there.
 */
const clients: DatabaseClient[] = [];
/**
 * Counts up for each test, giving uids such as custom-1 and custom-2. All tests share one server
 * and data directory, so a reused uid would let one test see another's exercises.
 */
let learners = 0;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-custom-'));
  // Port 0 asks the operating system for a free port, so clients must take the address from
  // server.url.
  server = await startServer({
    storage: openSqliteStorage(dataDir),
    log: silentLogger,
    host: '127.0.0.1',
    port: 0,
  });
});
afterAll(async () => {
  // The order matters: clients go first so that none tries to reconnect to a closing server, and
  // the directory goes last because the server's storage is opened on it.
  for (const client of clients) client.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The device's network: while it is down, open sockets are cut and new ones are refused (they are
 * pointed at a closed port), as when a phone loses its signal; the server stays up.
 */
function deviceNetwork() {
  let up = true;
  const open = new Set<WebSocket>();
  class DeviceSocket extends WebSocket {
    constructor(url: string) {
      // The flag is read each time a socket is made, so the same class refuses or connects
      // depending on the network's state at that attempt.
      super(up ? url : 'ws://127.0.0.1:1/');
      // Added on construction, not once open, so down() also cuts a socket that is still
      // connecting.
      open.add(this);
      this.on('close', () => open.delete(this));
    }
  }
  return {
    WebSocket: DeviceSocket,
    down() {
      // Set before the sockets are cut, so that a reconnect set off by the cut already finds the
      // network down.
      up = false;
      for (const socket of open) socket.terminate();
    },
    up() {
      // Opens nothing itself. The client gets back on its own next attempt, which the delays set
      // in device() keep to a fraction of a second.
      up = true;
    },
  };
}

interface DeviceOptions {
  /** Kept across reloads of the app, as the device's local storage is. */
  storage?: KeyValueStorage;
  /**
   * Pass the same network to each reload, since a new one starts up and would let the reloaded
   * client connect.
   */
  network?: ReturnType<typeof deviceNetwork>;
  /** The device's clock. */
  now?: () => number;
  /** Whether to wait for the server's hello. */
  online?: boolean;
  deviceCopy?: DeviceCopy;
}

/** A device of one learner: a store over a real client, signed in. */
async function device(uid: string, options: DeviceOptions = {}) {
  // The session is made on the server object directly, not over the device's socket, so this works
  // while the device's network is down.
  const { token } = await server.sessions.create(uid);
  const storage = options.storage ?? memoryStorage();
  const client = createDatabaseClient({
    url: databaseSocketUrl(server.url),
    WebSocket: options.network?.WebSocket ?? WebSocket,
    storage,
    getToken: () => token,
    reconnectDelayMs: { initial: 50, max: 200 },
    now: options.now,
    deviceCopy: options.deviceCopy,
  });
  clients.push(client);
  // With the network down this wait could not succeed, so an offline reload must pass online:
  // false.
  if (options.online !== false) await until(() => client.status === 'online');
  const built = buildTestStore({ database: client, storage });
  // The exercise actions are given no uid; they find the learner through the store, so sign-in has
  // to come before any of them is dispatched.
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

/** What a subscription to the learner's exercises was told last. */
function watchExercises(client: DatabaseClient, uid: string) {
  // Stays undefined until the subscription is first told something, which lets a test tell
  // "nothing heard yet" from an answer of null.
  let last: Record<string, CustomLessonRecord> | null | undefined;
  const stop = client.subscribe(`customLessons/${uid}`, (value) => {
    last = value as Record<string, CustomLessonRecord> | null;
  });
  return { stop, current: () => last };
}

/** The titles newest first, as the list shows them. */
const listOrder = (exercises: Record<string, CustomLessonRecord> | null | undefined) =>
  Object.values(exercises ?? {})
    .sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0))
    .map((exercise) => exercise.title);

/**
 * Built by the real form code: choices becomes ['Minor 3rd'], intervals ['3m'], and the defaults
 * give 10 points to finish with a penalty of 1.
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
 * Creates an exercise and returns it as the server holds it. The new id is not handed back by the
 * dispatch, so the record is found by title; titles must therefore differ within one learner.
 */
async function created(
  phone: Awaited<ReturnType<typeof device>>,
  uid: string,
  exercise: typeof thirds = thirds,
) {
  phone.store.dispatch(createCustomLesson(exercise));
  await phone.client.settled();
  const stored = await phone.client.read<Record<string, CustomLessonRecord>>(
    `customLessons/${uid}`,
  );
  return Object.values(stored ?? {}).find((record) => record.title === exercise.title)!;
}

describe('custom exercises on a real server', () => {
  it('stores a new exercise as the rules want it, under its own id', async () => {
    const uid = `custom-${++learners}`;
    const phone = await device(uid);
    const exercise = await created(phone, uid);
    expect(exercise).toMatchObject({ ...thirds, isCustomLesson: true });
    expect(typeof exercise.updatedAt).toBe('number');
    const key = Object.keys((await phone.client.read(`customLessons/${uid}`)) as object)[0];
    expect(exercise.lessonId).toBe(key);
  });

  it('counts two finishes made at once on two devices', async () => {
    const uid = `custom-${++learners}`;
    const [phone, tablet] = await Promise.all([device(uid), device(uid)]);
    const { lessonId } = await created(phone, uid);
    // One thunk dispatched to two stores, so both devices finish the same exercise. If each wrote
    // its own total, both would write 1 and the count would never reach 2.
    const finish = customFinish(lessonId);
    phone.store.dispatch(finish);
    tablet.store.dispatch(finish);
    const read = () => phone.client.read<CustomLessonRecord>(`customLessons/${uid}/${lessonId}`);
    // Polls the server's value, because settling the phone's client would say nothing about the
    // tablet's write.
    await until(async () => ((await read())?.finishedCount ?? 0) >= 2);
    expect(await read()).toMatchObject({ finishedCount: 2, finished: true, lessonId });
    const finishes = await phone.client.read<object>(`lessonAnalytics/${uid}/${lessonId}`);
    expect(Object.keys(finishes ?? {})).toHaveLength(2);
  });

  it('writes no stub when the exercise was deleted on another device', async () => {
    const uid = `custom-${++learners}`;
    const [phone, tablet] = await Promise.all([device(uid), device(uid)]);
    const { lessonId } = await created(phone, uid);
    // Awaited so that the exercise is already gone from the server when the phone, which still has
    // its id, writes to it.
    await tablet.client.remove(`customLessons/${uid}/${lessonId}`);
    phone.store.dispatch(customFinish(lessonId));
    phone.store.dispatch(updateCustomLesson(lessonId, { ...thirds, title: 'Edited' }));
    await phone.client.settled();
    expect(await phone.client.read(`customLessons/${uid}/${lessonId}`)).toBeNull();
  });

  it('keeps every write made offline across two reloads and lands each once', async () => {
    const uid = `custom-${++learners}`;
    // Storage, device copy and network outlive each client; handing the same three to a new device
    // is what makes it a reload.
    const storage = memoryStorage();
    const deviceCopy = memoryDeviceCopy();
    const network = deviceNetwork();
    const phone = await device(uid, { storage, network, deviceCopy });
    const tablet = await device(uid);
    const alpha = await created(phone, uid, { ...thirds, title: 'Alpha' });
    const gone = await created(phone, uid, { ...thirds, title: 'Gone' });
    const shown = watchExercises(phone.client, uid);
    await until(() => listOrder(shown.current()).length === 2);

    network.down();
    // The edits below must start only once the client knows it is offline, or some could go out
    // over the dying socket.
    await until(() => phone.client.status === 'offline');
    const { dispatch } = phone.store;
    dispatch(updateCustomLesson(alpha.lessonId, { ...thirds, title: 'Alpha edited offline' }));
    // This passes the record as read before the edit, still titled 'Alpha'. The title checks below
    // would fail if marking it started wrote that old record back.
    dispatch(recordCustomLessonStarted(alpha));
    dispatch(customFinish(alpha.lessonId));
    dispatch(createCustomLesson({ ...thirds, title: 'Beta made offline' }));
    dispatch(updateCustomLesson(gone.lessonId, { ...thirds, title: 'Gone edited offline' }));
    // Not awaited, as no server can answer now. It puts a write outside customLessons in the same
    // queue.
    void phone.client.update(`users/${uid}`, { musicianLevel: 2 });
    // Shown at once, as if they had landed.
    expect(shown.current()?.[alpha.lessonId]).toMatchObject({
      title: 'Alpha edited offline',
      started: true,
      finished: true,
      finishedCount: 1,
    });
    // Newest first: Alpha was edited first, then Beta was made, then Gone was edited.
    expect(listOrder(shown.current())).toEqual([
      'Gone edited offline',
      'Beta made offline',
      'Alpha edited offline',
    ]);
    // Meanwhile another device deletes the exercise edited here.
    await tablet.client.remove(`customLessons/${uid}/${gone.lessonId}`);

    // Two reloads with no network: the app goes away with its writes unanswered each time.
    phone.client.close();
    const reloaded = await device(uid, { storage, network, online: false, deviceCopy });
    // Six calls leave seven waiting writes, as a finish touches both the exercise and its
    // lessonAnalytics entry.
    expect(reloaded.client.pendingWriteCount()).toBe(7);
    reloaded.client.close();
    // The second reload shows that loading the queue neither uses it up nor doubles it.
    const again = await device(uid, { storage, network, online: false, deviceCopy });
    expect(again.client.pendingWriteCount()).toBe(7);
    // Drawn from the device copy with the waiting writes on top, before any server answers.
    const shownAgain = watchExercises(again.client, uid);
    await until(() => shownAgain.current() !== undefined);
    // Proves the list checked next came from the device and not from the server. Gone is still in
    // it because this device has not heard of the deletion.
    expect(again.client.status).not.toBe('online');
    expect(listOrder(shownAgain.current())).toEqual([
      'Gone edited offline',
      'Beta made offline',
      'Alpha edited offline',
    ]);
    // A count of 2 here would mean the waiting finish was applied on top of a copy that already
    // included it.
    expect(shownAgain.current()?.[alpha.lessonId]).toMatchObject({ finishedCount: 1 });

    network.up();
    await until(() => again.client.status === 'online');
    await again.client.settled();
    const stored = await again.client.read<Record<string, CustomLessonRecord>>(
      `customLessons/${uid}`,
    );
    // Alpha and Beta remain; the offline edit of Gone must not bring the deleted exercise back.
    expect(Object.keys(stored ?? {}).sort()).toHaveLength(2);
    expect(stored?.[alpha.lessonId]).toMatchObject({
      title: 'Alpha edited offline',
      started: true,
      finished: true,
      finishedCount: 1,
    });
    expect(Object.values(stored ?? {}).map((exercise) => exercise.title)).toContain(
      'Beta made offline',
    );
    expect(stored?.[gone.lessonId]).toBeUndefined();
    expect(await again.client.read(`users/${uid}`)).toEqual({ musicianLevel: 2 });
    const finishes = await again.client.read<object>(`lessonAnalytics/${uid}/${alpha.lessonId}`);
    expect(Object.keys(finishes ?? {})).toHaveLength(1);
    expect(storage.keys().filter((key) => key.startsWith(WRITE_QUEUE_PREFIX))).toEqual([]);

    // One more start finds nothing left to send: nothing lands twice.
    again.client.close();
    // Waits for a connection this time, so anything still queued in the storage would be sent
    // before the count is read.
    const later = await device(uid, { storage, network });
    await later.client.settled();
    expect(await later.client.read(`customLessons/${uid}/${alpha.lessonId}/finishedCount`)).toBe(1);
  });

  it('lists an exercise just edited first when the device clock is ten minutes behind', async () => {
    const uid = `custom-${++learners}`;
    const network = deviceNetwork();
    // 10 * 60_000 is 600,000 ms. Only the client gets this clock; the server keeps the real time.
    const behind = () => Date.now() - 10 * 60_000;
    const phone = await device(uid, { network, now: behind });
    const shown = watchExercises(phone.client, uid);
    const alpha = await created(phone, uid, { ...thirds, title: 'Alpha' });
    await created(phone, uid, { ...thirds, title: 'Beta' });
    // Dated by the device clock alone, this edit would sort below Beta: with Beta stored at 12:00,
    // it would read about 11:50. It is not awaited, so the next check sees the device's own view.
    phone.store.dispatch(updateCustomLesson(alpha.lessonId, { ...thirds, title: 'Alpha edited' }));
    // First at once in the device's view, and first as the server stores it.
    expect(listOrder(shown.current())).toEqual(['Alpha edited', 'Beta']);
    await phone.client.settled();
    const stored = await phone.client.read<Record<string, CustomLessonRecord>>(
      `customLessons/${uid}`,
    );
    expect(listOrder(stored)).toEqual(['Alpha edited', 'Beta']);

    // Edited offline after a reload, it is dated by the server's clock too.
    network.down();
    await until(() => phone.client.status === 'offline');
    phone.client.close();
    // This client has not yet reached the server when the edit is made, so it cannot have learned
    // during this run how far its clock is off.
    const reloaded = await device(uid, { network, now: behind, online: false });
    const beta = Object.values(stored ?? {}).find((exercise) => exercise.title === 'Beta')!;
    reloaded.store.dispatch(updateCustomLesson(beta.lessonId, { ...thirds, title: 'Beta edited' }));
    network.up();
    await until(() => reloaded.client.status === 'online');
    await reloaded.client.settled();
    const after = await reloaded.client.read<Record<string, CustomLessonRecord>>(
      `customLessons/${uid}`,
    );
    // Beta moves to the top only if its offline edit is dated later than Alpha's, which the server
    // stored before the reload.
    expect(listOrder(after)).toEqual(['Beta edited', 'Alpha edited']);
  });
});
