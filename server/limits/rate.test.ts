import { afterEach, describe, expect, it, vi } from 'vitest';

import { afterWallClock } from './rate.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('a socket held past its rate', () => {
  it('is let go only once the wall clock has passed the wait, though its timer fires sooner', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const start = Date.now();
    const released = vi.fn();
    afterWallClock(1000, released);
    // The event loop's time ran 3 ms ahead of the wall clock: the timer fires at 997 ms by it.
    vi.setSystemTime(start - 3);
    vi.advanceTimersByTime(1000);
    expect(released).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3);
    expect(released).toHaveBeenCalledOnce();
  });
});
