/*
 * Drives a `ChangeLogFollower` by hand, with no database and no clock: live changes go in through
 * `heard`, poll results through `polled` with a made-up time in milliseconds. What the follower
 * emits gathers in `passed`, in order, and `nextPoll` shows what it would ask the log for next.
 * Together the cases pin down that a change is emitted once whichever way it comes, and when a gap
 * is opened, filled or given up.
 */
import { describe, expect, it } from 'vitest';

import { ChangeLogFollower } from './change-log.ts';

const row = (seq: number) => ({ seq, path: ['p', String(seq)] });

/**
 * Following starts after 10 by default, so 11 is the first number expected and a first row of 13
 * leaves 11 and 12 missing.
 */
function follower(startAfter = 10, settleMs = 1000) {
  const passed: number[] = [];
  const follow = new ChangeLogFollower(startAfter, (change) => passed.push(change.seq), settleMs);
  return { follow, passed };
}

describe('following the change log', () => {
  it('passes each change once, heard live or polled, in either order', () => {
    const { follow, passed } = follower();
    follow.heard(row(11));
    follow.polled([row(11), row(12)], 0);
    follow.heard(row(12)); // a late notification of a polled change
    follow.heard(row(11));
    expect(passed).toEqual([11, 12]);
    expect(follow.nextPoll()).toEqual({ after: 12, missing: [] });
  });

  it('finds a change whose notification never came, however many came after it', () => {
    const { follow, passed } = follower();
    // 11 is left out here; hearing later numbers does not move the poll position, so the poll
    // below still starts at 11.
    for (let seq = 12; seq <= 5000; seq++) follow.heard(row(seq));
    follow.polled(
      Array.from({ length: 4990 }, (_, i) => row(11 + i)),
      0,
    );
    expect(passed.filter((seq) => seq === 11)).toEqual([11]);
    expect(new Set(passed).size).toBe(passed.length);
  });

  it('asks for missing numbers until their late commits arrive, then no more', () => {
    const { follow, passed } = follower();
    follow.polled([row(11), row(14)], 0);
    expect(follow.nextPoll()).toEqual({ after: 14, missing: [12, 13] });
    follow.polled([row(13)], 100);
    expect(follow.nextPoll()).toEqual({ after: 14, missing: [12] });
    follow.polled([row(12)], 200);
    expect(follow.nextPoll()).toEqual({ after: 14, missing: [] });
    expect(passed).toEqual([11, 14, 13, 12]);
  });

  it('keeps asking for many writes in flight at once, each passed when it lands', () => {
    const { follow, passed } = follower(0);
    // 200 writes took numbers 1..200 and are still committing; 201..300 landed.
    follow.polled(
      Array.from({ length: 100 }, (_, i) => row(201 + i)),
      0,
    );
    expect(follow.nextPoll().missing).toHaveLength(200);
    follow.polled(
      Array.from({ length: 200 }, (_, i) => row(1 + i)),
      50,
    );
    expect(follow.nextPoll().missing).toEqual([]);
    expect([...passed].sort((a, b) => a - b)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
  });

  it('gives up a missing number after the settling time, but still passes it when heard live', () => {
    const { follow, passed } = follower(10, 1000);
    follow.polled([row(13)], 0);
    // Both gaps were found at time 0: at 999 they are younger than the 1000 ms limit, at 1000 they
    // are dropped.
    follow.polled([], 999);
    expect(follow.nextPoll().missing).toEqual([11, 12]);
    follow.polled([], 1000);
    expect(follow.nextPoll().missing).toEqual([]);
    follow.heard(row(12));
    expect(passed).toEqual([13, 12]);
  });

  it('does not ask for every number the sequence skipped', () => {
    const { follow } = follower(0);
    follow.polled([row(1_000_000_000)], 0);
    // The gap is cut to the 10,000 numbers just below the row, 999,990,000 to 999,999,999.
    expect(follow.nextPoll().missing.length).toBeLessThanOrEqual(10_000);
  });
});
