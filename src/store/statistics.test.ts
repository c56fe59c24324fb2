/*
 * Checks how answers are counted, how item keys are built and when statistics writes go out. The
 * counting and key functions run on plain records and strings, while the recorder is driven
 * through a test store over a fake database. That database's updates are captured and stay
 * unanswered until a test releases them, so each test controls how many writes are in flight. The
 * timing tests also fake the timers, to step up to the hold without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createFakeDatabase } from '../platform/database-fake';
import { onCorrectGuess, onWrongGuess } from './practice-loop';
import { statisticsItemKey, statisticsKeyPart, statisticsKeyText } from '../shared/records';
import { signedInUser } from './remote-binding';
import {
  countAnswer,
  recordAnswerStatistics,
  recordRunFinished,
  runMisses,
  sendHeldStatistics,
  STATISTICS_HOLD_MS,
  type AnsweredItem,
} from './statistics';
import { servicesOf } from './store';
import { buildTestStore } from './testing';

const third = { kind: 'interval', item: 'Major 3rd', direction: 'ascending' } as const;

describe('countAnswer', () => {
  // Only a question's first answer raises asked, firstTime and the day's tally; later ones can add
  // a confusion at most. In the second case the day starts from zero because the earlier record
  // has no days, so asked goes from 1 to 2 in total but stands at 1 for the day.
  it.each([
    [
      'a first right answer',
      undefined,
      { first: true, right: true },
      { asked: 1, firstTime: 1, days: { '2026-03-10': { asked: 1, firstTime: 1 } } },
    ],
    [
      'a first wrong answer',
      { ...third, asked: 1, firstTime: 1, confusions: { 'Minor 3rd': 2 } },
      { first: true, right: false, confusedWith: 'Minor 3rd' },
      {
        asked: 2,
        firstTime: 1,
        confusions: { 'Minor 3rd': 3 },
        days: { '2026-03-10': { asked: 1, firstTime: 0 } },
      },
    ],
    [
      'a later wrong answer of the same question',
      { ...third, asked: 1, firstTime: 0, days: { '2026-03-10': { asked: 1, firstTime: 0 } } },
      { first: false, right: false, confusedWith: 'Perfect 4th' },
      {
        asked: 1,
        firstTime: 0,
        confusions: { 'Perfect 4th': 1 },
        days: { '2026-03-10': { asked: 1, firstTime: 0 } },
      },
    ],
    [
      'a right answer after wrong ones',
      { ...third, asked: 1, firstTime: 0 },
      { first: false, right: true },
      { asked: 1, firstTime: 0 },
    ],
  ])('counts %s', (_what, before, answer, expected) => {
    expect(countAnswer(before, third, answer, '2026-03-10')).toEqual({ ...third, ...expected });
  });

  it('keeps the days of the last 30 only, and keys a confusion as a database key', () => {
    // The day of the answer is one of the 30, so the window reaches back 29 days from 2026-03-10
    // to 2026-02-09, and the entry of 2026-02-08 drops out. The totals are not reduced with it:
    // asked still goes from 3 to 4.
    const before = {
      ...third,
      asked: 3,
      firstTime: 3,
      days: {
        '2026-02-08': { asked: 1, firstTime: 1 },
        '2026-02-09': { asked: 1, firstTime: 1 },
        '2026-03-09': { asked: 1, firstTime: 1 },
      },
    };
    // The kind, item and direction of the result come from this argument, not from the earlier
    // record, so the interval's direction must not show up in the result.
    const rhythm = { kind: 'rhythm', item: 'q.' } as const;
    expect(
      countAnswer(before, rhythm, { first: true, right: false, confusedWith: 'h.' }, '2026-03-10'),
    ).toEqual({
      ...rhythm,
      asked: 4,
      firstTime: 3,
      confusions: { 'h%2E': 1 },
      days: {
        '2026-02-09': { asked: 1, firstTime: 1 },
        '2026-03-09': { asked: 1, firstTime: 1 },
        '2026-03-10': { asked: 1, firstTime: 0 },
      },
    });
  });
});

describe('statistics keys', () => {
  it.each(['Major 3rd', 'C#', 'dotted h. 50% a/b [x] $y:z', 'Eb'])(
    'makes a database key of "%s" and reads the text back',
    (text) => {
      const key = statisticsKeyPart(text);
      // The colon must be escaped too, because item keys use it as their separator, as in
      // chord:Minor.
      expect(key).not.toMatch(/[.#$[\]/:]/);
      expect(statisticsKeyText(key)).toBe(text);
    },
  );

  it('tells items apart by kind and direction', () => {
    const keys = [
      statisticsItemKey(third),
      statisticsItemKey({ ...third, direction: 'descending' }),
      statisticsItemKey({ kind: 'chord', item: 'Major 3rd' }),
    ];
    expect(new Set(keys).size).toBe(3);
  });
});

describe('recordAnswerStatistics', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A store over a fake database whose updates are answered only when the test says. */
  function slowDevice() {
    const database = createFakeDatabase({ signedIn: 'ann' });
    const answered: (() => void)[] = [];
    const updates: Record<string, unknown>[] = [];
    // Bound before the method is replaced, so the wrapper below can still reach the fake's own
    // update.
    const update = database.update.bind(database);
    // Each call is logged at once, but the fake database is written only when the matching entry
    // of answered is called. Until then the recorder counts the write as in flight.
    database.update = (path, fields) => {
      updates.push(fields);
      return new Promise((resolve) => answered.push(() => resolve(update(path, fields))));
    };
    const built = buildTestStore({ database });
    // Without a signed-in uid the recorder returns before it queues any write.
    built.store.dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: signedInUser('ann') });
    let question = {};
    const answer = (item: Omit<AnsweredItem, 'kind'>) => {
      // Recorded before scoring, since the recorder ignores an answer once its question is
      // finished.
      built.store.dispatch(
        recordAnswerStatistics({ question, items: [{ kind: 'interval', ...item }] }),
      );
      built.store.dispatch(item.given === item.item ? onCorrectGuess() : onWrongGuess());
    };
    const ask = () => {
      built.store.dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
      // Questions are told apart by object identity, so a fresh empty object is enough to make the
      // next answer a first one.
      question = {};
    };
    return { ...built, database, answered, updates, answer, ask };
  }

  it('sends one write at a time: answers meanwhile go together after it, or after the hold', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const phone = slowDevice();
    phone.ask();
    phone.answer({ item: 'Major 3rd', given: 'Major 3rd' });
    // The first answer is held until the stored records arrive, so the subscription has to deliver
    // before a write can be expected.
    await phone.database.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.updates).toHaveLength(1);

    for (const item of ['Minor 3rd', 'Perfect 4th', 'Minor 3rd']) {
      phone.ask();
      phone.answer({ item, given: item });
    }
    expect(phone.updates).toHaveLength(1);
    phone.answered.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.updates).toHaveLength(2);
    // Three answers make two records, because both Minor 3rd answers build on the same unsent
    // record, which ends at asked 2.
    expect(Object.keys(phone.updates[1]!)).toEqual([
      statisticsItemKey({ kind: 'interval', item: 'Minor 3rd' }),
      statisticsItemKey({ kind: 'interval', item: 'Perfect 4th' }),
    ]);
    expect(Object.values(phone.updates[1]!)).toMatchObject([{ asked: 2 }, { asked: 1 }]);

    // Unanswered (offline): the next answers wait no longer than the hold.
    phone.ask();
    // The second write is still unanswered, so this answer starts the hold timer: nothing goes out
    // at 1999 ms, and the third write leaves at 2000.
    phone.answer({ item: 'Tritone', given: 'Tritone' });
    await vi.advanceTimersByTimeAsync(STATISTICS_HOLD_MS - 1);
    expect(phone.updates).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.updates).toHaveLength(3);

    // While any of them is unanswered, the next answers still wait.
    phone.answered.shift()!();
    // Two writes were in flight after the hold. Releasing one leaves the other, so Octave waits
    // until that one is answered as well.
    phone.ask();
    phone.answer({ item: 'Octave', given: 'Octave' });
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.updates).toHaveLength(3);
    phone.answered.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.updates).toHaveLength(4);
  });

  it.each([
    ['the run finishes', recordRunFinished(42)],
    ['the page goes out of sight', sendHeldStatistics()],
  ])('sends the answers held behind an unanswered write when %s', async (_when, thunk) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const phone = slowDevice();
    phone.ask();
    phone.answer({ item: 'Major 3rd', given: 'Major 3rd' });
    await phone.database.flush();
    phone.ask();
    phone.answer({ item: 'Tritone', given: 'Tritone' });
    expect(phone.updates).toHaveLength(1);

    // The thunk sends synchronously, so the second write can be checked without advancing any
    // timer.
    phone.store.dispatch(thunk);
    expect(phone.updates).toHaveLength(2);
    expect(Object.keys(phone.updates[1]!)).toEqual([
      statisticsItemKey({ kind: 'interval', item: 'Tritone' }),
    ]);
    // Nothing is left for the hold to send again.
    await vi.advanceTimersByTimeAsync(STATISTICS_HOLD_MS);
    // Sending early also cleared the hold timer and emptied the unsent records; otherwise a third
    // write could appear here.
    expect(phone.updates).toHaveLength(2);
  });

  it('counts the misses of the run on screen, each question once, starting over with a new run', () => {
    const phone = slowDevice();
    const services = servicesOf(phone.store);
    phone.ask();
    phone.answer({ item: 'Major 3rd', given: 'Minor 3rd' });
    phone.answer({ item: 'Major 3rd', given: 'Perfect 4th' });
    phone.answer({ item: 'Major 3rd', given: 'Major 3rd' });
    phone.ask();
    phone.answer({ item: 'Tritone', given: 'Perfect 5th' });
    phone.answer({ item: 'Tritone', given: 'Tritone' });
    phone.ask();
    phone.answer({ item: 'Major 3rd', given: 'Minor 3rd' });
    phone.answer({ item: 'Major 3rd', given: 'Major 3rd' });
    // Major 3rd was answered wrongly three times, but in two questions, so it counts 2. This tally
    // is kept apart from the stored records, which is why nothing needs flushing first.
    expect(runMisses(services)).toEqual([
      ['Major 3rd', 2],
      ['Tritone', 1],
    ]);
    // The old misses are dropped by the first answer recorded while the guess count is zero, not
    // by the reset itself.
    phone.store.dispatch({ type: 'PRACTICE_LOOP_RESET' });
    phone.ask();
    phone.answer({ item: 'Minor 2nd', given: 'Major 2nd' });
    expect(runMisses(services)).toEqual([['Minor 2nd', 1]]);
  });
});
