/**
 * The database client as the app builds it (the page's own origin, the browser's WebSocket and
 * local storage), driven by the browser test through `window.noraviDatabase`.
 */
import { connectBrowserDatabase, type DatabaseClient } from '../../../src/platform/database';

const client: DatabaseClient = connectBrowserDatabase(window.location.origin, {
  reconnectDelayMs: { initial: 100, max: 1000 },
});

const seen: Record<string, unknown[]> = {};

const driver = {
  status: () => client.status,
  uid: () => client.uid,
  pending: () => client.pendingWriteCount(),
  watch(path: string) {
    seen[path] = [];
    client.subscribe(path, (value) => seen[path]!.push(value));
  },
  seen: (path: string) => seen[path] ?? [],
  set: (path: string, value: unknown) => void client.set(path, value),
  update: (path: string, fields: Record<string, unknown>) => void client.update(path, fields),
  push: (path: string, value: unknown) => void client.push(path, value),
  read: (path: string) => client.read(path),
};

Object.assign(window, { noraviDatabase: driver });
export type DatabaseDriver = typeof driver;
