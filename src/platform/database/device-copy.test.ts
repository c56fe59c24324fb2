// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';

import { DEVICE_COPY_MAX_CHARS, indexedDbDeviceCopy } from './device-copy';
import { until } from './testing';

/** Waits until what a fresh start would load for `uid` satisfies `check`. */
async function loadedUntil(uid: string, check: (values: Map<string, unknown>) => boolean) {
  let values = new Map<string, unknown>();
  await until(async () => check((values = await indexedDbDeviceCopy().load(uid))));
  return values;
}

describe('the device copy in IndexedDB', () => {
  it('keeps values for the next start, one learner at a time, until it is cleared', async () => {
    const copy = indexedDbDeviceCopy();
    await copy.load('ada');
    copy.save('ada', 'users/ada', { musicianLevel: 2 });
    copy.save('ada', 'dailyLesson/ada', null);
    copy.save('ada', 'users/ada', { musicianLevel: 3 });
    // The latest value of a path is the one kept, once the writes before it are done.
    const kept = await loadedUntil(
      'ada',
      (values) =>
        values.size === 2 &&
        (values.get('users/ada') as { musicianLevel?: number }).musicianLevel === 3,
    );
    expect(Object.fromEntries(kept)).toEqual({
      'users/ada': { musicianLevel: 3 },
      // A path that held nothing is kept as such: loaded and empty, not unknown.
      'dailyLesson/ada': null,
    });

    // Another learner on the device sees none of it, and Ada's values are gone for good.
    expect((await indexedDbDeviceCopy().load('bob')).size).toBe(0);
    expect((await indexedDbDeviceCopy().load('ada')).size).toBe(0);

    copy.save('ada', 'users/ada', { musicianLevel: 1 });
    await loadedUntil('ada', (values) => values.size === 1);
    await copy.clear();
    expect((await indexedDbDeviceCopy().load('ada')).size).toBe(0);
  });

  it('stays within its bound by letting go of the values saved longest ago', async () => {
    const copy = indexedDbDeviceCopy();
    await copy.load('cleo');
    const third = 'x'.repeat(Math.floor(DEVICE_COPY_MAX_CHARS / 3));
    copy.save('cleo', 'statistics/cleo', third);
    copy.save('cleo', 'customLessons/cleo', third);
    copy.save('cleo', 'users/cleo', third);
    // Too large on its own: never kept.
    copy.save('cleo', 'lessonAnalytics/cleo', 'y'.repeat(DEVICE_COPY_MAX_CHARS + 1));
    const kept = await loadedUntil(
      'cleo',
      (values) => values.size === 2 && !values.has('statistics/cleo'),
    );
    expect([...kept.keys()].sort()).toEqual(['customLessons/cleo', 'users/cleo']);
    await copy.clear();
  });
});
