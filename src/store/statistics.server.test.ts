// @vitest-environment node
/**
 * The learner's statistics written by the store's own answers through the real client to a real
 * Noravi server process: exact counts of a scripted run, another learner refused, and the counts
 * kept across an offline stretch and a reload with writes still queued.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startServerProcess, type ServerProcess } from '../../e2e/support/server.ts';
import type { DatabaseClient } from '../platform/database';
import { memoryStorage, type KeyValueStorage } from '../platform/storage';
import { WRITE_QUEUE_PREFIX } from '../platform/storage-keys';
import { onCorrectGuess, onWrongGuess, setIsQuestionPlaying } from './practice-loop';
import { statisticsItemKey, type StatisticsItemRecord } from '../shared/records';
import { recordAnswerStatistics, statisticsDay, type AnsweredItem } from './statistics';
import { signedInDevice } from './server-device';

let noravi: ServerProcess;
const clients: DatabaseClient[] = [];
let learners = 0;

beforeAll(async () => {
  noravi = await startServerProcess();
}, 60_000);
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
});
afterAll(() => noravi.stop());

function until(condition: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const check = () => {
      if (condition()) resolve();
      else if (Date.now() > deadline) reject(new Error('condition not met in time'));
      else setTimeout(check, 10);
    };
    check();
  });
}

/** A device of one learner: a store over a real client, signed in. */
function device(who: { uid: string; token: string }, storage: KeyValueStorage = memoryStorage()) {
  const { client, store } = signedInDevice(noravi.url, who, clients, storage);
  let question: object = {};
  return {
    client,
    storage,
    /** A new question of the run. */
    ask() {
      store.dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
      question = {};
    },
    /** An answer as the exercise frame gives it: counted, then scored. */
    answer(item: Omit<AnsweredItem, 'kind'> & { kind?: AnsweredItem['kind'] }) {
      store.dispatch(recordAnswerStatistics({ question, items: [{ kind: 'interval', ...item }] }));
      store.dispatch(item.given === item.item ? onCorrectGuess() : onWrongGuess());
    },
    store,
  };
}

async function newLearner() {
  return noravi.session(`statistics-${++learners}`);
}

const read = (client: DatabaseClient, uid: string) =>
  client.read<Record<string, StatisticsItemRecord>>(`statistics/${uid}`);

const up = { item: 'Major 3rd', direction: 'ascending' } as const;
const down = { item: 'Major 3rd', direction: 'descending' } as const;
const fourth = { item: 'Perfect 4th', direction: 'harmonic' } as const;

