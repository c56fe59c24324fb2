// Test support: a learner's device over a real server, for the tests that start one.
import WebSocket from 'ws';

import { createDatabaseClient, databaseSocketUrl, type DatabaseClient } from '../platform/database';
import { memoryStorage, type KeyValueStorage } from '../platform/storage';
import { signedInUser } from './remote-binding';
import { buildTestStore } from './testing';

/**
 * A store over a real client of the server at `serverUrl`, signed in as `who`; the client goes
 * into `clients` so that the test can close it.
 */
export function signedInDevice(
  serverUrl: string,
  who: { uid: string; token: string },
  clients: DatabaseClient[],
  storage: KeyValueStorage = memoryStorage(),
) {
  const client = createDatabaseClient({
    url: databaseSocketUrl(serverUrl),
    WebSocket,
    storage,
    getToken: () => who.token,
    reconnectDelayMs: { initial: 50, max: 400 },
  });
  clients.push(client);
  const { store } = buildTestStore({ database: client, storage });
  store.dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: signedInUser(who.uid) });
  return { client, store };
}
