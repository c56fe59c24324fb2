import { describe, expect, it } from 'vitest';

import { ChangeLogFollower } from './change-log.ts';

const row = (seq: number) => ({ seq, path: ['p', String(seq)] });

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
    expect(follow.nextPoll()).toEqual({ after: 12, gaps: [] });
  });

  it('finds a change whose notification never came, however many came after it', () => {
    const { follow, passed } = follower();
    for (let seq = 12; seq <= 5000; seq++) follow.heard(row(seq));
    follow.polled(
      Array.from({ length: 4990 }, (_, i) => row(11 + i)),
      0,
    );
    expect(passed.filter((seq) => seq === 11)).toEqual([11]);
    expect(new Set(passed).size).toBe(passed.length);
  });

  it('looks into a gap until its late commit arrives, then no more', () => {
    const { follow, passed } = follower();
    follow.polled([row(11), row(14)], 0);
    expect(follow.nextPoll()).toEqual({ after: 14, gaps: [[11, 14]] });
    follow.polled([row(13)], 100);
    expect(follow.nextPoll()).toEqual({ after: 14, gaps: [[11, 13]] });
    follow.polled([row(12)], 200);
    expect(follow.nextPoll()).toEqual({ after: 14, gaps: [] });
    expect(passed).toEqual([11, 14, 13, 12]);
  });

  it('gives up a gap after the settling time, but still passes its change when heard live', () => {
    const { follow, passed } = follower(10, 1000);
    follow.polled([row(15)], 0);
    follow.polled([], 999);
    expect(follow.nextPoll().gaps).toEqual([[10, 15]]);
    follow.polled([], 1000);
    expect(follow.nextPoll().gaps).toEqual([]);
    follow.heard(row(12));
    expect(passed).toEqual([15, 12]);
  });
});
