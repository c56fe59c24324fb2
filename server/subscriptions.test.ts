import { afterEach, describe, expect, it } from 'vitest';

import { TreeDatabase, type Subscriber } from './database.ts';
import { silentLogger } from './log.ts';
import type { Storage } from './storage/storage.ts';
import { openTestStorage } from './testing/harness.ts';

/** Real SQLite storage whose reads take a while, as they do over a network. */
async function slowStorage(): Promise<Storage> {
  const storage = await openTestStorage('sqlite', undefined);
  return {
    ...storage,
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
    const subscribed = db.subscribe(subscriber, ['users', 'ann']);
    db.unsubscribe(subscriber, ['users', 'ann']);
    await subscribed;
    await db.write(null, { op: 'set', path: ['users', 'ann', 'isOnboarded'], value: true });
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(messages).toEqual([]);
  });

  it('sends a later subscriber the value it joins with, and every subscriber each change once', async () => {
    db = new TreeDatabase(await slowStorage(), silentLogger);
    const first = recorder();
    const second = recorder();
    await db.subscribe(first.subscriber, ['users', 'bo']);
    const joining = db.subscribe(second.subscriber, ['users', 'bo']);
    const written = db.write(null, { op: 'set', path: ['users', 'bo', 'musicianLevel'], value: 1 });
    await Promise.all([joining, written]);
    const empty = '{"t":"value","path":"users/bo","empty":true}';
    const level = '{"t":"value","path":"users/bo","empty":false,"value":{"musicianLevel":1}}';
    expect(first.messages).toEqual([empty, level]);
    expect(second.messages.at(-1)).toBe(level);
    expect(new Set(second.messages).size).toBe(second.messages.length);
  });
});
