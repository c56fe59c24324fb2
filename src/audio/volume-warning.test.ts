/*
 * Takes stored texts through one check and one recorded closing, including texts that are not a
 * count.
 */
import { describe, expect, it } from 'vitest';

import { memoryStorage } from '../platform/storage';
import { hasSeenVolumeWarningEnough, recordVolumeWarningSeen } from './volume-warning';
import { SEEN_VOLUME_WARNING_KEY } from '../platform/storage-keys';

describe('the "seen-volume-warning" counter', () => {
  it.each<[string | null, boolean, string]>([
    // stored, seen enough, stored after one more closing
    [null, false, '1'],
    ['0', false, '1'],
    ['2', false, '3'],
    ['3', true, '4'],
    ['12', true, '13'],
    ['lots', false, '1'],
    ['', false, '1'],
    ['3abc', false, '1'],
  ])('stored %j: seen enough %s, then %s', (stored, seenEnough, after) => {
    // A null row leaves the key out altogether, which is a different case from the empty text
    // further down.
    const storage = memoryStorage(stored === null ? {} : { [SEEN_VOLUME_WARNING_KEY]: stored });
    // Checked before recording, which changes the count: "2" is still below 3 here and becomes "3"
    // only afterwards.
    expect(hasSeenVolumeWarningEnough(storage)).toBe(seenEnough);
    recordVolumeWarningSeen(storage);
    expect(storage.getItem(SEEN_VOLUME_WARNING_KEY)).toBe(after);
  });
});
