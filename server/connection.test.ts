/*
 * Checks that a connection whose socket goes away during a sign-in does not go on to subscribe for
 * the requests that waited behind it. A session check held open by the test fixes the order:
 * sign-in, queued subscribe, disconnect, and only then the verified session. The result is read
 * from the database's own subscription tree.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { ClientConnection } from './connection.ts';
import { TreeDatabase } from './database.ts';
import { silentLogger } from './log.ts';
import { createSessionStore } from './sessions.ts';
import { openTestStorage } from './testing/harness.ts';

let db: TreeDatabase | undefined;
afterEach(async () => {
  db?.close();
  await db?.storage.close();
});

/** The paths that still have subscribers in the database's subscription trie. */
function subscribedPaths(database: TreeDatabase): number {
  type Node = { entry?: unknown; children: Map<string, Node> };
  // The root is private, so the cast goes round the type check to reach it.
  const root = (database as unknown as { root: Node }).root;
  let count = 0;
  const walk = (node: Node) => {
    // A node without an entry is only a step on the way to deeper paths and is not counted.
    if (node.entry) count++;
    for (const child of node.children.values()) walk(child);
  };
  walk(root);
  return count;
}

describe('client connection', () => {
  it('leaves no subscription behind for requests queued behind a sign-in the client left', async () => {
    const storage = await openTestStorage('sqlite', undefined);
    db = new TreeDatabase(storage, silentLogger);
    const sessions = createSessionStore(storage);
    const { token } = await sessions.create('ann');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real store, except that verify waits for the gate, so the test decides when the check
    // ends.
    const slowSessions = {
      ...sessions,
      verify: async (value: string) => {
        await gate;
        return sessions.verify(value);
      },
    };
    const connection = new ClientConnection(
      db,
      slowSessions,
      { send: () => {}, close: () => {}, bufferedAmount: () => 0 },
      silentLogger,
    );
    await connection.start(undefined);
    // Handling this frame marks the connection not ready at once, so the subscribe sent next goes
    // to the backlog instead of running.
    connection.receive(JSON.stringify({ id: 1, op: 'auth', token }));
    connection.receive(JSON.stringify({ id: 2, op: 'subscribe', path: 'users/ann' }));
    // The socket goes away while the session is being checked.
    connection.detach();
    release();
    // Gives the verification, the resume after it and a wrongly started subscribe time to run
    // before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(subscribedPaths(db)).toBe(0);
  });
});
