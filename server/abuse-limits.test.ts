/*
 * Runs a real server in each test and checks how it answers when frames, sockets, requests or its
 * database go past what it accepts, and that it goes on serving others meanwhile. The helper serve
 * starts a server and collects its warnings, upgrade opens a raw socket and turns the outcome into
 * a status, and TestClient speaks the protocol for learners. What serve and upgrade open goes into
 * two shared lists that are emptied after each test, so a failed test does not leave them running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import WebSocket from 'ws';

import {
  ANALYTICS_PATH,
  DATABASE_SOCKET_PATH,
  MAX_MESSAGE_BYTES,
  SESSION_COOKIE,
} from '../src/shared/protocol.ts';
import { readSignInSettings } from './auth/index.ts';
import { SIGN_IN_START_PATH } from './auth/paths.ts';
import type { Limits } from './limits/index.ts';
import { silentLogger, type Logger } from './log.ts';
import type { NoraviServer } from './server.ts';
import { openPostgresStorage } from './storage/postgres.ts';
import type { Change, Storage } from './storage/storage.ts';
import { storageBackendsForSuite } from './testing/backends.ts';
import { learner, openTestStorage, startTestServer, TestClient } from './testing/harness.ts';

/**
 * Read while the file loads, because describe.each below needs the backend list before tests run;
 * cluster is called later, inside the tests.
 */
const { backends, cluster } = storageBackendsForSuite();

const opened: NoraviServer[] = [];
const sockets: WebSocket[] = [];
// Sockets go first and without a closing handshake, so a client that does not answer cannot hold
// up the servers' close. splice(0) empties each list while handing over its contents, so the next
// test starts with none.
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await Promise.all(opened.splice(0).map((server) => server.close()));
});

/** A server that records its warnings. */
async function serve(
  storage: Storage | Promise<Storage>,
  options: { limits?: Partial<Limits>; trustedProxyHops?: number; signIn?: boolean } = {},
) {
  const warnings: { message: string; fields?: Record<string, unknown> }[] = [];
  const log: Logger = {
    ...silentLogger,
    // void drops the new length that push returns; the other levels keep what silentLogger does.
    warn: (message, fields) => void warnings.push({ message, fields }),
  };
  const server = await startTestServer(await storage, {
    log,
    limits: options.limits,
    trustedProxyHops: options.trustedProxyHops,
    signInSettings: options.signIn ? (url) => readSignInSettings({}, url) : undefined,
  });
  opened.push(server);
  return { server, warnings };
}

/** Opens a raw socket; resolves with 101 once open, or the status the upgrade was refused with. */
function upgrade(
  server: NoraviServer,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; ws: WebSocket }> {
  // The pattern replaces just the leading http, so an http address turns into ws and an https one
  // into wss.
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + DATABASE_SOCKET_PATH, { headers });
  // Listed before the outcome is known, so a refused or pending socket is cleaned up too.
  sockets.push(ws);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ status: 101, body: '', ws }));
    // With this listener present, ws leaves the refused response to it, so the body can be read to
    // its end before the promise resolves.
    ws.once('unexpected-response', (_request, response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body, ws }));
    });
    // A refused socket still counts as connecting for ws, so terminate in afterEach makes it emit
    // an error. This listener takes that error, which would otherwise be thrown, and the reject
    // has no effect because the promise is already settled.
    ws.once('error', (error) => {
      if (!/Unexpected server response/.test(error.message)) reject(error);
    });
  });
}

/**
 * The event is not replayed, so call this before doing what closes the socket.
 */
const closeOf = (ws: WebSocket) =>
  new Promise<{ code: number; reason: string }>((resolve) =>
    ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );

