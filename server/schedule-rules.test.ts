/**
 * The rules of the learners' practice schedules on both backends: a learner's own items only, each
 * state as its schema wants it under the key of its item, bounded in count and so in size.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MAX_STATISTICS_ITEMS, statisticsItemKey } from '../src/shared/records.ts';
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
 * What comes back is a function, called in beforeEach, so the cluster is asked for when a test
 * starts and not while the suites are being declared.
 */
const cluster = postgresClusterForSuite();

/**
 * The valid record that the other tests spread and change, so a refusal can only come from the
 * field they changed. Its values agree with each other: month 11 is December, so due falls three
 * days after lastReview, as scheduledDays says, and lapses does not exceed reps.
 */
const minorSixth = {
  kind: 'interval',
  item: 'Minor 6th',
  direction: 'ascending',
  due: Date.UTC(2026, 11, 25),
  lastReview: Date.UTC(2026, 11, 22),
  stability: 2.3065,
  difficulty: 2.118,
  scheduledDays: 3,
  reps: 1,
  lapses: 0,
  state: 2,
  run: '0b8f6c1e-3a52-4d6e-9d51-6f2b7f3e9a10',
};
type State = Record<string, unknown> & { kind: string; item: string; direction?: string };
/**
 * Takes the last segment from the record itself, so path and record agree by default. A test that
 * wants them to disagree has to write its path out.
 */
const itemPath = (uid: string, record: State = minorSixth) =>
  `schedule/${uid}/${statisticsItemKey(record)}`;

