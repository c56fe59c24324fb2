// @vitest-environment node
/**
 * The practice schedule written by the store's own answers and finishes through the real client
 * to a real Noravi server process: one review per item of a finished run, none for a run left
 * half way, and no review counted twice when a finish comes again or is replayed after an offline
 * stretch and a reload.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startServerProcess, type ServerProcess } from '../../e2e/support/server.ts';
import type { DatabaseClient } from '../platform/database';
import { until } from '../platform/database/testing';
import { memoryStorage, type KeyValueStorage } from '../platform/storage';
import { statisticsItemKey, type ScheduleItemRecord } from '../shared/records';
import { initPracticeLoop, onCorrectGuess, onWrongGuess } from '../store/practice-loop';
import { recordAnswerStatistics, type AnsweredItem } from '../store/statistics';
import { signedInDevice } from '../store/server-device';
import { recordRunSchedule } from './schedule-records';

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

type Item = Omit<AnsweredItem, 'given'>;
const sixth: Item = { kind: 'interval', item: 'Major 6th', direction: 'ascending' };
const minor: Item = { kind: 'chord', item: 'Minor' };

/** A device of one learner: a store over a real client, signed in. */
function device(who: { uid: string; token: string }, storage: KeyValueStorage = memoryStorage()) {
  const { client, store } = signedInDevice(noravi.url, who, clients, storage);
  return {
    client,
    /** A run of questions, each answered with the given answers in turn. */
    run(questions: [Item, ...string[]][]) {
      // A new run starts from a reset loop, as a new visit or "play again" does.
      store.dispatch({ type: 'PRACTICE_LOOP_RESET' });
      store.dispatch(initPracticeLoop());
      for (const [item, ...answers] of questions) {
        store.dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
        const question = {};
        for (const given of answers) {
          store.dispatch(recordAnswerStatistics({ question, items: [{ ...item, given }] }));
          store.dispatch(given === item.item ? onCorrectGuess() : onWrongGuess());
        }
      }
    },
    finish: () => store.dispatch(recordRunSchedule()),
  };
}

const read = (client: DatabaseClient, uid: string) =>
  client.read<Record<string, ScheduleItemRecord>>(`schedule/${uid}`);

describe('the practice schedule on a real server', () => {
  it('reviews each item of a finished run once, rated by its answers', async () => {
    const who = await noravi.session(`schedule-${++learners}`);
    const phone = device(who);
    await until(() => phone.client.status === 'online');
    phone.run([
      [sixth, 'Minor 6th', 'Major 6th'],
      [minor, 'Minor'],
      [sixth, 'Major 6th'],
    ]);
    phone.finish();
    phone.finish(); // the same finish again changes nothing
    await expect
      .poll(() => read(phone.client, who.uid), { timeout: 10_000 })
      .toMatchObject({
        [statisticsItemKey(sixth)]: { ...sixth, reps: 1, scheduledDays: 2 },
        [statisticsItemKey(minor)]: { ...minor, reps: 1, scheduledDays: 3 },
      });
    await phone.client.settled();
    const stored = await read(phone.client, who.uid);
    expect(Object.values(stored ?? {}).map((record) => record.reps)).toEqual([1, 1]);
  });

  it('schedules nothing for a run left half way', async () => {
    const who = await noravi.session(`schedule-${++learners}`);
    const phone = device(who);
    await until(() => phone.client.status === 'online');
    phone.run([[minor, 'Major', 'Minor']]);
    await phone.client.settled();
    expect(await read(phone.client, who.uid)).toBeNull();
  });

  it('keeps a run finished offline through a reload and counts it once', async () => {
    const who = await noravi.session(`schedule-${++learners}`);
    const storage = memoryStorage();
    const first = device(who, storage);
    first.run([[minor, 'Minor']]);
    first.finish();
    await expect.poll(() => read(first.client, who.uid)).not.toBeNull();

    await noravi.stop();
    await until(() => first.client.status === 'offline');
    first.run([[minor, 'Major', 'Diminished', 'Minor']]);
    first.finish();
    // The run's statistics and its schedule, each one write.
    await until(() => first.client.pendingWriteCount() >= 2, 5000);
    first.client.close(); // the page goes away with its write unanswered

    await noravi.restart();
    const reloaded = device(who, storage);
    await until(() => reloaded.client.status === 'online');
    await reloaded.client.settled();
    expect((await read(reloaded.client, who.uid))?.[statisticsItemKey(minor)]).toMatchObject({
      reps: 2,
      lapses: 1,
      scheduledDays: 1,
    });
  });
});