describe.each(backends)('frames on %s', (_backend, open) => {
  it('closes sockets sending junk near the message limit before signing in, and serves a learner meanwhile', async () => {
    const { server, warnings } = await serve(open());
    const reader = await learner(server, 'rae');
    // Stays 200 bytes under the general message limit, so the size alone does not break that limit
    // and the refusal has to come from not being signed in.
    const junk = 'z'.repeat(MAX_MESSAGE_BYTES - 200);
    const abusers = await Promise.all(Array.from({ length: 20 }, () => upgrade(server)));
    const closes = abusers.map(({ ws }) => closeOf(ws));
    for (const { ws } of abusers) ws.send(junk);
    for (const close of await Promise.all(closes))
      expect(close).toEqual({ code: 1009, reason: expect.stringMatching(/before signing in/) });
    expect(await reader.ok({ op: 'read', path: 'users/rae' })).toBeNull();
    // Twenty refusals make one warning, so a flood of frames does not become a flood of log lines.
    expect(warnings.filter(({ message }) => message === 'frame refused')).toHaveLength(1);
    await reader.close();
  });

  it("judges the frames sent right after signing in as the learner's", async () => {
    const { server } = await serve(open());
    // The value alone is 60,000 characters, so the frame is large, and both variants below send it
    // without waiting for the sign-in to be confirmed.
    const big = (id: number) =>
      JSON.stringify({ id, op: 'set', path: 'users/sam/displayName', value: 'x'.repeat(60_000) });
    // By cookie: the frame is sent before the server has checked the session.
    const { token } = await server.sessions.create('sam');
    const byCookie = await upgrade(server, { cookie: `${SESSION_COOKIE}=${token}` });
    const answers: unknown[] = [];
    byCookie.ws.on('message', (data) => answers.push(JSON.parse(data.toString())));
    byCookie.ws.send(big(1));
    // By token: the frame follows the "auth" request at once.
    const byToken = await TestClient.connect(server.url);
    // Awaiting this answer before sending the next request would remove the overlap that the test
    // is about.
    const authed = byToken.requestRaw(JSON.stringify({ id: 1, op: 'auth', token }), 1);
    const written = byToken.requestRaw(big(2), 2);
    expect(await authed).toMatchObject({ t: 'done' });
    expect(await written).toMatchObject({ t: 'done' });
    // The condition looks at the cookie socket's answers; byToken merely lends its waiting helper.
    await byToken.until(() => answers.some((answer) => (answer as { t: string }).t === 'done'));
    expect(answers.at(-1)).toEqual({ t: 'done', id: 1 });
    await byToken.close();
  });
});

describe('socket caps', () => {
  it.each([
    [
      'the entry the proxy appended, not what the client wrote',
      1,
      ['198.51.100.1, 203.0.113.5', '6.6.6.6, 203.0.113.5'],
      '7.7.7.7, 203.0.113.5',
      '203.0.113.6',
    ],
    [
      'the entry the outer of two proxies appended, not the inner one',
      2,
      ['6.6.6.6, 203.0.113.5, 10.0.0.9', '203.0.113.5, 10.0.0.8'],
      '7.7.7.7, 203.0.113.5, 10.0.0.9',
      '203.0.113.6, 10.0.0.9',
    ],
    [
      'an IPv6 address by its /64',
      1,
      ['2001:db8::1', '2001:db8::2'],
      '2001:db8:0:0:1::3',
      '2001:db8:0:1::1',
    ],
  ])(
    'counts an address behind a trusted proxy as %s',
    async (_what, hops, fill, refused, other) => {
      const { server } = await serve(openTestStorage('sqlite', undefined), {
        limits: { maxSocketsPerAddress: 2 },
        trustedProxyHops: hops,
      });
      for (const address of fill)
        expect((await upgrade(server, { 'x-forwarded-for': address })).status).toBe(101);
      const answer = await upgrade(server, { 'x-forwarded-for': refused });
      expect(answer).toMatchObject({ status: 429, body: expect.stringMatching(/this address/) });
      // The server still has room, so the refusal above was about the address and not the total.
      expect((await upgrade(server, { 'x-forwarded-for': other })).status).toBe(101);
    },
  );

  it('believes no X-Forwarded-For a client writes when no proxy is trusted', async () => {
    const { server } = await serve(openTestStorage('sqlite', undefined), {
      limits: { maxSocketsPerAddress: 2 },
    });
    // The headers name different addresses, yet the connections come from the same machine: two
    // fill the cap of 2 and the third is refused.
    for (const spoofed of ['198.51.100.1', '198.51.100.2'])
      expect((await upgrade(server, { 'x-forwarded-for': spoofed })).status).toBe(101);
    expect(await upgrade(server, { 'x-forwarded-for': '198.51.100.3' })).toMatchObject({
      status: 429,
    });
  });

  it('refuses sockets past the overall cap with 503, logs it once, and still answers HTTP', async () => {
    const { server, warnings } = await serve(openTestStorage('sqlite', undefined), {
      limits: { maxConnections: 3 },
    });
    for (let i = 0; i < 3; i++) expect((await upgrade(server)).status).toBe(101);
    for (let i = 0; i < 3; i++)
      expect(await upgrade(server)).toMatchObject({
        status: 503,
        body: expect.stringMatching(/connection limit/),
      });
    expect(warnings.filter(({ message }) => message === 'socket refused')).toHaveLength(1);
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    // A socket that closes gives its place back.
    const first = sockets[0];
    // afterEach empties sockets, so its first entry is one of the three let in by this test. The
    // wait is set up before close is called, or the event could be missed.
    const closed = closeOf(first);
    first.close();
    await closed;
    let again = 0;
    // The client may see the close before the server has freed the place, so a refusal is retried,
    // up to 50 times, until a socket opens.
    for (let i = 0; i < 50 && again !== 101; i++) again = (await upgrade(server)).status;
    expect(again).toBe(101);
  });

  it('limits the sockets one address opens per minute', async () => {
    const { server } = await serve(openTestStorage('sqlite', undefined), {
      limits: { socketOpensPerMinute: 3 },
    });
    // Each socket is closed at once, so the count that runs out is that of opens, not of sockets
    // held.
    for (let i = 0; i < 3; i++) {
      const { status, ws } = await upgrade(server);
      expect(status).toBe(101);
      ws.close();
    }
    expect(await upgrade(server)).toMatchObject({
      status: 429,
      body: expect.stringMatching(/try again in \d+ s/),
    });
  });
});

