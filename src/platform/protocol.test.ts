/*
 * Checks that push keys sort as text in the order they were made, and that the client message
 * schema accepts well-formed messages and refuses malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { clientMessageSchema, newPushKey } from './protocol';

describe('newPushKey', () => {
  it('makes unique keys in order within one millisecond and when the clock steps back', () => {
    const now = Date.UTC(2030, 0, 1);
    // The clock stands still, falls back a minute, then passes the first time by 1 ms. Keys made
    // after the step back must still sort behind the 5000 before them.
    const keys = [
      ...Array.from({ length: 5000 }, () => newPushKey(now)),
      ...Array.from({ length: 10 }, () => newPushKey(now - 60_000)),
      newPushKey(now + 1),
    ];
    expect(new Set(keys).size).toBe(keys.length);
    // The copy matters: sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...keys].sort()).toEqual(keys);
    for (const key of keys) expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
  });

  it('orders keys of later milliseconds after earlier ones', () => {
    const early = newPushKey(Date.UTC(2031, 0, 1));
    const late = newPushKey(Date.UTC(2031, 0, 1) + 1);
    expect(late > early).toBe(true);
    expect(late.slice(0, 7)).toBe(early.slice(0, 7));
  });
});

describe('clientMessageSchema', () => {
  it.each([
    [{ id: 1, op: 'set', path: 'users/a', value: { x: 1 } }, true],
    [{ id: 2, op: 'transaction', path: 'a/b', expected: 1, value: 2 }, true],
    [{ id: 3, op: 'update', path: 'users/a', value: [1] }, false],
    [{ id: -1, op: 'read', path: 'users/a' }, false],
    [{ id: 1.5, op: 'read', path: 'users/a' }, false],
    [{ id: 4, op: 'subscribe' }, false],
    [{ id: 5, op: 'auth', token: '' }, false],
  ])('checks %j', (message, valid) => {
    expect(clientMessageSchema.safeParse(message).success).toBe(valid);
  });
});
