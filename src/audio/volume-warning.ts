import type { KeyValueStorage } from '../platform/storage';
import { SEEN_VOLUME_WARNING_KEY } from '../platform/storage-keys';

/** After this many closings the warning no longer opens by itself. */
export const VOLUME_WARNING_SHOWINGS = 3;

/** The stored count; absent is 0, and text that is not a number gives NaN. */
const storedCount = (storage: KeyValueStorage): number => {
  const text = storage.getItem(SEEN_VOLUME_WARNING_KEY);
  if (text === null) return 0;
  return text.trim() === '' ? Number.NaN : Number(text);
};

/** Seen enough when the count is 3 or more; a count that is not a number is below 3. */
export const hasSeenVolumeWarningEnough = (storage: KeyValueStorage): boolean =>
  storedCount(storage) >= VOLUME_WARNING_SHOWINGS;

/** Adds one closing; a count that is not a number starts again from 0. */
export function recordVolumeWarningSeen(storage: KeyValueStorage): number {
  const count = storedCount(storage);
  const next = (Number.isFinite(count) ? count : 0) + 1;
  storage.setItem(SEEN_VOLUME_WARNING_KEY, String(next));
  return next;
}