describe('analytics across origins', () => {
  const batch = JSON.stringify({ events: [{ name: 'streak_pressed', time: 1 }] });

  // Each row gives the headers, whether the session travels in a cookie (true) or as a bearer
  // token (false), and the expected status. The same foreign origin gets 401 with the cookie and
  // 204 with the token: a browser can attach a cookie by itself, while a script has to add the
  // token.
  it.each([
    ['a cookie from a page elsewhere', { origin: 'https://evil.example' }, true, 401],
    [
      'a cookie another site sent without naming itself',
      { 'sec-fetch-site': 'cross-site' },
      true,
      401,
    ],
    ['a cookie from the server own page', { origin: 'own' }, true, 204],
    ['a cookie from no page (a script)', {}, true, 204],
    ['a bearer token from a page elsewhere', { origin: 'https://evil.example' }, false, 204],
  ])('takes %s: %s', async (_what, headers: Record<string, string>, cookie, status) => {
    const { server } = await serve(openTestStorage('sqlite', undefined));
    const { token } = await server.sessions.create('uma');
    // A page may post text/plain to another origin without a preflight request, so such a batch
    // can reach the server directly.
    const sent: Record<string, string> = { 'content-type': 'text/plain', ...headers };
    // The server's address is known only once it has started, so the table holds the marker "own"
    // until here.
    if (headers.origin === 'own') sent.origin = server.url;
    if (cookie) sent.cookie = `${SESSION_COOKIE}=${token}`;
    else sent.authorization = `Bearer ${token}`;
    const response = await fetch(`${server.url}${ANALYTICS_PATH}`, {
      method: 'POST',
      headers: sent,
      body: batch,
    });
    expect(response.status).toBe(status);
    // Looks in the storage as well, since a 401 must also mean that nothing was recorded.
    expect(await server.storage.listAnalytics('uma')).toHaveLength(status === 204 ? 1 : 0);
  });
});

