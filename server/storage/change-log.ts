/**
 * Follows the PostgreSQL change log of all instances. Changes arrive live (this instance's own
 * commits and other instances' notifications) and through a poll of the log, which finds the ones
 * whose notification never came (an instance that crashed between its commit and its NOTIFY, a
 * listening connection that was down). Each change is passed on once.
 *
 * The poll reads every row above the highest sequence number it has read, and the rows inside the
 * gaps it has seen below that: sequence numbers are taken before commit, so a row may commit after
 * a higher one. A gap still open after `settleMs` belongs to a write that never committed (or is
 * too late to wait for) and is no longer looked into.
 */
import type { Change } from './storage.ts';

export interface ChangeRow {
  seq: number;
  path: string[];
}

interface Gap {
  /** The missing sequence numbers lie strictly between `after` and `before`. */
  after: number;
  before: number;
  since: number;
}

/** The most gaps kept open; beyond it the oldest is given up. */
const MAX_GAPS = 50;
/** How many polled sequence numbers are remembered, so that a late notification is not passed again. */
const RECENTLY_POLLED = 20_000;

export class ChangeLogFollower {
  private polledUpTo: number;
  private gaps: Gap[] = [];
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

  /** What the next poll reads: the rows above `after`, and those strictly inside each gap. */
  nextPoll(): { after: number; gaps: [after: number, before: number][] } {
    return { after: this.polledUpTo, gaps: this.gaps.map((gap) => [gap.after, gap.before]) };
  }

  /** The rows a poll read, in the order of their sequence numbers. */
  polled(rows: readonly ChangeRow[], now: number): void {
    for (const row of rows) {
      if (row.seq > this.polledUpTo) {
        if (row.seq > this.polledUpTo + 1)
          this.gaps.push({ after: this.polledUpTo, before: row.seq, since: now });
        this.polledUpTo = row.seq;
      } else {
        const index = this.gaps.findIndex((gap) => row.seq > gap.after && row.seq < gap.before);
        if (index < 0) continue;
        const gap = this.gaps[index];
        const parts = [
          { after: gap.after, before: row.seq, since: gap.since },
          { after: row.seq, before: gap.before, since: gap.since },
        ].filter((part) => part.before - part.after > 1);
        this.gaps.splice(index, 1, ...parts);
      }
      if (!this.heardLive.delete(row.seq)) this.emit(row);
      this.recentlyPolled.add(row.seq);
    }
    // Sets iterate in insertion order: the first ones are the oldest.
    for (const seq of this.recentlyPolled) {
      if (this.recentlyPolled.size <= RECENTLY_POLLED) break;
      this.recentlyPolled.delete(seq);
    }
    this.gaps = this.gaps.filter((gap) => now - gap.since < this.settleMs);
    if (this.gaps.length > MAX_GAPS) this.gaps.splice(0, this.gaps.length - MAX_GAPS);
    // What is now behind the poll, outside the open gaps, will not be read again.
    for (const seq of this.heardLive) {
      const open = this.gaps.some((gap) => seq > gap.after && seq < gap.before);
      if (seq <= this.polledUpTo && !open) this.heardLive.delete(seq);
    }
  }
}
