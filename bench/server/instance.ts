/**
 * One server process for the benchmark, driven over IPC: the Noravi server over the backend named
 * in the environment, or (BENCH_BASELINE=1) a bare `ws` server that forwards the same messages to
 * the same subscribers without storage or rules, as the baseline.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

import { DATABASE_SOCKET_PATH } from '../../src/shared/protocol.ts';
import { silentLogger } from '../../server/log.ts';
import { startServer } from '../../server/server.ts';
import { openPostgresStorage } from '../../server/storage/postgres.ts';
import { openSqliteStorage } from '../../server/storage/sqlite.ts';

/**
 * The parent picks the id and gets it back in the reply, which is how it matches answers to calls.
 * Commands are handled concurrently, so replies may come back in another order than the commands.
 */
type Command =
  | { id: number; cmd: 'sessions'; uids: string[] }
  | { id: number; cmd: 'memory' }
  | { id: number; cmd: 'stop' };

/**
 * process.send exists only in a process started with an IPC channel, so this module has to be
 * forked rather than run on its own.
 */
const reply = (id: number, value: unknown) => process.send!({ id, value });

function memory() {
  // gc is there only under --expose-gc, which run.ts passes. Collecting first keeps dead objects
  // out of the heap figure; without the flag the optional call does nothing.
  (globalThis as { gc?: () => void }).gc?.();
  const usage = process.memoryUsage();
  return { rss: usage.rss, heapUsed: usage.heapUsed, external: usage.external };
}

async function startBaseline() {
  // Path to listening sockets, shared by all connections. Each connection also keeps its own paths
  // in `mine`, so a close visits those alone instead of scanning the whole map.
  const subscribers = new Map<string, Set<WebSocket>>();
  const httpServer = http.createServer((_request, response) => response.end());
  const wss = new WebSocketServer({ server: httpServer, path: DATABASE_SOCKET_PATH });
  wss.on('connection', (ws) => {
    // The hello must come unasked: the benchmark's client waits for a first message before it
    // sends its auth request.
    ws.send(JSON.stringify({ t: 'hello', uid: null, serverTime: Date.now() }));
    const mine = new Set<string>();
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as {
        id: number;
        op: string;
        path?: string;
        value?: unknown;
      };
      if (message.op === 'subscribe') {
        let set = subscribers.get(message.path!);
        if (!set) subscribers.set(message.path!, (set = new Set()));
        set.add(ws);
        mine.add(message.path!);
        ws.send(JSON.stringify({ t: 'value', path: message.path, empty: true }));
      } else if (message.op === 'set' || message.op === 'transaction') {
        const text = JSON.stringify({
          t: 'value',
          path: message.path,
          empty: false,
          value: message.value,
        });
        // The text is serialised once, before the loop, so a wide fan-out costs one stringify. A
        // path nobody subscribed to falls back to an empty list.
        for (const subscriber of subscribers.get(message.path!) ?? []) subscriber.send(text);
      }
      ws.send(
        JSON.stringify({
          t: 'done',
          id: message.id,
          value: message.op === 'auth' ? { uid: 'x' } : undefined,
        }),
      );
    });
    ws.on('close', () => {
      for (const path of mine) subscribers.get(path)?.delete(ws);
    });
  });
  // Port 0 lets the system choose a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`,
    sessions: async (uids: string[]) => uids.map(() => 'baseline'),
    stop: async () => {
      wss.close();
      httpServer.closeAllConnections();
      httpServer.close();
    },
  };
}

async function startNoravi() {
  const storage = process.env.DATABASE_URL
    ? await openPostgresStorage({ connectionString: process.env.DATABASE_URL })
    : openSqliteStorage(process.env.NORAVI_DATA_DIR!);
  // The benchmark's thousands of learners all come from this machine's one loopback address.
  const server = await startServer({
    storage,
    log: silentLogger,
    host: '127.0.0.1',
    port: 0,
    limits: { maxSocketsPerAddress: 1_000_000, socketOpensPerMinute: 1_000_000 },
  });
  return {
    url: server.url,
    // Tokens come back in the order of the uids; the caller pairs them by index.
    sessions: async (uids: string[]) => {
      const tokens: string[] = [];
      for (const uid of uids) tokens.push((await server.sessions.create(uid)).token);
      return tokens;
    },
    stop: () => server.close(),
  };
}

const instance = process.env.BENCH_BASELINE === '1' ? await startBaseline() : await startNoravi();
process.send!({ ready: instance.url });
process.on('message', (command: Command) => {
  void (async () => {
    if (command.cmd === 'sessions') reply(command.id, await instance.sessions(command.uids));
    else if (command.cmd === 'memory') reply(command.id, memory());
    else {
      // Replying after the stop lets the parent wait for it before removing the data folder or the
      // database cluster.
      await instance.stop();
      reply(command.id, null);
      process.exit(0);
    }
  })();
});
