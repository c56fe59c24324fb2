/*
 * Runs real servers on a local port and checks what clients see over sockets and plain HTTP:
 * sign-in, limits, static files, analytics and the provisioned catalogue. A session made through
 * server.sessions gives a token, which a test then presents as a cookie, a bearer header or an
 * "auth" message. Most tests share one server and its built-app directory, set up once in
 * beforeAll, so what one test writes is still there for the next. Tests that need other limits, a
 * failing disk or their own data start a second server and close it in a finally block.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { precompressDir } from '../scripts/precompress.ts';
import { lessonCatalogue, lessonCategories } from '../src/shared/catalogue.ts';
import {
  ANALYTICS_MAX_BODY_BYTES,
  ANALYTICS_PATH,
  CLOSE_FLOOD,
  CLOSE_SLOW_CONSUMER,
  CLOSE_UNAUTHENTICATED,
  DEV_SESSION_PATH,
  SESSION_COOKIE,
} from '../src/shared/protocol.ts';
import { TreeDatabase } from './database.ts';
import { silentLogger } from './log.ts';
import { provision, provisionIfEmpty } from './provision.ts';
import type { NoraviServer } from './server.ts';
import { createSessionStore, hashToken } from './sessions.ts';
import { openSqliteStorage } from './storage/sqlite.ts';
import { TestClient, learner, openTestStorage, startTestServer } from './testing/harness.ts';

/**
 * Four hundred strings drawn from twelve values repeat enough to compress to under a third, which
 * the encoding test demands. The text is plain ASCII, so its length in characters equals its
 * length in bytes.
 */
const HASHED_SOURCE = `export const notes = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `note-${i % 12}`))};`;

