/*
 * Checks when `promptForRating` asks for a review and which flags it leaves in device storage.
 * `showHome` plays one showing: it stores a finished count, dispatches the prompt on a new store
 * and reports the requests made and the flags set. The storage object is the one thing carried
 * between showings, so passing it in again plays the same device at a later time.
 */
import { describe, expect, it } from 'vitest';

import { memoryStorage, type KeyValueStorage } from '../platform/storage';
import { buildTestStore } from '../store/testing';
import { promptForRating } from './rating-prompt';

const FLAGS = [
  'seen-two-lessons-finished-app-rate',
  'seen-five-lessons-finished-app-rate',
  'seen-ten-lessons-finished-app-rate',
] as const;

/** Shows the home screen once with `finished` lessons on the device; tells what it asked. */
function showHome(storage: KeyValueStorage, finished: number | string) {
  storage.setItem('lessons-finished-count', String(finished));
  const { store } = buildTestStore({ storage });
  let requests = 0;
  const made = store.dispatch(promptForRating(() => requests++));
  // Ties the returned boolean to the callback: true must mean exactly one request, false none.
  expect(made).toBe(requests === 1);
  return { requests, flags: FLAGS.filter((flag) => storage.getItem(flag) === 'true') };
}

describe('the rating prompt', () => {
  it('asks once at 2, 7 and 15 finished lessons as the learner goes along, and never again', () => {
    const storage = memoryStorage();
    // One storage serves the whole run in order, so the second 2, 7 and 15 find their flag set,
    // and 40 finds no step left.
    const asked = [0, 1, 2, 2, 3, 6, 7, 7, 8, 14, 15, 15, 16, 40].filter(
      (finished) => showHome(storage, finished).requests === 1,
    );
    expect(asked).toEqual([2, 7, 15]);
    expect(FLAGS.map((flag) => storage.getItem(flag))).toEqual(['true', 'true', 'true']);
  });

  it('asks a device already at 20 once per showing until all three were made', () => {
    const storage = memoryStorage();
    // A count of 20 reaches all three thresholds, yet each showing takes just the first step
    // without a flag.
    const showings = [1, 2, 3, 4].map(() => showHome(storage, 20));
    expect(showings).toEqual([
      { requests: 1, flags: [FLAGS[0]] },
      { requests: 1, flags: [FLAGS[0], FLAGS[1]] },
      { requests: 1, flags: [...FLAGS] },
      { requests: 0, flags: [...FLAGS] },
    ]);
  });

  it.each([
    ['no count', null, []],
    ['an unreadable count', 'many', []],
    ['the first made, at 6', '6', [FLAGS[0]]],
  ] as const)('asks nothing with %s', (_, count, seen) => {
    const storage = memoryStorage(Object.fromEntries(seen.map((flag) => [flag, 'true'])));
    if (count !== null) storage.setItem('lessons-finished-count', count);
    const { store } = buildTestStore({ storage });
    let requests = 0;
    expect(store.dispatch(promptForRating(() => requests++))).toBe(false);
    expect(requests).toBe(0);
    expect(FLAGS.filter((flag) => storage.getItem(flag) !== null)).toEqual(seen);
  });

  it('sets the flag of a request made before a later step, never skipping one', () => {
    // The second request is due at 7 only once the first was made.
    const storage = memoryStorage({ [FLAGS[1]]: 'true' });
    // 9 reaches 2 and 7 but not 15: the unflagged first step is due now, and the repeat finds
    // nothing.
    expect(showHome(storage, 9)).toEqual({ requests: 1, flags: [FLAGS[0], FLAGS[1]] });
    expect(showHome(storage, 9)).toEqual({ requests: 0, flags: [FLAGS[0], FLAGS[1]] });
  });
});
