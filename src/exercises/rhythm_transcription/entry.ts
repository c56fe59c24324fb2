/** The learner's written rhythm: a row of slots, each a symbol or empty. */

export type RhythmEntry = readonly (string | undefined)[];

export const filledCount = (entry: RhythmEntry) =>
  entry.filter((slot) => slot !== undefined).length;

/**
 * A chosen note value goes into the first empty slot, or after the filled ones; once every note has
 * one, it replaces the last slot.
 */
export function enterSymbol(entry: RhythmEntry, symbol: string, noteCount: number): RhythmEntry {
  if (filledCount(entry) >= noteCount) {
    const next = [...entry];
    next[noteCount - 1] = symbol;
    return next;
  }
  const empty = entry.findIndex((slot) => slot === undefined);
  if (empty < 0) return [...entry, symbol];
  const next = [...entry];
  next[empty] = symbol;
  return next;
}

/** Pressing a filled slot empties it. */
export function emptySlot(entry: RhythmEntry, index: number): RhythmEntry {
  const next = [...entry];
  next[index] = undefined;
  return next;
}

/** "Undo" takes away the last slot, filled or empty. */
export const undoSlot = (entry: RhythmEntry): RhythmEntry => entry.slice(0, -1);

/** The slot the next value goes to: the first empty one, else the one after the filled ones. */
export function nextSlot(entry: RhythmEntry): number {
  const empty = entry.findIndex((slot) => slot === undefined);
  return empty < 0 ? entry.length : empty;
}
