/**
 * The statistics records' kinds, bounds and keys, apart from their schema so that the app's
 * start-up code can count answers without bringing the schema library along.
 */

/** The exercise kinds whose answers are counted per item. */
export const statisticsKinds = ['interval', 'chord', 'note', 'rhythm'] as const;
/** How an interval question sounded: its second note above, below, or both at once. */
export const intervalDirections = ['ascending', 'descending', 'harmonic'] as const;
/** Days of answers an item record keeps, for the last month's accuracy. */
export const STATISTICS_DAYS_KEPT = 30;
/** Items one learner may have counted: every item of every kind (about 80) fits. */
export const MAX_STATISTICS_ITEMS = 100;
/** Different wrong answers one item keeps: every other choice of the largest grid (14 chords). */
export const MAX_CONFUSIONS = 14;

/**
 * A text as one database key: the characters keys cannot hold (and "%" and ":") as %XX.
 * @example statisticsKeyPart('4n.') // '4n%2E'
 */
export function statisticsKeyPart(text: string): string {
  return text.replace(
    /[.#$[\]/%:]|\p{Cc}/gu,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

/** The text a key part was made from. */
export function statisticsKeyText(part: string): string {
  return part.replace(/%([0-9A-F]{2})/g, (_match, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/**
 * The key of an item's record: its kind, direction and item.
 * @example statisticsItemKey({ kind: 'interval', direction: 'ascending', item: 'Major 3rd' })
 * // 'interval:ascending:Major 3rd'
 */
export function statisticsItemKey(record: {
  kind: string;
  direction?: string;
  item: string;
}): string {
  return [record.kind, record.direction, record.item]
    .filter((part): part is string => part !== undefined)
    .map(statisticsKeyPart)
    .join(':');
}

export type StatisticsKind = (typeof statisticsKinds)[number];
export type IntervalDirection = (typeof intervalDirections)[number];