/** A GET sent as is, with only the given headers, and its answer undecoded. */
function rawGet(pathname: string, headers: Record<string, string> = {}) {
  // Uses http.get because fetch adds its own Accept-Encoding and decodes the body, which would
  // hide what the encoding and cache tests look at. The promise settles once the whole body is in,
  // or rejects on a connection error.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: server.port, path: pathname, headers }, (response) => {
          // Kept as buffers and joined at the end, since compressed bytes would be damaged by
          // being turned into strings.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode!,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

let distDir: string;
let server: NoraviServer;
beforeAll(async () => {
  // The app lives in a subdirectory of the temporary directory, which leaves a place just outside
  // it where a later test puts a file that must not be served.
  distDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-http-')), 'dist');
  fs.mkdirSync(distDir);
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Noravi</title>');
  fs.mkdirSync(path.join(distDir, 'assets'));
  fs.writeFileSync(path.join(distDir, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(distDir, 'assets', 'app-AbCd1234.js'), HASHED_SOURCE);
  fs.mkdirSync(path.join(distDir, 'samples'));
  fs.writeFileSync(path.join(distDir, 'samples', 'C4.mp3'), 'ID3 not really an mp3');
  // Runs after all files are written, as it can only compress what the directory already holds,
  // and before the server starts on it.
  precompressDir(distDir);
  server = await startTestServer(await openTestStorage('sqlite', undefined), { distDir });
});
afterAll(async () => {
  await server.close();
});

describe('sessions on the socket', () => {
  it('greets a cookie session by its uid and a bearer token after "auth"', async () => {
    // The cookie goes with the connection request, so the greeting already names the learner and
    // no "auth" message is needed.
    const { token } = await server.sessions.create('carla');
    const byCookie = await TestClient.connect(server.url, { cookie: token });
    expect(byCookie.hello).toMatchObject({ t: 'hello', uid: 'carla' });
    await byCookie.ok({ op: 'read', path: 'users/carla' });
    await byCookie.close();

    // The same socket is refused a read before "auth" and allowed it after, so signing in changes
    // the open connection without a reconnect. The null answer means the read was permitted and
    // found nothing.
    const byToken = await TestClient.connect(server.url);
    expect(byToken.hello?.uid).toBeNull();
    expect(await byToken.request({ op: 'read', path: 'users/carla' })).toMatchObject({
      code: 'unauthenticated',
    });
    expect(await byToken.ok({ op: 'auth', token })).toEqual({ uid: 'carla' });
    expect(await byToken.ok({ op: 'read', path: 'users/carla' })).toBeNull();
    await byToken.close();
  });

  it('lets a socket without a session watch the lowest app versions, and nothing else', async () => {
    // Written on the server's own database, because the visitor below may not set this value.
    await server.db.write(null, {
      op: 'set',
      path: ['app', 'lastSupportedVersionIOS'],
      value: '2.0',
    });
    const visitor = await TestClient.connect(server.url);
    try {
      await visitor.ok({ op: 'subscribe', path: 'app/lastSupportedVersionIOS' });
      expect(visitor.lastValueOf('app/lastSupportedVersionIOS')).toBe('2.0');
      await visitor.ok({ op: 'subscribe', path: 'app/lastSupportedVersionAndroid' });
      // A subscription to a path without a value delivers null at once. This holds only while
      // nothing has written the Android version to the shared server, so the test must run before
      // the provisioning tests at the end, which do.
      expect(visitor.valuesOf('app/lastSupportedVersionAndroid')).toEqual([null]);
      // The permission covers subscribing to the exact path: its parent, a sibling, a one-time
      // read and a write of the same value are refused.
      for (const request of [
        { op: 'subscribe', path: 'app/lessons' },
        { op: 'subscribe', path: 'app' },
        { op: 'read', path: 'app/lastSupportedVersionIOS' },
        { op: 'set', path: 'app/lastSupportedVersionIOS', value: '1.0' },
      ] as const)
        expect(await visitor.request(request)).toMatchObject({ code: 'unauthenticated' });
      await visitor.ok({ op: 'unsubscribe', path: 'app/lastSupportedVersionIOS' });
    } finally {
      await visitor.close();
    }
  });

  // The token is valid and the connection is still accepted, but the greeting has no uid: a
  // foreign origin makes the cookie count for nothing, and the socket starts out signed out.
  it('ignores the cookie of a page from another origin', async () => {
    const { token } = await server.sessions.create('carla');
    const client = await TestClient.connect(server.url, {
      cookie: token,
      origin: 'https://evil.example',
    });
    expect(client.hello?.uid).toBeNull();
    await client.close();
  });

  // The rows hold functions and not tokens because the table is built while the tests are being
  // declared, before beforeAll has set server. The -1 gives a session that has already ended when
  // it is created.
  it.each([
    ['an unknown token', async () => 'not-a-session'],
    [
      'a revoked session',
      async () => {
        const { token } = await server.sessions.create('dan');
        await server.sessions.revoke(token);
        return token;
      },
    ],
    ['an expired session', async () => (await server.sessions.create('dan', -1)).token],
  ])('refuses %s', async (_what, makeToken) => {
    const client = await TestClient.connect(server.url);
    expect(await client.request({ op: 'auth', token: await makeToken() })).toMatchObject({
      t: 'error',
      code: 'unauthenticated',
    });
    // A failed "auth" leaves the socket open and signed out: it goes on answering, and still with
    // unauthenticated.
    expect(await client.request({ op: 'read', path: 'users/dan' })).toMatchObject({
      code: 'unauthenticated',
    });
    await client.close();
  });

  it('closes a socket that does not sign in in time, and keeps one that does', async () => {
    // A limit of 150 ms makes the wait short. It needs a server of its own, since the shared one
    // would close other tests' signed-out sockets just as quickly.
    const strict = await startTestServer(await openTestStorage('sqlite', undefined), {
      unauthenticatedTimeoutMs: 150,
    });
    try {
      const { token } = await strict.sessions.create('liv');
      const idle = await TestClient.connect(strict.url);
      const signedIn = await TestClient.connect(strict.url, { token });
      await idle.until(() => idle.closeCode !== undefined);
      expect(idle.closeCode).toBe(CLOSE_UNAUTHENTICATED);
      // Another 200 ms is longer than the 150 ms limit, so the signed-in socket has certainly
      // outlived its own deadline before it is asked to read.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await signedIn.ok({ op: 'read', path: 'users/liv' })).toBeNull();
      await signedIn.close();
    } finally {
      await strict.close();
    }
  });

  // Revoking acts on connections already open, not just on later sign-ins. The close reaches the
  // client some time after revoke resolves, hence the wait.
  it('closes the sockets of a session when it is revoked', async () => {
    const { token } = await server.sessions.create('erin');
    const client = await TestClient.connect(server.url, { token });
    await server.sessions.revoke(token);
    await client.until(() => client.closeCode !== undefined);
    expect(client.closeCode).toBe(CLOSE_UNAUTHENTICATED);
  });

  it('closes a client that does not read its messages', async () => {
    const client = await learner(server, 'kit');
    await client.ok({ op: 'subscribe', path: 'app/blob' });
    // Stop reading: what the server sends piles up in its own buffers.
    const socket = (client.ws as unknown as { _socket: Socket })._socket;
    // Pausing the TCP socket beneath the WebSocket stops the client from taking in bytes, which no
    // public method of the client is used for here.
    socket.pause();
    // At most 80 writes of 200,000 characters, 16 million in all, are sent to the subscriber. Each
    // value starts with its index, so every write is a real change.
    for (let i = 0; i < 80 && !client.closeCode; i++)
      await server.db.write(null, {
        op: 'set',
        path: ['app', 'blob'],
        value: `${i}`.padEnd(200_000, 'x'),
      });
    // Reading must start again, or the client would never get to the close and its code. What was
    // already on the way has to be read first, so the wait is allowed ten seconds.
    socket.resume();
    await client.until(() => client.closeCode !== undefined, 10_000);
    expect(client.closeCode).toBe(CLOSE_SLOW_CONSUMER);
    // The server is shared, so the large value is taken out again.
    await server.db.write(null, { op: 'remove', path: ['app', 'blob'] });
  });

  // All sockets here come from one address. Two for max and a signed-out third make three; the
  // third is closed when it signs in as max. Then mo and another signed-out socket bring the
  // address to its four, and a fifth is refused.
  it('caps the open sockets of a learner and of an address', async () => {
    const capped = await startTestServer(await openTestStorage('sqlite', undefined), {
      limits: { maxSocketsPerLearner: 2, maxSocketsPerAddress: 4 },
    });
    const open: TestClient[] = [];
    try {
      open.push(await learner(capped, 'max'), await learner(capped, 'max'));
      const third = await TestClient.connect(capped.url);
      open.push(third);
      const { token } = await capped.sessions.create('max');
      // Sent on the raw socket because the test waits for a close, not for an answer to the
      // request.
      third.ws.send(JSON.stringify({ id: 1, op: 'auth', token }));
      await third.until(() => third.closeCode !== undefined);
      expect(third.closeCode).toBe(CLOSE_FLOOD);
      // Another learner is not held to max's sockets.
      open.push(await learner(capped, 'mo'));
      open.push(await TestClient.connect(capped.url));
      // The address limit is applied during the HTTP upgrade, so connect itself rejects with
      // status 429. The learner limit can only act later, once "auth" has told whose socket it is.
      await expect(TestClient.connect(capped.url)).rejects.toThrow(/429/);
      // A socket that closes gives its place back.
      await open.pop()!.close();
      let again: TestClient | undefined;
      // The server may notice the close a little after the client does, so a first attempt can
      // still meet 429. Up to 100 tries are made, and a refused one leaves again undefined.
      for (let i = 0; i < 100 && !again; i++)
        again = await TestClient.connect(capped.url).catch(() => undefined);
      expect(again).toBeDefined();
      open.push(again!);
      // The first socket of max still works: going over the limit cost the newcomer its
      // connection, not those already open.
      expect(await open[0].ok({ op: 'read', path: 'users/max' })).toBeNull();
    } finally {
      await Promise.all(open.map((client) => client.close()));
      await capped.close();
    }
  });

  it('stores only the hash of a token', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-sessions-'));
    const storage = openSqliteStorage(dir);
    const sessions = createSessionStore(storage);
    const { token } = await sessions.create('fay');
    // The raw token finds no session and its hash does, so a caller of the storage has to hash
    // first.
    expect(await storage.findSession(token)).toBeUndefined();
    expect((await storage.findSession(hashToken(token)))?.uid).toBe('fay');
    // Closed before the file is read, so that the bytes are looked at after the database has
    // finished with them. The search runs over the raw file and would find the token in any table.
    await storage.close();
    expect(fs.readFileSync(path.join(dir, 'noravi.sqlite')).includes(token)).toBe(false);
  });
});

describe('http', () => {
  it('answers the health check', async () => {
    const response = await fetch(`${server.url}/healthz`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok' });
  });

  // The second path matches no file in the built app, so the answer is index.html and the app can
  // pick the route itself.
  it.each([
    ['/', 'Noravi'],
    ['/ear-training/minor-major-second-easy', 'Noravi'],
    ['/assets/app.js', 'console.log(1)'],
  ])('serves %s from the built app', async (pathname, text) => {
    const response = await fetch(`${server.url}${pathname}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(text);
  });

  // Each row gives the header sent, the encoding expected and how to undo it. A quality of 0 rules
  // an encoding out, so "gzip;q=1, br;q=0" must get gzip although a Brotli copy would be smaller
  // or as good.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip;q=1, br;q=0', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
  ])(
    'sends the copy compressed at build time for Accept-Encoding "%s"',
    async (accept, encoding, decode) => {
      const answer = await rawGet('/assets/app-AbCd1234.js', { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Checked for uncompressed answers too: without Vary, a shared cache could hand a stored
      // plain or compressed copy to a client that asked for the other.
      expect(answer.headers.vary).toContain('Accept-Encoding');
      expect(decode(answer.body).toString()).toBe(HASHED_SOURCE);
      if (encoding) expect(answer.body.length).toBeLessThan(HASHED_SOURCE.length / 3);
    },
  );

  // A hashed name changes with the content, so its file may be kept for 31,536,000 seconds, which
  // is 365 days. The other paths keep their names when their content changes; no-cache lets a
  // browser store them but makes it ask again before use.
  it.each([
    ['a hashed asset', '/assets/app-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['an app route', '/ear-training/x', 'no-cache'],
    ['a sample', '/samples/C4.mp3', 'no-cache'],
  ])('caches %s as it should, and revalidates by its ETag', async (_what, pathname, cache) => {
    const first = await rawGet(pathname, { 'accept-encoding': 'br' });
    expect(first.headers['cache-control']).toBe(cache);
    const etag = first.headers.etag!;
    // The pattern starts at the quote, so a weak ETag with its W/ prefix would fail.
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await rawGet(pathname, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A plain copy of a compressed file is another representation, with an ETag of its own.
    const plain = await rawGet(pathname, { 'if-none-match': etag });
    // The expected status depends on the first answer. If that was compressed, the plain copy has
    // another ETag and comes in full with 200; if it was sent plain, both requests mean the same
    // copy and the answer is 304.
    expect(plain.status).toBe(first.headers['content-encoding'] ? 200 : 304);
  });

  // The name "constructor" exists on every ordinary JavaScript object, so looking pages up by bare
  // property access would find something that is no page. It must be treated like any unknown name
  // and get the app.
  it.each([
    ['/pages/feedback', 200, 'Lesson feedback'],
    ['/pages/terms', 200, 'Terms of use'],
    ['/pages/constructor', 200, 'Noravi'],
  ])(
    'serves the placeholder outside page %s, and the app for unknown names',
    async (pathname, status, text) => {
      const response = await fetch(`${server.url}${pathname}`);
      expect(response.status).toBe(status);
      expect(await response.text()).toContain(text);
    },
  );

  // The three spellings all lead to the same file one level above the built app: plain dots,
  // encoded dots, and encoded slashes that only become separators after decoding.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'keeps %s inside the built app',
    async (rawPath) => {
      fs.writeFileSync(path.join(distDir, '..', 'secret.txt'), 'SECRET');
      // Sent as is: fetch would tidy the dots away before they reach the server.
      const text = await new Promise<string>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: server.port, path: rawPath }, (response) => {
            let body = '';
            response.on('data', (chunk) => (body += chunk));
            response.on('end', () => resolve(body));
          })
          .on('error', reject);
      });
      // Only the content is checked, so either an error or the app's own page is an acceptable
      // answer.
      expect(text).not.toContain('SECRET');
    },
  );

  // The first two paths decode to a NUL character, which file functions reject by throwing; the
  // last is a UTF-8 sequence cut short, on which decodeURIComponent throws. Both must be answered
  // as bad requests and not surface as server errors.
  it.each(['/%00', '/assets/a%00.js', '/%E0%A4%A'])(
    'answers the malformed path %s with 400, logging no error',
    async (rawPath) => {
      const errors: string[] = [];
      // Needs its own server to collect the error messages. The void drops the number that push
      // returns.
      const logged = await startTestServer(await openTestStorage('sqlite', undefined), {
        distDir,
        log: { ...silentLogger, error: (message) => void errors.push(message) },
      });
      try {
        const status = await new Promise<number | undefined>((resolve, reject) => {
          http
            .get({ host: '127.0.0.1', port: logged.port, path: rawPath }, (response) => {
              // The body is not wanted, but it has to be drained for the response to end and free
              // its connection.
              response.resume();
              resolve(response.statusCode);
            })
            .on('error', reject);
        });
        expect(status).toBe(400);
        expect(errors).toEqual([]);
      } finally {
        await logged.close();
      }
    },
  );

  it('tells a full disk: the health check fails and writes answer unavailable', async () => {
    // One flag drives both signs of a full disk, the free space reported and the failing writes,
    // so the test can switch the fault on and off while the server runs.
    let full = false;
    const real = openSqliteStorage(fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-full-')), {
      // Reports 1 MiB free when full and 100 GiB otherwise.
      freeSpace: async () => (full ? 1024 * 1024 : 100 * 1024 * 1024 * 1024),
      healthReuseMs: 0,
    });
    const storage = {
      ...real,
      write: ((lockKey, plan, prefetch) =>
        full
          ? Promise.reject(
              Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
            )
          : real.write(lockKey, plan, prefetch)) as typeof real.write,
    };
    const disk = await startTestServer(storage);
    // Signed in while writes still work, so that the refusal below concerns the learner's own
    // write.
    const client = await learner(disk, 'dee');
    try {
      expect((await fetch(`${disk.url}/healthz`)).status).toBe(200);
      full = true;
      const health = await fetch(`${disk.url}/healthz`);
      expect(health.status).toBe(503);
      expect(await health.json()).toEqual({ status: 'unavailable' });
      expect(
        await client.request({ op: 'set', path: 'users/dee/isOnboarded', value: true }),
      ).toMatchObject({ t: 'error', code: 'unavailable' });
      // Health returns without a restart, so the failure must not be remembered by the server.
      full = false;
      expect((await fetch(`${disk.url}/healthz`)).status).toBe(200);
    } finally {
      await client.close();
      await disk.close();
    }
  });

  it('has no session-making endpoint unless development sessions are on', async () => {
    // The shared server was started without devSessions, and there the path answers 404 as if it
    // did not exist.
    const closed = await fetch(`${server.url}${DEV_SESSION_PATH}`, {
      method: 'POST',
      body: '{"uid":"x"}',
    });
    expect(closed.status).toBe(404);
    const dev = await startTestServer(await openTestStorage('sqlite', undefined), {
      devSessions: true,
    });
    try {
      const response = await fetch(`${dev.url}${DEV_SESSION_PATH}`, {
        method: 'POST',
        body: '{"uid":"gus"}',
      });
      expect(response.status).toBe(200);
      const { token } = (await response.json()) as { token: string };
      // The cookie holds the same token as the body, and HttpOnly keeps page scripts from reading
      // it.
      expect(response.headers.get('set-cookie')).toContain(
        `${SESSION_COOKIE}=${token}; Path=/; HttpOnly`,
      );
      // Connecting with it proves that the token belongs to a real session for the requested uid.
      const client = await TestClient.connect(dev.url, { cookie: token });
      expect(client.hello?.uid).toBe('gus');
      await client.close();
    } finally {
      await dev.close();
    }
  });

  describe('analytics sink', () => {
    // The given headers come last, so a caller can add credentials or replace the content type.
    const post = (body: string, headers: Record<string, string>) =>
      fetch(`${server.url}${ANALYTICS_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body,
      });

    // Sends one batch with a bearer header and one with the cookie, and both end up under "hal".
    // The events carry no uid of their own; it comes from the session. Stored rows keep the order
    // of arrival, not of client time, as the last event has time 5.
    it("stores a batch under the session's user id", async () => {
      const { token } = await server.sessions.create('hal');
      const batch = {
        events: [
          { name: 'lesson_started', params: { lessonId: 'x' }, screen: 'home', time: 1000 },
          { name: 'streak_pressed', time: 1001 },
        ],
      };
      const response = await post(JSON.stringify(batch), { authorization: `Bearer ${token}` });
      expect(response.status).toBe(204);
      const byCookie = await post(
        JSON.stringify({ events: [{ name: 'hint_button_pressed', time: 5 }] }),
        {
          cookie: `${SESSION_COOKIE}=${token}`,
        },
      );
      expect(byCookie.status).toBe(204);
      const stored = await server.storage.listAnalytics('hal');
      expect(
        stored.map(({ name, params, screen, clientTime, uid }) => ({
          name,
          params,
          screen,
          clientTime,
          uid,
        })),
      ).toEqual([
        {
          name: 'lesson_started',
          params: '{"lessonId":"x"}',
          screen: 'home',
          clientTime: 1000,
          uid: 'hal',
        },
        { name: 'streak_pressed', params: null, screen: null, clientTime: 1001, uid: 'hal' },
        { name: 'hint_button_pressed', params: null, screen: null, clientTime: 5, uid: 'hal' },
      ]);
    });

    // Each row sets one quota to 150 and the other to 10,000, so only the one named can be
    // reached.
    it.each([
      ['per minute', { analyticsEventsPerMinute: 150, analyticsEventsPerDay: 10_000 }],
      ['per day', { analyticsEventsPerMinute: 10_000, analyticsEventsPerDay: 150 }],
    ])('holds each learner to a quota of events %s', async (_what, limits) => {
      const limited = await startTestServer(await openTestStorage('sqlite', undefined), {
        limits,
      });
      try {
        const batch = JSON.stringify({
          events: Array.from({ length: 100 }, (_, i) => ({ name: 'streak_pressed', time: i })),
        });
        // Makes a new session on each call, so the second batch is refused only if the quota
        // follows the learner and not the session.
        const postAs = async (uid: string) => {
          const { token } = await limited.sessions.create(uid);
          return fetch(`${limited.url}${ANALYTICS_PATH}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: batch,
          });
        };
        expect((await postAs('pat')).status).toBe(204);
        // The first batch uses 100 of 150, and another 100 would make 200. The batch is refused
        // whole: the stored count stays at 100 and is not filled up to 150.
        const refused = await postAs('pat');
        expect(refused.status).toBe(429);
        expect(await refused.json()).toMatchObject({ code: 'rate_limited' });
        expect(await limited.storage.listAnalytics('pat')).toHaveLength(100);
        // Another learner's first batch still fits, so the quota is not shared across the server.
        expect((await postAs('quin')).status).toBe(204);
      } finally {
        await limited.close();
      }
    });

    it('lets only the allowed origins post across origins', async () => {
      const shell = await startTestServer(await openTestStorage('sqlite', undefined), {
        allowedOrigins: ['capacitor://localhost'],
      });
      try {
        // Imitates the OPTIONS request that a browser sends before a cross-origin POST with an
        // authorization header.
        const preflight = (origin: string) =>
          fetch(`${shell.url}${ANALYTICS_PATH}`, {
            method: 'OPTIONS',
            headers: { origin, 'access-control-request-method': 'POST' },
          });
        const allowed = await preflight('capacitor://localhost');
        expect(allowed.status).toBe(204);
        expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
        expect(allowed.headers.get('access-control-allow-headers')).toContain('authorization');
        // A foreign origin is turned away by leaving the header out, which makes the browser block
        // the request. Its status is not checked.
        expect(
          (await preflight('https://evil.example')).headers.get('access-control-allow-origin'),
        ).toBeNull();
        const { token } = await shell.sessions.create('nat');
        // The POST answer needs the header as well as the preflight, or the browser would withhold
        // the response from the page.
        const posted = await fetch(`${shell.url}${ANALYTICS_PATH}`, {
          method: 'POST',
          headers: { origin: 'capacitor://localhost', authorization: `Bearer ${token}` },
          body: JSON.stringify({ events: [{ name: 'streak_pressed', time: 1 }] }),
        });
        expect(posted.status).toBe(204);
        expect(posted.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      } finally {
        await shell.close();
      }
    });

    // Each row gives the body, whether to sign in and the status expected. A batch of 101 events
    // is one too many, as the quota test above has 100 accepted. The oversize padding alone equals
    // the limit, so the JSON around it takes the body over, and that answers 413, not 400.
    it.each([
      ['no session', '{"events":[]}', false, 401],
      ['malformed JSON', '{"events":', true, 400],
      ['an event name in the wrong form', '{"events":[{"name":"Bad Name","time":1}]}', true, 400],
      ['a missing time', '{"events":[{"name":"ok"}]}', true, 400],
      [
        'too many events',
        JSON.stringify({ events: Array.from({ length: 101 }, () => ({ name: 'e', time: 1 })) }),
        true,
        400,
      ],
      [
        'a long parameter',
        JSON.stringify({ events: [{ name: 'e', time: 1, params: { p: 'x'.repeat(101) } }] }),
        true,
        400,
      ],
      [
        'an oversize body',
        JSON.stringify({ events: [], pad: 'x'.repeat(ANALYTICS_MAX_BODY_BYTES) }),
        true,
        413,
      ],
    ])('refuses %s', async (_what, body, signedIn, status) => {
      // The session is made in every row, even where its token is not sent, so the final check
      // always looks at the same learner.
      const { token } = await server.sessions.create('ivy');
      const response = await post(body, signedIn ? { authorization: `Bearer ${token}` } : {});
      expect(response.status).toBe(status);
      expect(await response.json()).toMatchObject({
        code: expect.any(String),
        message: expect.any(String),
      });
      // Nothing of a refused batch is stored. The rows share this learner on one server, so a
      // single accepted event would also fail the rows after it.
      expect(await server.storage.listAnalytics('ivy')).toEqual([]);
    });
  });
});

describe('provisioning', () => {
  it('writes the catalogue copy and the minimum versions, and only into an empty database', async () => {
    const storage = await openTestStorage('sqlite', undefined);
    const db = new TreeDatabase(storage, silentLogger);
    try {
      expect(await provisionIfEmpty(db, { minVersionAndroid: '2.1', minVersionIOS: '2.2' })).toBe(
        true,
      );
      const app = (await db.read(null, ['app'])) as Record<string, unknown>;
      expect(app.lessons).toEqual(lessonCatalogue.map((lesson) => ({ ...lesson })));
      expect(app.lessonCategories).toEqual(lessonCategories.map((category) => ({ ...category })));
      expect(app.lastSupportedVersionAndroid).toBe('2.1');
      expect(app.lastSupportedVersionIOS).toBe('2.2');
      // The second call returns false and leaves 2.2 in place, although it was given other
      // versions.
      expect(await provisionIfEmpty(db, { minVersionAndroid: '9', minVersionIOS: '9' })).toBe(
        false,
      );
      expect(await db.read(null, ['app', 'lastSupportedVersionIOS'])).toBe('2.2');
      // In contrast to provisionIfEmpty, provision overwrites what is there.
      await provision(db, { minVersionAndroid: '3.0', minVersionIOS: '3.0' });
      expect(await db.read(null, ['app', 'lastSupportedVersionIOS'])).toBe('3.0');
    } finally {
      // The database sits on top of the storage, so it is closed first.
      db.close();
      await storage.close();
    }
  });

  it('lets a signed-in learner subscribe to the copy', async () => {
    // This writes to the shared server and is not undone, so tests that expect no minimum versions
    // there must come earlier.
    await provision(server.db, { minVersionAndroid: '2.0', minVersionIOS: '2.0' });
    const client = await learner(server, 'jo');
    await client.ok({ op: 'subscribe', path: 'app/lessons' });
    expect(client.lastValueOf('app/lessons')).toHaveLength(lessonCatalogue.length);
    await client.close();
  });

  // The server and the seed process open the same data directory, so the change has to be noticed
  // through the stored data and not through anything in memory.
  it('delivers what `npm run seed` writes from another process to the subscribers', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-seed-'));
    const running = await startTestServer(openSqliteStorage(dataDir));
    const client = await learner(running, 'sy');
    try {
      await client.ok({ op: 'subscribe', path: 'app/lastSupportedVersionIOS' });
      // The script path is relative, so the tests have to run from the project root.
      // process.execPath starts the same Node that runs the tests.
      const seed = spawn(process.execPath, ['--import', 'tsx', 'server/seed.ts'], {
        env: {
          ...process.env,
          NORAVI_DATA_DIR: dataDir,
          DATABASE_URL: '',
          NORAVI_MIN_VERSION_IOS: '7.7',
        },
        stdio: 'ignore',
      });
      // Waits for the process to end; a crash gives another code and fails here rather than as a
      // timeout below.
      expect(await new Promise((resolve) => seed.once('exit', resolve))).toBe(0);
      // The news may arrive after the seed process has ended, so the client waits for the value.
      await client.until(() => client.lastValueOf('app/lastSupportedVersionIOS') === '7.7');
      // Exactly two values: null from subscribing before the seed ran, then the new version once,
      // with no repeat.
      expect(client.valuesOf('app/lastSupportedVersionIOS')).toEqual([null, '7.7']);
    } finally {
      await client.close();
      await running.close();
    }
  });
});
