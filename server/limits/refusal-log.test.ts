import { afterEach, describe, expect, it, vi } from 'vitest';

import { silentLogger } from '../log.ts';
import { RefusalLog } from './refusal-log.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('the refusal log', () => {
  it('tells a kind once per window, then again with how many went untold', () => {
    vi.useFakeTimers();
    const lines: [string, Record<string, unknown> | undefined][] = [];
    const log = new RefusalLog(
      { ...silentLogger, warn: (message, fields) => void lines.push([message, fields]) },
      1000,
    );
    for (let i = 0; i < 50; i++) log.warn('frame refused', { reason: 'too large' });
    // Another reason of the same message is a kind of its own.
    log.warn('frame refused', { reason: 'flood' });
    vi.advanceTimersByTime(999);
    log.warn('frame refused', { reason: 'too large' });
    expect(lines).toEqual([
      ['frame refused', { reason: 'too large' }],
      ['frame refused', { reason: 'flood' }],
    ]);
    vi.advanceTimersByTime(1);
    log.warn('frame refused', { reason: 'too large' });
    log.warn('frame refused', { reason: 'too large' });
    expect(lines.slice(2)).toEqual([
      ['frame refused', { reason: 'too large', unloggedSinceLast: 50 }],
    ]);
  });
});
