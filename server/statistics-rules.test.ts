/**
 * The rules of the learners' statistics on both backends: a learner's own items only, each record
 * as its schema wants it under the key of its item, and a learner's statistics bounded in count
 * and so in size.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  MAX_CONFUSIONS,
  MAX_STATISTICS_ITEMS,
  STATISTICS_DAYS_KEPT,
  statisticsItemKey,
} from '../src/shared/records.ts';
import { DEFAULT_LIMITS } from './limits/index.ts';
import type { NoraviServer } from './server.ts';
import { storedBytes } from './storage/storage.ts';
import {
  openTestStorage,
  startWithTwoLearners,
  type BackendName,
  type TestClient,
  type TwoLearners,
} from './testing/harness.ts';
import { postgresClusterForSuite } from './testing/backends.ts';
import { treeFromJson } from './tree.ts';

/**
 * Made once for the file and called in each `beforeEach`, so the tests share one cluster while
 * each opens its own storage.
 */
const cluster = postgresClusterForSuite();

/**
 * The numbers agree with each other: the days add up to 1 + 2 = 3 asked and 0 + 2 = 2 right first
 * time, and the one miss is the one confusion. The refusal cases below each start from this record
 * and spoil one thing.
 */
const majorThird = {
  kind: 'interval',
  item: 'Major 3rd',
  direction: 'ascending',
  asked: 3,
  firstTime: 2,
  confusions: { 'Perfect 4th': 1 },
  days: { '2026-12-22': { asked: 1, firstTime: 0 }, '2026-12-23': { asked: 2, firstTime: 2 } },
};
/**
 * The key is derived from the record, so a changed `kind`, `item` or `direction` needs its own
 * path, while changed counts keep the same one.
 */
const itemPath = (uid: string, record = majorThird) =>
  `statistics/${uid}/${statisticsItemKey(record)}`;

