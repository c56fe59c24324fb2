/*
 * Checks the key maker, the request schema and the app's own analytics check against the functions
 * themselves, with no server or socket. Push keys are tested for uniqueness and string order, and
 * requests against a table of expected verdicts. Analytics events go through both the app's check
 * and the server's schema, and the two verdicts are compared with each other. The push key tests
 * share the module's last time and suffix, so a time passed earlier in the run is a floor for
 * later keys.
 */
import { describe, expect, it } from 'vitest';

import { analyticsEventProblem, newPushKey, type AnalyticsEvent } from './protocol';
import { analyticsBatchSchema, clientMessageSchema } from './protocol-schemas';

describe('newPushKey', () => {
  it('makes unique keys in order within one millisecond and when the clock steps back', () => {
    const now = Date.UTC(2030, 0, 1);
    // Array elements are evaluated in order, so this is the order of making. The ten calls a
    // minute back are held at `now` and go on counting the same suffix; the last call starts a new
    // millisecond with fresh random digits.
    const keys = [
      ...Array.from({ length: 5000 }, () => newPushKey(now)),
      ...Array.from({ length: 10 }, () => newPushKey(now - 60_000)),
      newPushKey(now + 1),
    ];
    expect(new Set(keys).size).toBe(keys.length);
    // The default sort compares character codes, and the key alphabet ascends in that order.
    expect([...keys].sort()).toEqual(keys);
    for (const key of keys) expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
  });

  it('orders keys of later milliseconds after earlier ones', () => {
    const early = newPushKey(Date.UTC(2031, 0, 1));
    const late = newPushKey(Date.UTC(2031, 0, 1) + 1);
    expect(late > early).toBe(true);
    // This midnight is a multiple of 64 ms, so adding 1 changes only the eighth character, from
    // "-" to "0".
    expect(late.slice(0, 7)).toBe(early.slice(0, 7));
  });
});

describe('clientMessageSchema', () => {
  // The refused rows break one rule each: an array where update needs named children, a negative
  // id, a fractional id, a missing path, an empty token.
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

describe('analyticsEventProblem', () => {
  const long = (length: number) => 'a'.repeat(length);
  const manyParams = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`p${i}`, i]));
  // Rows carry no expected verdict; limits come in pairs such as 40 and 41 characters, to catch a
  // bound that is off by one on one side.
  it.each<[string, AnalyticsEvent]>([
    ['a plain event', { name: 'lesson_done', time: 1 }],
    ['every kind of parameter', { name: 'a', time: 0, params: { s: 'x', n: 2, b: true, z: null } }],
    ['a screen', { name: 'a', time: 5, screen: '/get-started' }],
    ['a null screen', { name: 'a', time: 5, screen: null }],
    ['a name of 40 characters', { name: long(40), time: 1 }],
    ['a name of 41 characters', { name: long(41), time: 1 }],
    ['a capital in the name', { name: 'Lesson', time: 1 }],
    ['a name starting with a digit', { name: '1a', time: 1 }],
    ['a fractional time', { name: 'a', time: 1.5 }],
    ['a negative time', { name: 'a', time: -1 }],
    ['a screen of 201 characters', { name: 'a', time: 1, screen: long(201) }],
    ['25 parameters', { name: 'a', time: 1, params: manyParams(25) }],
    ['26 parameters', { name: 'a', time: 1, params: manyParams(26) }],
    ['an empty parameter name', { name: 'a', time: 1, params: { '': 1 } }],
    ['a parameter name of 41 characters', { name: 'a', time: 1, params: { [long(41)]: 1 } }],
    ['a text of 100 characters', { name: 'a', time: 1, params: { t: long(100) } }],
    ['a text of 101 characters', { name: 'a', time: 1, params: { t: long(101) } }],
    ['an infinite number', { name: 'a', time: 1, params: { n: Infinity } }],
  ])('agrees with the server on %s', (_, event) => {
    const accepted = analyticsBatchSchema.safeParse({ events: [event] }).success;
    expect(analyticsEventProblem(event) === null).toBe(accepted);
  });
});