describe('statistics on a real server', () => {
  it('counts a scripted run exactly: asked, right first time and each confusion', async () => {
    const who = await newLearner();
    const phone = device(who);
    await until(() => phone.client.status === 'online');
    const today = statisticsDay(Date.now());

    phone.ask();
    phone.answer({ ...up, given: 'Perfect 4th' });
    phone.answer({ ...up, given: 'Perfect 4th' }); // the same wrong answer again counts once
    phone.answer({ ...up, given: 'Minor 3rd' });
    phone.answer({ ...up, given: 'Major 3rd' });
    phone.ask();
    phone.store.dispatch(setIsQuestionPlaying(true));
    phone.answer({ ...up, given: 'Tritone' }); // while the question plays: not taken
    phone.store.dispatch(setIsQuestionPlaying(false));
    phone.answer({ ...up, given: 'Major 3rd' });
    phone.answer({ ...up, given: 'Minor 2nd' }); // once the question is over: not taken
    phone.ask();
    phone.answer({ ...down, given: 'Perfect 4th' });
    phone.answer({ ...down, given: 'Major 3rd' });
    phone.ask();
    phone.answer({ ...fourth, given: 'Perfect 4th' });
    phone.ask();
    phone.answer({ kind: 'chord', item: 'Minor', given: 'Major' });

    // Answers given while a write is unanswered go out after it: wait for the last of them.
    await expect
      .poll(() => read(phone.client, who.uid), { timeout: 10_000 })
      .toEqual({
        [statisticsItemKey({ kind: 'interval', ...up })]: {
          kind: 'interval',
          ...up,
          asked: 2,
          firstTime: 1,
          confusions: { 'Perfect 4th': 1, 'Minor 3rd': 1 },
          days: { [today]: { asked: 2, firstTime: 1 } },
        },
        [statisticsItemKey({ kind: 'interval', ...down })]: {
          kind: 'interval',
          ...down,
          asked: 1,
          firstTime: 0,
          confusions: { 'Perfect 4th': 1 },
          days: { [today]: { asked: 1, firstTime: 0 } },
        },
        [statisticsItemKey({ kind: 'interval', ...fourth })]: {
          kind: 'interval',
          ...fourth,
          asked: 1,
          firstTime: 1,
          days: { [today]: { asked: 1, firstTime: 1 } },
        },
        'chord:Minor': {
          kind: 'chord',
          item: 'Minor',
          asked: 1,
          firstTime: 0,
          confusions: { Major: 1 },
          days: { [today]: { asked: 1, firstTime: 0 } },
        },
      });
  });

  it("refuses another learner's statistics, to read and to write", async () => {
    const [ann, bob] = [await newLearner(), await newLearner()];
    const annPhone = device(ann);
    annPhone.ask();
    annPhone.answer({ ...up, given: 'Major 3rd' });
    await expect.poll(() => read(annPhone.client, ann.uid)).not.toBeNull();
    const bobPhone = device(bob);
    await until(() => bobPhone.client.status === 'online');
    await expect(read(bobPhone.client, ann.uid)).rejects.toMatchObject({
      code: 'permission_denied',
    });
    const key = statisticsItemKey({ kind: 'interval', ...up });
    await expect(
      bobPhone.client.update(`statistics/${ann.uid}`, {
        [key]: { kind: 'interval', ...up, asked: 99, firstTime: 0 },
      }),
    ).rejects.toMatchObject({ code: 'permission_denied' });
    expect((await read(annPhone.client, ann.uid))?.[key]).toMatchObject({ asked: 1, firstTime: 1 });
  });

  it('keeps counting through an offline stretch and a reload with its writes still queued', async () => {
    const who = await newLearner();
    const storage = memoryStorage();
    const first = device(who, storage);
    first.ask();
    first.answer({ ...up, given: 'Major 3rd' });
    await expect.poll(() => read(first.client, who.uid)).not.toBeNull();

    await noravi.stop();
    await until(() => first.client.status === 'offline');
    for (let i = 0; i < 4; i++) {
      first.ask();
      first.answer({ ...up, given: 'Minor 3rd' });
      first.answer({ ...up, given: 'Major 3rd' });
    }
    // One write in flight, the answers after it held together (at most two seconds).
    await until(() => first.client.pendingWriteCount() >= 2, 5000);
    expect(storage.keys().filter((key) => key.startsWith(WRITE_QUEUE_PREFIX))).toHaveLength(2);
    first.client.close(); // the page goes away with its writes unanswered

    await noravi.restart();
    const reloaded = device(who, storage);
    await until(() => reloaded.client.status === 'online');
    await reloaded.client.settled();
    const key = statisticsItemKey({ kind: 'interval', ...up });
    expect((await read(reloaded.client, who.uid))?.[key]).toMatchObject({
      asked: 5,
      firstTime: 1,
      confusions: { 'Minor 3rd': 4 },
    });

    // The reloaded app counts on from what is stored.
    reloaded.ask();
    reloaded.answer({ ...up, given: 'Perfect 5th' });
    await expect
      .poll(async () => (await read(reloaded.client, who.uid))?.[key])
      .toMatchObject({
        asked: 6,
        firstTime: 1,
        confusions: { 'Minor 3rd': 4, 'Perfect 5th': 1 },
      });
  }, 60_000);
});
