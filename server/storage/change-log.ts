/**
 * Follows the PostgreSQL change log of all instances. Changes arrive live (this instance's own
 * commits and other instances' notifications) and through a poll of the log, which finds the ones
 * whose notification never came (an instance that crashed between its commit and its NOTIFY, a
 * listening connection that was down). Each change is passed on once.
 *
 * The poll reads every row above the highest sequence number it has read, and the rows of the
 * numbers it found missing below that: sequence numbers are taken before commit, so a row may
 * commit after a higher one. A number still missing after `settleMs` belongs to a write that never
 * committed (or is too late to wait for) and is no longer asked for.
 */
import type { Change } from './storage.ts';

export interface ChangeRow {
  seq: number;
  path: string[];
}

/** The most missing numbers asked for; beyond it the oldest are given up. */
const MAX_MISSING = 10_000;
/** How many polled sequence numbers are remembered, so that a late notification is not passed again. */
const RECENTLY_POLLED = 20_000;

export class ChangeLogFollower {
  private polledUpTo: number;
  /** Numbers below `polledUpTo` not read yet, each with the time it was found missing. */
  private readonly missing = new Map<number, number>();
  /** Passed on live and not yet read back by a poll. */
  private readonly heardLive = new Set<number>();
  private readonly recentlyPolled = new Set<number>();

  constructor(
    /** The newest sequence number when following starts: changes before it are not passed. */
    startAfter: number,
    private readonly emit: (change: Change) => void,
    private readonly settleMs = 10_000,
  ) {
    this.polledUpTo = startAfter;
  }

  /** A change heard as it happened. */
  heard(change: ChangeRow): void {
    if (this.heardLive.has(change.seq) || this.recentlyPolled.has(change.seq)) return;
    this.heardLive.add(change.seq);
    this.emit(change);
  }

  /** What the next poll reads: the rows above `after`, and those of the `missing` numbers. */
  nextPoll(): { after: number; missing: number[] } {
    return { after: this.polledUpTo, missing: [...this.missing.keys()] };
  }

  /** The rows a poll read, in the order of their sequence numbers. */
  polled(rows: readonly ChangeRow[], now: number): void {
    for (const row of rows) {
      if (row.seq > this.polledUpTo) {
        // A jump larger than that is the sequence skipping ahead, not writes still in flight.
        const from = Math.max(this.polledUpTo + 1, row.seq - MAX_MISSING);
        for (let seq = from; seq < row.seq; seq++) this.missing.set(seq, now);
        this.polledUpTo = row.seq;
      } else {
        this.missing.delete(row.seq);
      }
      if (!this.heardLive.delete(row.seq)) this.emit(row);
      this.recentlyPolled.add(row.seq);
    }
    // Maps and sets iterate in insertion order: the first entries are the oldest.
    for (const [seq, since] of this.missing) {
      if (now - since < this.settleMs && this.missing.size <= MAX_MISSING) break;
      this.missing.delete(seq);
    }
    for (const seq of this.recentlyPolled) {
      if (this.recentlyPolled.size <= RECENTLY_POLLED) break;
      this.recentlyPolled.delete(seq);
    }
    // What is now behind the poll, and not missing, will not be read again.
    for (const seq of this.heardLive)
      if (seq <= this.polledUpTo && !this.missing.has(seq)) this.heardLive.delete(seq);
  }
}