describe('a failing database', () => {
  /** The storage, every call of which fails with `error` while `failing.on` holds. */
  const failingStorage = async (error: Error, failing: { on: boolean }) => {
    const real = await openTestStorage('sqlite', undefined);
    return new Proxy(real, {
      get(target, key) {
        const value = Reflect.get(target, key, target) as unknown;
        if (typeof value !== 'function') return value;
        // The switch is read at each call, so a test can turn failures on after the server has
        // started. close still goes through, which lets afterEach shut the server down, and apply
        // keeps the real storage as "this" instead of the proxy.
        return (...args: unknown[]) =>
          failing.on && key !== 'close'
            ? Promise.reject(error)
            : (value as (...a: unknown[]) => unknown).apply(target, args);
      },
    });
  };

  // The code property is what tells these errors apart by program: a SQLite result name, a
  // PostgreSQL SQLSTATE and a Node.js system error.
  it.each([
    [
      'a full SQLite disk',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
    ],
    [
      'a full PostgreSQL disk',
      Object.assign(new Error('could not extend file'), { code: '53100' }),
    ],
    [
      'a lost PostgreSQL',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
    ],
  ])('makes sign-in and analytics answer 503 with %s', async (_what, error) => {
    // Off at first, because starting the server and creating the session need a working storage.
    const failing = { on: false };
    const { server } = await serve(failingStorage(error, failing), { signIn: true });
    const { token } = await server.sessions.create('vic');
    failing.on = true;
    // Without manual redirects, fetch would follow a successful answer to the next address and
    // hide its status.
    const start = await fetch(`${server.url}${SIGN_IN_START_PATH}`, { redirect: 'manual' });
    const analytics = await fetch(`${server.url}${ANALYTICS_PATH}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ events: [{ name: 'streak_pressed', time: 1 }] }),
    });
    for (const response of [start, analytics]) {
      expect(response.status).toBe(503);
      expect(await response.json()).toMatchObject({ code: 'unavailable' });
    }
  });
  it('makes sign-in and analytics answer 503 while a real PostgreSQL hangs', async () => {
    // Short timeouts turn a hanging database into an error within a fraction of a second, instead
    // of holding the requests open.
    const storage = await openPostgresStorage({
      connectionString: await cluster().createDatabase(),
      connectTimeoutMs: 300,
      queryTimeoutMs: 300,
    });
    const { server } = await serve(storage, { signIn: true });
    const { token } = await server.sessions.create('vic');
    // Comes after the session is created, as that write needs a database that answers.
    const resume = await cluster().hang();
    try {
      const [start, analytics] = await Promise.all([
        fetch(`${server.url}${SIGN_IN_START_PATH}`, { redirect: 'manual' }),
        fetch(`${server.url}${ANALYTICS_PATH}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: JSON.stringify({ events: [{ name: 'streak_pressed', time: 1 }] }),
        }),
      ]);
      for (const response of [start, analytics]) {
        expect(response.status).toBe(503);
        expect(await response.json()).toMatchObject({ code: 'unavailable' });
      }
    } finally {
      // Runs even when an expectation fails, so the database does not stay hung for the cleanup
      // and the tests that follow.
      resume();
    }
    // The same server answers with its redirect again, so the outage needs no restart.
    expect((await fetch(`${server.url}${SIGN_IN_START_PATH}`, { redirect: 'manual' })).status).toBe(
      303,
    );
  });
});

describe('the health check', () => {
  const ask = async (server: NoraviServer) => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => fetch(`${server.url}/healthz`)),
    );
    // Comparing whole lists shows every status in a failure, not just the first wrong one.
    expect(answers.map(({ status }) => status)).toEqual(answers.map(() => 200));
  };

  it('sqlite tells no change, however often it is asked', async () => {
    const { server } = await serve(openTestStorage('sqlite', undefined));
    const changes: Change[] = [];
    // Subscribed before the checks, so a change made by one of them would be first in the list.
    server.storage.onChange((change) => changes.push(change));
    await ask(server);
    const writer = await learner(server, 'wes');
    await writer.ok({ op: 'set', path: 'users/wes/isOnboarded', value: true });
    await writer.close();
    // The write after the checks is the first change heard: the checks made none.
    expect(changes.map((change) => change.path.join('/'))).toEqual(['users/wes/isOnboarded']);
  });

  it('postgres writes no change row and sends no notification, however often it is asked', async () => {
    // Created here, not by openTestStorage, so that a second client can connect to the same
    // database and listen.
    const url = await cluster().createDatabase();
    const { server } = await serve(openTestStorage('postgres', undefined, url));
    const listener = new pg.Client({ connectionString: url });
    await listener.connect();
    try {
      const heard: string[] = [];
      listener.on('notification', ({ payload }) => heard.push(payload ?? ''));
      // PostgreSQL delivers notifications only to sessions already listening, so this has to come
      // before the checks.
      await listener.query('LISTEN noravi_changes');
      // pg returns count(*) as a string because it is a bigint, hence the Number.
      const rows = async () =>
        Number((await listener.query('SELECT count(*) AS n FROM changes')).rows[0].n);
      const before = await rows();
      await ask(server);
      expect(await rows()).toBe(before);
      // A write after the checks is heard, so that hearing nothing above means something.
      const writer = await learner(server, 'wes');
      await writer.ok({ op: 'set', path: 'users/wes/isOnboarded', value: true });
      await writer.close();
      // Notifications arrive on their own time, after the write has been answered, so the test
      // polls for them.
      await expect.poll(() => heard.length).toBeGreaterThan(0);
      // A notification sent by a health check would have landed in the same list, without this
      // learner's path.
      expect(heard.every((payload) => payload.includes('users/wes'))).toBe(true);
      expect(await rows()).toBeGreaterThan(before);
    } finally {
      await listener.end();
    }
  });
});
