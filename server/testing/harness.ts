/**
 * Test helpers: real servers on port 0 over a chosen backend, and a small protocol client on a real
 * WebSocket that pairs answers with requests and keeps every subscription value it hears.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import {
  DATABASE_SOCKET_PATH,
  SESSION_COOKIE,
  type ServerMessage,
} from '../../src/shared/protocol.ts';
import { silentLogger } from '../log.ts';
import { startServer, type NoraviServer, type ServerOptions } from '../server.ts';
import { openPostgresStorage } from '../storage/postgres.ts';
import { openSqliteStorage } from '../storage/sqlite.ts';
import type { Storage } from '../storage/storage.ts';
import type { PostgresCluster } from './postgres.ts';

export type BackendName = 'sqlite' | 'postgres';

export async function openTestStorage(
  backend: BackendName,
  cluster: PostgresCluster | undefined,
  databaseUrl?: string,
): Promise<Storage> {
  if (backend === 'sqlite')
    return openSqliteStorage(fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-test-')));
  if (!cluster && !databaseUrl) throw new Error('no PostgreSQL cluster');
  return openPostgresStorage({
    connectionString: databaseUrl ?? (await cluster!.createDatabase()),
  });
}

export async function startTestServer(
  storage: Storage,
  options: Partial<ServerOptions> = {},
): Promise<NoraviServer> {
  return startServer({ storage, log: silentLogger, host: '127.0.0.1', port: 0, ...options });
}

type Answer = Extract<ServerMessage, { t: 'done' } | { t: 'error' }>;
type ValueMessage = Extract<ServerMessage, { t: 'value' }>;

export class TestClient {
  readonly values: ValueMessage[] = [];
  readonly errors: Answer[] = [];
  hello: Extract<ServerMessage, { t: 'hello' }> | undefined;
  closeCode: number | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, (answer: Answer) => void>();
  private readonly waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      if (message.t === 'hello') this.hello = message;
      else if (message.t === 'value') this.values.push(message);
      else if (message.id !== null && this.pending.has(message.id)) {
        this.pending.get(message.id)!(message);
        this.pending.delete(message.id);
      } else if (message.t === 'error') this.errors.push(message);
      for (const waiter of this.waiters.splice(0)) waiter();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      for (const waiter of this.waiters.splice(0)) waiter();
    });
  }

  static async connect(
    url: string,
    options: { token?: string; cookie?: string; origin?: string } = {},
  ): Promise<TestClient> {
    const headers: Record<string, string> = {};
    if (options.cookie) headers.cookie = `${SESSION_COOKIE}=${options.cookie}`;
    if (options.origin) headers.origin = options.origin;
    const ws = new WebSocket(url.replace(/^http/, 'ws') + DATABASE_SOCKET_PATH, { headers });
    const client = new TestClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    await client.until(() => client.hello !== undefined);
    if (options.token) {
      const answer = await client.request({ op: 'auth', token: options.token });
      if (answer.t !== 'done') throw new Error(`auth failed: ${JSON.stringify(answer)}`);
    }
    return client;
  }

  /** Sends a request (the id is added) and resolves with its answer. */
  request(message: Record<string, unknown>): Promise<Answer> {
    const id = this.nextId++;
    return this.requestRaw(JSON.stringify({ id, ...message }), id);
  }

  requestRaw(text: string, id: number): Promise<Answer> {
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.ws.send(text);
    });
  }

  /** Like `request`, but fails unless the answer is done; resolves with its value. */
  async ok(message: Record<string, unknown>): Promise<unknown> {
    const answer = await this.request(message);
    if (answer.t !== 'done')
      throw new Error(`${message.op} failed: ${answer.code} ${answer.message}`);
    return answer.value;
  }

  /** Resolves once `condition` holds after some message (or at once), failing after `ms`. */
  until(condition: () => boolean, ms = 5000): Promise<void> {
    if (condition()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timed out waiting')), ms);
      const check = () => {
        if (condition()) {
          clearTimeout(timer);
          resolve();
        } else this.waiters.push(check);
      };
      this.waiters.push(check);
    });
  }

  /** The values heard for `path`: the stored value, or null for the empty marker. */
  valuesOf(path: string): unknown[] {
    return this.values
      .filter((message) => message.path === path)
      .map((message) => (message.empty ? null : message.value));
  }

  lastValueOf(path: string): unknown {
    const values = this.valuesOf(path);
    return values.length === 0 ? undefined : values[values.length - 1];
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

/** A signed-in client of `uid` on `server`. */
export async function learner(server: NoraviServer, uid: string): Promise<TestClient> {
  const { token } = await server.sessions.create(uid);
  return TestClient.connect(server.url, { token });
}

export interface TwoLearners {
  server: NoraviServer;
  ann: TestClient;
  bob: TestClient;
  /** Closes both learners' connections, then the server. */
  close(): Promise<void>;
}

/**
 * A server over `storage` with two learners signed in, "ann" and "bob": the set-up of a suite
 * whose cases check that one learner's records are hers alone.
 */
export async function startWithTwoLearners(
  storage: Storage,
  options: Partial<ServerOptions> = {},
): Promise<TwoLearners> {
  const server = await startTestServer(storage, options);
  const ann = await learner(server, 'ann');
  const bob = await learner(server, 'bob');
  return {
    server,
    ann,
    bob,
    async close() {
      await ann.close();
      await bob.close();
      await server.close();
    },
  };
}

/** Adds one to the number at `path` by compare-and-set, retrying on conflict as the app does. */
export async function incrementByTransaction(client: TestClient, path: string): Promise<void> {
  let current = (await client.ok({ op: 'read', path })) as number;
  for (;;) {
    const answer = (await client.ok({
      op: 'transaction',
      path,
      expected: current,
      value: current + 1,
    })) as { committed: boolean; value: number };
    if (answer.committed) return;
    current = answer.value;
  }
}
