/*
 * Runs the shared contract against the in-memory database, then checks what only the fake offers:
 * its settable clock, write log, listener count and tree snapshot. Each case builds its own
 * database, so no state passes between them. Deliveries are queued, so `flush` comes before
 * looking at what a listener heard.
 */
import { describe, expect, it } from 'vitest';

import { describeDatabaseContract } from './database-contract';
import { createFakeDatabase } from './database-fake';

describeDatabaseContract('in-memory fake', async () => {
  const db = createFakeDatabase();
  return { db, uid: 'u1', settle: () => db.flush() };
});

describe('in-memory fake', () => {
  it('delivers values after the call, not inside it, as the real client does', async () => {
    const db = createFakeDatabase({ initial: { users: { u1: { displayName: 'Ada' } } } });
    const seen: unknown[] = [];
    db.subscribe('users/u1', (value) => seen.push(value));
    expect(seen).toEqual([]);
    await db.flush();
    expect(seen).toEqual([{ displayName: 'Ada' }]);
    expect(db.listenerCount('users/u1')).toBe(1);
  });

  it('replaces the server-time placeholder by its clock and logs every write', async () => {
    const db = createFakeDatabase({ now: () => 1234 });
    await db.update('users/u1', { slidesDone: { '4': true } });
    // The placeholder is spelled out in its stored form here, and the fixed clock turns it into
    // exactly 1234.
    const key = await db.push('lessonAnalytics/u1/l1', { finishedAt: { '.sv': 'timestamp' } });
    expect(db.snapshot(`lessonAnalytics/u1/l1/${key}`)).toEqual({ finishedAt: 1234 });
    expect(db.writes.map((write) => `${write.op} ${write.path}`)).toEqual([
      'update users/u1',
      `set lessonAnalytics/u1/l1/${key}`,
    ]);
  });

  it.each([
    ['users/u1/__proto__'],
    ['users/a.b'],
    ['users/' + 'k/'.repeat(40)],
    // Refused by the server too: a lone surrogate, a C1 control character.
    ['users/u1/a\uD800'],
    ['users/u1/a\u0085'],
  ])('refuses the path %s', async (path) => {
    const db = createFakeDatabase();
    await expect(db.set(path, 1)).rejects.toMatchObject({ code: 'invalid_path' });
    // The path is checked before anything is applied, so a refused write leaves the tree empty.
    expect(db.snapshot()).toBeNull();
  });
});