describe.each<BackendName>(['sqlite', 'postgres'])('statistics over %s', (backend) => {
  let learners: TwoLearners;
  let server: NoraviServer;
  let ann: TestClient;
  let bob: TestClient;
  // Each test gets newly opened storage and newly started learners, so counts and null reads don't
  // depend on the tests before it.
  beforeEach(async () => {
    learners = await startWithTwoLearners(await openTestStorage(backend, cluster()));
    ({ server, ann, bob } = learners);
  });
  afterEach(() => learners.close());

  it("keeps a learner's items, in one update of several, and shows them to nobody else", async () => {
    const chord = { kind: 'chord', item: 'Minor', asked: 1, firstTime: 1 };
    await ann.ok({
      op: 'update',
      path: 'statistics/ann',
      value: { [statisticsItemKey(majorThird)]: majorThird, [statisticsItemKey(chord)]: chord },
    });
    expect(await ann.ok({ op: 'read', path: itemPath('ann') })).toEqual(majorThird);
    // The cast is for the compiler only: a chord record has no `direction`, `confusions` or
    // `days`, which the parameter's type, taken from `majorThird`, requires.
    expect(await ann.ok({ op: 'read', path: itemPath('ann', chord as never) })).toEqual(chord);
    // Covers both the whole collection and a single item. The record in the `set` keeps 2 right
    // out of 9 asked, so the expected answer is about permission and not about its counts.
    for (const request of [
      { op: 'read', path: 'statistics/ann' },
      { op: 'subscribe', path: itemPath('ann') },
      { op: 'set', path: itemPath('ann'), value: { ...majorThird, asked: 9 } },
      { op: 'remove', path: 'statistics/ann' },
    ])
      expect(await bob.request(request)).toMatchObject({ t: 'error', code: 'permission_denied' });
    // An error answer alone would not prove that nothing was written; the owner still reads the
    // original record after the refused `set` and `remove`.
    expect(await ann.ok({ op: 'read', path: itemPath('ann') })).toEqual(majorThird);
  });

  // Counts sit just past their limits: 4 right of 3 asked, one confusion too many, and
  // `STATISTICS_DAYS_KEPT + 2` days where one fewer is allowed. In the days case a 31st entry
  // would become 31 October, since November has 30 days, so the refusal is for the number of days
  // and not for an impossible date. `asked` is raised to 40 there to leave room for one question a
  // day.
  it.each([
    ['under a key not of its item', 'statistics/ann/interval:ascending:Minor 3rd', majorThird],
    ['with more right first time than asked', itemPath('ann'), { ...majorThird, firstTime: 4 }],
    [
      'with a day right more often than asked',
      itemPath('ann'),
      { ...majorThird, days: { '2026-12-23': { asked: 1, firstTime: 2 } } },
    ],
    ['with an unknown kind', 'statistics/ann/scale:Major', { ...majorThird, kind: 'scale' }],
    ['with an unknown field', itemPath('ann'), { ...majorThird, note: 'x' }],
    [
      'with a day that is no date',
      itemPath('ann'),
      { ...majorThird, days: { yesterday: { asked: 1, firstTime: 0 } } },
    ],
    [
      `with more than ${MAX_CONFUSIONS} confusions`,
      itemPath('ann'),
      {
        ...majorThird,
        confusions: Object.fromEntries(
          Array.from({ length: MAX_CONFUSIONS + 1 }, (_, i) => [`answer ${i}`, 1]),
        ),
      },
    ],
    [
      `with more than ${STATISTICS_DAYS_KEPT + 1} days`,
      itemPath('ann'),
      {
        ...majorThird,
        asked: 40,
        days: Object.fromEntries(
          Array.from({ length: STATISTICS_DAYS_KEPT + 2 }, (_, i) => [
            `2026-11-${String(i + 1).padStart(2, '0')}`.replace('2026-11-31', '2026-10-31'),
            { asked: 1, firstTime: 0 },
          ]),
        ),
      },
    ],
    ['as a bare number', 'statistics/ann', 5],
  ])('refuses an item %s', async (_what, path, value) => {
    const answer = await ann.request({ op: 'set', path, value });
    expect(answer).toMatchObject({ t: 'error', code: 'invalid_record' });
    // Asks the server's database directly instead of through a client, to show that the refused
    // value left nothing behind at that path.
    expect(await server.db.read(null, path.split('/'))).toBeNull();
  });

  it(`refuses item ${MAX_STATISTICS_ITEMS + 1} in any form of write, and still counts the others`, async () => {
    const note = (i: number) => ({ kind: 'note', item: `n${i}`, asked: 1, firstTime: 0 });
    // Numbered from 0 to `MAX_STATISTICS_ITEMS - 1`, each note with its own key, so this is
    // exactly a full set.
    const notes = Object.fromEntries(
      Array.from({ length: MAX_STATISTICS_ITEMS }, (_, i) => [statisticsItemKey(note(i)), note(i)]),
    );
    // Filling up to the limit in a single update must succeed; only the item after it is refused.
    await ann.ok({ op: 'update', path: 'statistics/ann', value: notes });
    // Its index is the first one not used above, so it is a new item and not a change to a stored
    // one.
    const extra = note(MAX_STATISTICS_ITEMS);
    for (const request of [
      { op: 'set', path: `statistics/ann/${statisticsItemKey(extra)}`, value: extra },
      { op: 'update', path: 'statistics/ann', value: { [statisticsItemKey(extra)]: extra } },
    ])
      expect(await ann.request(request)).toMatchObject({ t: 'error', code: 'limit_reached' });
    // A full learner can go on practising: note 3 already exists, so raising its `asked` from 1 to
    // 2 adds no item and is accepted.
    await ann.ok({
      op: 'update',
      path: 'statistics/ann',
      value: { [statisticsItemKey(note(3))]: { ...note(3), asked: 2 } },
    });
    const stored = (await ann.ok({ op: 'read', path: 'statistics/ann' })) as object;
    // Neither refused write added an item, and the accepted one replaced its record instead of
    // adding another.
    expect(Object.keys(stored)).toHaveLength(MAX_STATISTICS_ITEMS);
  });
});

describe('the size of a learner statistics', () => {
  it('stays within a third of the learner size cap at the very largest the rules allow', () => {
    // The longest item under the longest key: every character of it encoded three times over.
    const item = '%'.repeat(24);
    // Built only to be measured, never sent to a server, so its counts need not agree with each
    // other. Every count has nine digits, the confusion names are padded to 40 characters with the
    // index at the end to keep them distinct, and the days reach the highest number allowed.
    const largest = {
      kind: 'interval',
      item,
      direction: 'descending',
      asked: 999_999_999,
      firstTime: 999_999_999,
      confusions: Object.fromEntries(
        Array.from({ length: MAX_CONFUSIONS }, (_, i) => [`${i}`.padStart(40, '%'), 999_999_999]),
      ),
      days: Object.fromEntries(
        Array.from({ length: STATISTICS_DAYS_KEPT + 1 }, (_, i) => [
          `2026-12-${String(i + 1).padStart(2, '0')}`,
          { asked: 999_999_999, firstTime: 999_999_999 },
        ]),
      ),
    };
    // The server's uids are 28 characters long.
    const uid = 'u'.repeat(28);
    const path = ['statistics', uid, statisticsItemKey(largest)];
    const bytes = storedBytes(path, treeFromJson(largest, path.length, 0));
    const { maxLearnerBytes, maxRecordBytes } = DEFAULT_LIMITS;
    expect(bytes).toBeLessThan(maxRecordBytes);

    // Multiplies the largest single item by the most items a learner may have, which leaves over
    // two thirds of the learner's cap for other data. Raising any of the limits used here can
    // break this.
    expect(bytes * MAX_STATISTICS_ITEMS).toBeLessThan(maxLearnerBytes / 3);
  });
});
