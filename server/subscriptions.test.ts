/*
 * Runs a `TreeDatabase` over temporary SQLite storage and compares the exact text its subscribers
 * receive with the text expected for the stored value. The first group slows reads so that
 * leaving, joining and writing can overlap a load. The second subscribes to a subtree of 300
 * records, then makes one change while noting which paths are read, or issues many changes at
 * once. Each case puts its database in the shared `db`, which is closed after the case, before its
 * storage.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { TreeDatabase, valueMessage, type Subscriber } from './database.ts';
import { silentLogger } from './log.ts';
import type { Storage } from './storage/storage.ts';
import { openTestStorage } from './testing/harness.ts';

/** Real SQLite storage whose reads take a while, as they do over a network. */
async function slowStorage(): Promise<Storage> {
  const storage = await openTestStorage('sqlite', undefined);
  return {
    ...storage,
    // The 20 ms wait leaves a load unfinished while the case makes its next calls.
    read: async (path) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return storage.read(path);
    },
  };
}

const recorder = () => {
  const messages: string[] = [];
  const subscriber: Subscriber = { deliver: (message) => void messages.push(message) };
  return { messages, subscriber };
};

let db: TreeDatabase | undefined;
afterEach(async () => {
  db?.close();
  await db?.storage.close();
});

describe('subscriptions', () => {
  it('sends nothing to a subscriber that left while its first value was loading', async () => {
    db = new TreeDatabase(await slowStorage(), silentLogger);
    const { messages, subscriber } = recorder();
    // Not awaited, so that the unsubscribe on the next line runs before a 20 ms read can end.
    const subscribed = db.subscribe(subscriber, ['users', 'ann']);
    db.unsubscribe(subscriber, ['users', 'ann']);
    await subscribed;
    await db.write(null, { op: 'set', path: ['users', 'ann', 'isOnboarded'], value: true });
    // Three read delays, so that a late message would have arrived before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(messages).toEqual([]);
  });

  it('sends a later subscriber the value it joins with, and every subscriber each change once', async () => {
    db = new TreeDatabase(await slowStorage(), silentLogger);
    const first = recorder();
    const second = recorder();
    await db.subscribe(first.subscriber, ['users', 'bo']);
    // Left pending so that the write is issued while this subscriber is still joining.
    const joining = db.subscribe(second.subscriber, ['users', 'bo']);
    const written = db.write(null, { op: 'set', path: ['users', 'bo', 'musicianLevel'], value: 1 });
    await Promise.all([joining, written]);
    const empty = '{"t":"value","path":"users/bo","empty":true}';
    const level = '{"t":"value","path":"users/bo","empty":false,"value":{"musicianLevel":1}}';
    expect(first.messages).toEqual([empty, level]);
    // The second subscriber may join before or after the write, so only its last message is fixed.
    // The set then rules out repeats: `level` heard twice gives a size of 1 against a length of 2.
    expect(second.messages.at(-1)).toBe(level);
    expect(new Set(second.messages).size).toBe(second.messages.length);
  });
});

describe('a subscription to a large subtree', () => {
  /** Real SQLite storage that remembers the paths it was asked to read. */
  async function countedStorage() {
    const storage = await openTestStorage('sqlite', undefined);
    const reads: string[] = [];
    const counted: Storage = {
      ...storage,
      read: (path) => {
        reads.push(path.join('/'));
        return storage.read(path);
      },
    };
    return { storage: counted, reads };
  }
  // Odd records start unfinished, so setting `l7/finished` to true below is a real change.
  const record = (i: number) => ({ lessonId: `l${i}`, started: true, finished: i % 2 === 0 });
  const many = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`l${i}`, record(i)]));

  it.each([
    ['a record added', { op: 'set', path: 'p/ann/new', value: { lessonId: 'new' } }],
    ['a field deep in a record', { op: 'set', path: 'p/ann/l7/finished', value: true }],
    ['a record removed', { op: 'remove', path: 'p/ann/l8' }],
    ['a field removed, its record kept', { op: 'remove', path: 'p/ann/l9/started' }],
    ['several records at once', { op: 'update', path: 'p/ann', value: { l1: null, l2: 5 } }],
    ['the whole value replaced', { op: 'set', path: 'p/ann', value: { only: [1, 2] } }],
    ['the whole value removed', { op: 'remove', path: 'p/ann' }],
    ['a write above it', { op: 'set', path: 'p', value: { ann: { l0: 'flat' } } }],
  ] as const)(
    'sends what the storage holds after %s, reading only what changed below it',
    async (_case, write) => {
      const { storage, reads } = await countedStorage();
      db = new TreeDatabase(storage, silentLogger);
      await db.write(null, { op: 'set', path: ['p', 'ann'], value: many });
      const { messages, subscriber } = recorder();
      await db.subscribe(subscriber, ['p', 'ann']);
      // Emptied in place, since the storage wrapper pushes into this same array; the reads of the
      // set-up and first load are dropped.
      reads.length = 0;
      // `p/ann/new` gives three segments, so no read of `p/ann` is expected; `p/ann` and `p` give
      // two and one, so one is, even for the update of several records.
      const path = write.path.split('/');
      await db.write(null, { ...write, path } as Parameters<TreeDatabase['write']>[1]);
      // Copied before the next line, whose own read of `p/ann` goes through the counting storage
      // and would be recorded too.
      const readForTheChange = [...reads];
      expect(messages.at(-1)).toBe(valueMessage('p/ann', await storage.read(['p', 'ann'])));
      // A change below the subscribed path reads its own subtrees, never the whole value again.
      expect(readForTheChange.includes('p/ann')).toBe(path.length <= 2);
    },
  );

  it('keeps up over many changes of every kind', async () => {
    const { storage } = await countedStorage();
    db = new TreeDatabase(storage, silentLogger);
    await db.write(null, { op: 'set', path: ['p', 'bo'], value: many });
    const { messages, subscriber } = recorder();
    await db.subscribe(subscriber, ['p', 'bo']);
    // Issued together without waiting in between. Multiples of 3 remove a record and the rest set
    // `n` in `l0` to `l6`, so some records go and come back: 0 removes `l0`, then 7 writes `l0/n`.
    await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        i % 3 === 0
          ? db!.write(null, { op: 'remove', path: ['p', 'bo', `l${i}`] })
          : db!.write(null, { op: 'set', path: ['p', 'bo', `l${i % 7}`, 'n'], value: i }),
      ),
    );
    // Only the last message is compared, as text, so a different key order would fail as well.
    expect(messages.at(-1)).toBe(valueMessage('p/bo', await storage.read(['p', 'bo'])));
  });
});