describe.each<BackendName>(['sqlite', 'postgres'])('practice schedules over %s', (backend) => {
  let learners: TwoLearners;
  let server: NoraviServer;
  let ann: TestClient;
  let bob: TestClient;
  // Each test gets new storage and a new server, so a null read proves that nothing was written
  // and the item count starts at zero.
  beforeEach(async () => {
    learners = await startWithTwoLearners(await openTestStorage(backend, cluster()));
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ server, ann, bob } = learners);
  });
  afterEach(() => learners.close());

  it("keeps a learner's states and shows them to nobody else", async () => {
    // Setting direction to undefined gives it a type that TypeScript lets delete remove. After the
    // delete the chord has no direction key at all, which is the valid form for a kind without
    // one.
    const chord = { ...minorSixth, kind: 'chord', item: 'Minor', direction: undefined };
    delete chord.direction;
    await ann.ok({
      op: 'update',
      path: 'schedule/ann',
      value: { [statisticsItemKey(minorSixth)]: minorSixth, [statisticsItemKey(chord)]: chord },
    });
    expect(await ann.ok({ op: 'read', path: itemPath('ann') })).toEqual(minorSixth);
    expect(await ann.ok({ op: 'read', path: itemPath('ann', chord) })).toEqual(chord);
    // Bob tries both the whole schedule and a single item, so the refusal must hold at either
    // depth.
    for (const request of [
      { op: 'read', path: 'schedule/ann' },
      { op: 'subscribe', path: itemPath('ann') },
      { op: 'set', path: itemPath('ann'), value: { ...minorSixth, reps: 9 } },
      { op: 'remove', path: 'schedule/ann' },
    ])
      expect(await bob.request(request)).toMatchObject({ t: 'error', code: 'permission_denied' });
    // The reverse case: the record and its key are valid, so only the owner in the path can cause
    // the refusal.
    expect(
      await ann.request({ op: 'set', path: itemPath('bob'), value: minorSixth }),
    ).toMatchObject({ t: 'error', code: 'permission_denied' });
    // Shows that bob's set with reps 9 and his remove changed nothing, besides being answered with
    // an error.
    expect(await ann.ok({ op: 'read', path: itemPath('ann') })).toEqual(minorSixth);
  });

  // Each row breaks one rule. With reps at 1, lapses of 2 is one too many, and a due of 0 lies
  // long before lastReview. JSON has no undefined, so the stability row is sent without that
  // field.
  it.each([
    ['under a key not of its item', 'schedule/ann/interval:ascending:Major 6th', minorSixth],
    ['with an unknown field', itemPath('ann'), { ...minorSixth, note: 'x' }],
    ['with an unknown state', itemPath('ann'), { ...minorSixth, state: 4 }],
    ['with more lapses than reviews', itemPath('ann'), { ...minorSixth, lapses: 2 }],
    ['due before its last review', itemPath('ann'), { ...minorSixth, due: 0 }],
    ['with no review', itemPath('ann'), { ...minorSixth, reps: 0 }],
    ['with a difficulty out of range', itemPath('ann'), { ...minorSixth, difficulty: 11 }],
    ['with a run id that is no id', itemPath('ann'), { ...minorSixth, run: 'x/'.repeat(30) }],
    ['with a field missing', itemPath('ann'), { ...minorSixth, stability: undefined }],
    ['as a bare number', 'schedule/ann', 5],
  ])('refuses a state %s', async (_what, path, value) => {
    const answer = await ann.request({ op: 'set', path, value });
    expect(answer).toMatchObject({ t: 'error', code: 'invalid_record' });
    // Reads from the server's database directly, which also covers the last row, where the path is
    // the whole schedule and not one item.
    expect(await server.db.read(null, path.split('/'))).toBeNull();
  });

  it(`refuses item ${MAX_STATISTICS_ITEMS + 1} and still updates the others`, async () => {
    const note = (i: number) => ({
      ...minorSixth,
      kind: 'note',
      item: `n${i}`,
      direction: undefined,
    });
    const entry = (i: number) => {
      const record = note(i);
      delete record.direction;
      // The const assertion keeps the pair a tuple, so that destructuring it gives a string key
      // and a record rather than a union of both.
      return [statisticsItemKey(record), record] as const;
    };
    // Fills the schedule exactly to the bound, with indices 0 to MAX_STATISTICS_ITEMS - 1, in one
    // update that must still be accepted.
    await ann.ok({
      op: 'update',
      path: 'schedule/ann',
      value: Object.fromEntries(Array.from({ length: MAX_STATISTICS_ITEMS }, (_, i) => entry(i))),
    });
    // The index MAX_STATISTICS_ITEMS is the first one not yet used, so this entry would raise the
    // count by one.
    const [extraKey, extra] = entry(MAX_STATISTICS_ITEMS);
    expect(
      await ann.request({ op: 'update', path: 'schedule/ann', value: { [extraKey]: extra } }),
    ).toMatchObject({ t: 'error', code: 'limit_reached' });
    // Index 3 is already stored, so the update replaces an item and the count stays at the bound.
    // A check that counted incoming keys as new would wrongly refuse it.
    const [key, record] = entry(3);
    await ann.ok({ op: 'update', path: 'schedule/ann', value: { [key]: { ...record, reps: 2 } } });
    const stored = (await ann.ok({ op: 'read', path: 'schedule/ann' })) as object;
    expect(Object.keys(stored)).toHaveLength(MAX_STATISTICS_ITEMS);
  });
});

it('keeps the largest schedule the rules allow within a tenth of the learner size cap', () => {
  // Thirds make long numbers: 1 / 3 is written as 0.3333333333333333, 18 characters against 6 for
  // 2.3065. The long item and the 28-character uid lengthen the path, which is passed to
  // storedBytes too.
  const largest = {
    ...minorSixth,
    item: '%'.repeat(24),
    direction: 'descending',
    stability: 1 / 3,
    difficulty: 1 / 3 + 1,
  };
  const path = ['schedule', 'u'.repeat(28), statisticsItemKey(largest)];
  const bytes = storedBytes(path, treeFromJson(largest, path.length, 0));
  expect(bytes).toBeLessThan(DEFAULT_LIMITS.maxRecordBytes);
  // Multiplies the largest single record by the item bound, so raising MAX_STATISTICS_ITEMS or
  // adding a field to the record can make this fail.
  expect(bytes * MAX_STATISTICS_ITEMS).toBeLessThan(DEFAULT_LIMITS.maxLearnerBytes / 10);
});
