/*
 * Drives the redirect sign-in against a running server, with a cookie jar playing the browser: the
 * start address, the local provider's form, the callback and then the session cookie.
 * `throughLocalProvider` stops just before the callback is requested, which lets cases change the
 * URL, the cookies or the stored flow in between, while `signIn` goes the whole way. Further cases
 * cover sign-out, return addresses, cookie flags and the limits on starts. Cases that need other
 * settings or fresh counters start a server of their own and close it in a `finally`; the others
 * share one.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SESSION_COOKIE } from '../../src/shared/protocol.ts';
import { hashToken } from '../sessions.ts';
import { treeFromJson } from '../tree.ts';
import { sha256Hex } from './id-token.ts';
import {
  CURRENT_USER_PATH,
  FLOW_COOKIE,
  safeReturnTo,
  SIGN_IN_CALLBACK_PATH,
  SIGN_IN_START_PATH,
  SIGN_OUT_PATH,
} from './routes.ts';
import { CookieJar, follow, send, startSignInServer, type SignInServer } from './testing.ts';

/**
 * Its storage and logs grow from case to case, so cases sign in with their own addresses and look
 * only at the log lines they caused.
 */
let server: SignInServer;
beforeAll(async () => {
  server = await startSignInServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Given to `follow` as the place to stop. Only the path is compared, because the callback carries
 * its state in the query.
 */
const isCallback = (url: URL) => url.pathname === SIGN_IN_CALLBACK_PATH;

/** Goes from the start address through the local provider's page up to the return to Noravi. */
async function throughLocalProvider(jar: CookieJar, name: string, email: string, returnTo = '/') {
  // Encoding keeps a `?` or `&` inside `returnTo` from being read as part of the start address's
  // own query.
  const start = `${server.url}${SIGN_IN_START_PATH}?returnTo=${encodeURIComponent(returnTo)}`;
  const page = await follow(jar, start);
  expect(page.response?.status).toBe(200);
  const html = await page.response!.text();
  expect(html).toContain('Local account: for running Noravi on your own machine');
  // The attribute is HTML, so `&amp;` must become `&` again before the action works as a URL.
  const action = /<form method="post" action="([^"]+)"/.exec(html)![1].replace(/&amp;/g, '&');
  const csrf = /name="csrf" value="([^"]+)"/.exec(html)![1];
  // The action may be relative, so it is resolved against the page's final address. Both the
  // Origin header and the CSRF value are needed: a case below shows that leaving out either gives
  // 403.
  const posted = await send(jar, new URL(action, page.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: server.url },
    body: new URLSearchParams({ csrf, name, email }).toString(),
  });
  expect(posted.status).toBe(303);
  // The provider may redirect through addresses of its own before it returns, so `follow` keeps
  // going until `isCallback` matches.
  const callback = await follow(
    jar,
    new URL(posted.headers.get('location')!, page.url),
    isCallback,
  );
  // No response means the callback was reached but not requested, so the one-time flow is still
  // unused.
  expect(callback.response).toBeUndefined();
  return callback.url;
}

async function currentUser(jar: CookieJar) {
  const response = await send(jar, `${server.url}${CURRENT_USER_PATH}`);
  // Being signed out is not an error: the route answers 200 with a JSON null.
  expect(response.status).toBe(200);
  return (await response.json()) as { uid: string; email: string | null } | null;
}

async function signIn(name: string, email: string, returnTo = '/') {
  // A new jar each time means a new browser, so two sign-ins share no cookies and only the email
  // can link them.
  const jar = new CookieJar();
  const callbackUrl = await throughLocalProvider(jar, name, email, returnTo);
  const back = await send(jar, callbackUrl);
  return { jar, back };
}

describe('redirect sign-in through the local identity provider', () => {
  it('signs a new learner in, sets the session cookie and returns to the app', async () => {
    // The markup and the capitals are deliberate input: the name must come back unchanged, and the
    // email in lower case.
    const { jar, back } = await signIn('Ada <b>Lovelace</b>', 'Ada@Example.org', '/lessons?tab=1');
    expect(back.status).toBe(303);
    expect(back.headers.get('location')).toBe('/lessons?tab=1');

    const session = jar.get(SESSION_COOKIE)!;
    expect(session.path).toBe('/');
    expect(session.attributes).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Lax']));
    // This server is reached over plain http, where a Secure cookie would not fit.
    expect(session.attributes).not.toContain('Secure');
    // The flow cookie has done its work by now, and the return must remove it.
    expect(jar.get(FLOW_COOKIE)).toBeUndefined();
    // Only the hash of the token is stored.
    const token = decodeURIComponent(session.value);
    expect(await server.storage.findSession(token)).toBeUndefined();
    // Without a stored session the `?.` would give undefined, which is not null, so this proves
    // both that the session exists and that it is not revoked.
    expect((await server.storage.findSession(hashToken(token)))?.revokedAt).toBeNull();

    const user = await currentUser(jar);
    // `emailVerified` is false because the local provider takes whatever address is typed, with no
    // proof of owning it.
    expect(user).toEqual({
      uid: expect.any(String),
      displayName: 'Ada <b>Lovelace</b>',
      email: 'ada@example.org',
      emailVerified: false,
      photoURL: null,
      providerData: [
        {
          providerId: 'local',
          uid: expect.stringMatching(/^local-/),
          displayName: 'Ada <b>Lovelace</b>',
          email: 'ada@example.org',
          photoURL: null,
        },
      ],
    });
    expect(JSON.stringify(user)).not.toContain(token);
    expect(JSON.stringify(server.logs)).not.toContain(token);
    expect(server.logs).toContainEqual(
      expect.objectContaining({
        message: 'signed in',
        fields: expect.objectContaining({ uid: user!.uid }),
      }),
    );
  });

  it('signs the same address in to the same account, another address to a new one', async () => {
    const first = await currentUser((await signIn('Bo', 'bo@example.org')).jar);
    // A different name with the same email, to show that the account follows the address and not
    // the name.
    const again = await currentUser((await signIn('Bo B.', 'bo@example.org')).jar);
    const other = await currentUser((await signIn('Cy', 'cy@example.org')).jar);
    expect(again?.uid).toBe(first?.uid);
    expect(other?.uid).not.toBe(first?.uid);
  });

  it('escapes what the learner typed when the sign-in page shows it again', async () => {
    const jar = new CookieJar();
    const page = await follow(jar, `${server.url}${SIGN_IN_START_PATH}`);
    const html = await page.response!.text();
    const action = /action="([^"]+)"/.exec(html)![1];
    const csrf = /name="csrf" value="([^"]+)"/.exec(html)![1];
    // 'no' is not an email address, so the form is refused and shown again with the typed name in
    // it. That is the path on which typed text returns as HTML.
    const answer = await send(jar, new URL(action, page.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: server.url },
      body: new URLSearchParams({ csrf, name: '"><script>x()</script>', email: 'no' }).toString(),
    });
    expect(answer.status).toBe(400);
    const again = await answer.text();
    expect(again).not.toContain('<script>x()');
    // The escaped text must be there too, since the check above would also pass if the page
    // dropped the name.
    expect(again).toContain('&quot;&gt;&lt;script&gt;x()&lt;/script&gt;');
  });

  // Each row breaks one thing. 'self' stands for the server's own address, which is not yet known
  // when the table is built, and 'keep' posts the real CSRF value from the page.
  it.each([
    ['no CSRF token', { Origin: 'self' }, ''],
    ['another site', { Origin: 'https://evil.example' }, 'keep'],
    ['no origin', {}, 'keep'],
  ])('refuses the local sign-in form from %s', async (_case, headers, csrfMode) => {
    const jar = new CookieJar();
    const page = await follow(jar, `${server.url}${SIGN_IN_START_PATH}`);
    const html = await page.response!.text();
    const action = /action="([^"]+)"/.exec(html)![1];
    const csrf = csrfMode === 'keep' ? /name="csrf" value="([^"]+)"/.exec(html)![1] : '';
    const origin = (headers as { Origin?: string }).Origin;
    const answer = await send(jar, new URL(action, page.url), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(origin ? { Origin: origin === 'self' ? server.url : origin } : {}),
      },
      body: new URLSearchParams({ csrf, name: 'Eve', email: 'eve@example.org' }).toString(),
    });
    expect(answer.status).toBe(403);
  });
});

describe('a return that does not match its start is refused', () => {
  // Flows are stored under the hash of the cookie's value, so the same hash here leads from the
  // jar to the stored entry.
  const flowKey = (jar: CookieJar) => sha256Hex(decodeURIComponent(jar.get(FLOW_COOKIE)!.value));

  /** Changes the stored flow as another start would have left it. */
  const rewriteFlow = async (jar: CookieJar, field: string, value: string) => {
    // The path ends at a single field, so the rest of the flow, its expiry included, stays as it
    // was and only the matching check can fail.
    const path = ['auth', 'flows', flowKey(jar), field];
    await server.storage.write(path.join('/'), () => ({
      replacements: [{ path, value: treeFromJson(value, 4, 0) }],
      changed: path,
      result: undefined,
    }));
  };

  // Each row changes one thing after the provider has finished and before the callback is
  // requested, then hands back the URL to use.
  it.each([
    [
      'a forged state',
      /state/,
      async (_jar: CookieJar, url: URL) => {
        url.searchParams.set('state', 'forged-state-value');
        return url;
      },
    ],
    [
      'another nonce',
      /nonce/,
      async (jar: CookieJar, url: URL) => {
        // The provider's ID token carries the nonce sent at the start, so the stored one no longer
        // agrees with it.
        await rewriteFlow(jar, 'nonce', 'another-nonce-of-another-start');
        return url;
      },
    ],
    [
      'another PKCE verifier',
      /invalid_grant|PKCE/i,
      async (jar: CookieJar, url: URL) => {
        // The provider received the challenge of the first verifier at the start, so the code
        // exchange fails. A length of 64 is within what PKCE allows, which leaves the mismatch as
        // the reason.
        await rewriteFlow(jar, 'codeVerifier', 'x'.repeat(64));
        return url;
      },
    ],
    [
      'another browser (no flow cookie)',
      /no sign-in in progress/,
      async (jar: CookieJar, url: URL) => {
        jar.cookies.clear();
        return url;
      },
    ],
  ])('%s: no session, back to the app signed out', async (_case, reason, tamper) => {
    const jar = new CookieJar();
    // Marks the end of the log so far, because earlier rows leave warnings on the same server.
    const logged = server.logs.length;
    const callbackUrl = await tamper(
      jar,
      await throughLocalProvider(jar, 'Dee', 'dee@example.org'),
    );
    const back = await send(jar, callbackUrl);
    // To the browser a refusal looks like a plain return to the app. The reason is found only in
    // the log.
    expect(back.status).toBe(303);
    expect(back.headers.get('location')).toBe('/');
    expect(jar.get(SESSION_COOKIE)).toBeUndefined();
    expect(await currentUser(jar)).toBeNull();
    const refusals = server.logs.slice(logged).filter((line) => line.level === 'warn');
    // Comparing whole arrays demands exactly one warning, and `fields` may hold nothing but the
    // reason.
    expect(refusals).toEqual([
      expect.objectContaining({
        message: 'sign-in refused',
        fields: { reason: expect.stringMatching(reason) },
      }),
    ]);
  });

  it('accepts a return once: replaying it with the old flow cookie signs nobody in', async () => {
    const jar = new CookieJar();
    const callbackUrl = await throughLocalProvider(jar, 'Eli', 'eli@example.org');
    // Read before the return, because the callback removes this cookie from the jar.
    const flowCookie = jar.get(FLOW_COOKIE)!.value;
    expect((await send(jar, callbackUrl)).status).toBe(303);
    expect(jar.get(SESSION_COOKIE)).toBeDefined();

    const thief = new CookieJar();
    // The jar's keys are the cookie's name, a space and its path. This plants the cookie as if the
    // server had set it in another browser.
    thief.cookies.set(`${FLOW_COOKIE} /api/auth`, {
      value: flowCookie,
      path: '/api/auth',
      attributes: [],
    });
    // The cookie and the URL are both genuine, but the first return already took the stored flow,
    // so nothing is left to match.
    await send(thief, callbackUrl);
    expect(thief.get(SESSION_COOKIE)).toBeUndefined();
  });

  it('never returns to another site', async () => {
    const { back } = await signIn('Fay', 'fay@example.org', 'https://evil.example/steal');
    expect(back.headers.get('location')).toBe('/');
  });

  // An address is kept only when it resolves inside the given origin; otherwise it becomes '/'.
  // URL parsing reads a backslash as a slash, so '/\evil.example' would name another host, and the
  // same host on another port is another origin too. The %0d%0a row stays encoded, so it cannot
  // begin a new header line.
  it.each([
    ['/lessons', '/lessons'],
    ['/a?b=1#c', '/a?b=1#c'],
    ['https://evil.example/x', '/'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['\\\\evil.example', '/'],
    ['javascript:alert(1)', '/'],
    ['http://127.0.0.1:9/other-port', '/'],
    ['/%0d%0aSet-Cookie:x', '/%0d%0aSet-Cookie:x'],
    ['', '/'],
  ])('return address %j becomes %j', (given, expected) => {
    expect(safeReturnTo(given, 'http://127.0.0.1:8080')).toBe(expected);
  });
});

describe('sign-out', () => {
  it('revokes the session and clears the cookie', async () => {
    const { jar } = await signIn('Gus', 'gus@example.org');
    // Taken out first, since sign-out empties the jar and the revoked token is still needed for
    // the checks below.
    const token = decodeURIComponent(jar.get(SESSION_COOKIE)!.value);
    const answer = await send(jar, `${server.url}${SIGN_OUT_PATH}`, {
      method: 'POST',
      headers: { Origin: server.url },
    });
    expect(answer.status).toBe(204);
    expect(jar.get(SESSION_COOKIE)).toBeUndefined();
    expect(await server.sessions.verify(token)).toBeNull();
    // The old cookie, kept by someone, no longer works either.
    const kept = new CookieJar();
    kept.cookies.set(`${SESSION_COOKIE} /`, { value: token, path: '/', attributes: [] });
    expect(await currentUser(kept)).toBeNull();
  });

  it('is accepted from a configured page of the app', async () => {
    // The page's port differs from the server's, so it is another origin and is accepted only
    // because it is listed in `appOrigins`.
    const withDevServer = await startSignInServer({ appOrigins: ['http://127.0.0.1:5173'] });
    try {
      // Creating the session directly skips the whole sign-in. The cookie is then written by hand,
      // because fetch keeps none.
      const { token } = await withDevServer.sessions.create('uid-dev');
      const answer = await fetch(`${withDevServer.url}${SIGN_OUT_PATH}`, {
        method: 'POST',
        headers: { Origin: 'http://127.0.0.1:5173', Cookie: `${SESSION_COOKIE}=${token}` },
      });
      expect(answer.status).toBe(204);
      expect(await withDevServer.sessions.verify(token)).toBeNull();
    } finally {
      await withDevServer.close();
    }
  });

  it.each([
    ['from another site', { Origin: 'https://evil.example' }],
    ['from the native shell with a cookie', { Origin: 'capacitor://localhost' }],
    ['without an origin', {}],
  ])('is refused %s and the session stays', async (_case, headers) => {
    // Every row sends a valid session cookie, so the refusal rests on the Origin header alone.
    const { jar } = await signIn('Hal', 'hal@example.org');
    const token = decodeURIComponent(jar.get(SESSION_COOKIE)!.value);
    const answer = await send(jar, `${server.url}${SIGN_OUT_PATH}`, { method: 'POST', headers });
    expect(answer.status).toBe(403);
    expect(await answer.json()).toMatchObject({ code: 'bad_origin' });
    expect(await server.sessions.verify(token)).not.toBeNull();
  });
});

describe('the start address', () => {
  it('asks for the local account again after signing out in the same browser', async () => {
    const { jar } = await signIn('Ivy', 'ivy@example.org');
    await send(jar, `${server.url}${SIGN_OUT_PATH}`, {
      method: 'POST',
      headers: { Origin: server.url },
    });
    // The same jar still holds the provider's cookies. If the provider had kept the account signed
    // in, this walk would not end at the form.
    const page = await follow(jar, `${server.url}${SIGN_IN_START_PATH}`);
    expect(await page.response?.text()).toContain('Local account');
  });

  it('moves a loopback visitor to the public address first, so the flow cookie comes back', async () => {
    // fetch() sets Host itself; a plain request shows the address the visitor typed.
    const answer = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get(
          `${server.url}${SIGN_IN_START_PATH}?returnTo=%2Fa`,
          { headers: { Host: 'localhost:1' } },
          resolve,
        )
        .on('error', reject),
    );
    // Discards the body; an unread response would keep its socket busy.
    answer.resume();
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe(`${server.url}${SIGN_IN_START_PATH}?returnTo=%2Fa`);
    // Cookies belong to a host: one set for localhost would not be sent to a callback on the
    // public address. The flow therefore starts only after this redirect.
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  // The forwarded protocol counts only behind a trusted proxy. In the first row it says https and
  // is ignored, since any client can send that header.
  it.each([
    [false, 'https', false],
    [true, 'https', true],
    [true, 'http', false],
  ])(
    'with trusted proxy %s and X-Forwarded-Proto %s marks cookies Secure: %s',
    async (trustProxy, proto, secure) => {
      const behind = await startSignInServer({ trustProxy });
      try {
        // Following the redirect would hide the first answer, and that is the one setting the flow
        // cookie.
        const answer = await fetch(`${behind.url}${SIGN_IN_START_PATH}`, {
          headers: { 'X-Forwarded-Proto': proto },
          redirect: 'manual',
        });
        const [flowCookie] = answer.headers.getSetCookie();
        expect(flowCookie).toMatch(/HttpOnly; SameSite=Lax/);
        expect(flowCookie.includes('Secure')).toBe(secure);
      } finally {
        await behind.close();
      }
    },
  );

  it('is unavailable, with no local provider, when neither Google nor the local provider is on', async () => {
    const bare = await startSignInServer({ devIdp: false });
    try {
      const answer = await fetch(`${bare.url}${SIGN_IN_START_PATH}`, { redirect: 'manual' });
      expect(answer.status).toBe(503);
      expect(await answer.json()).toMatchObject({ code: 'provider_unavailable' });
      // With the local provider off, its addresses do not exist at all, hence 404 here against 503
      // for the start.
      const idp = await fetch(`${bare.url}/api/dev-idp/.well-known/openid-configuration`);
      expect(idp.status).toBe(404);
    } finally {
      await bare.close();
    }
  });

  // A known address with the wrong method gives 405, an unknown one 404. The last row ends in a
  // broken percent escape, which cannot be decoded and must be answered as a bad request.
  it.each([
    ['GET', '/api/auth/nothing-here', 404],
    ['POST', SIGN_IN_START_PATH, 405],
    ['GET', SIGN_OUT_PATH, 405],
    ['GET', '/api/dev-idp/interaction/%E0%A4%A', 400],
  ])('%s %s answers %i', async (method, at, status) => {
    const answer = await fetch(`${server.url}${at}`, { method, headers: { Origin: server.url } });
    expect(answer.status).toBe(status);
  });
});

describe('sign-in starts under abuse', () => {
  // A new jar for every start leaves the forwarded address as the only thing that ties starts
  // together.
  const start = (url: string, address = '203.0.113.1') =>
    send(new CookieJar(), `${url}${SIGN_IN_START_PATH}?returnTo=%2F`, {
      headers: { 'X-Forwarded-For': address },
    });
  // The branch is absent while no flow is stored, and `?? {}` counts that as 0.
  const flows = async (limited: SignInServer) =>
    Object.keys((await limited.storage.read(['auth', 'flows'])) ?? {}).length;

  // Each row sets one limit low and keeps the others out of reach. In the second, 40 sign-ins in
  // progress give one address a share of 4. The third uses five addresses with one start each, so
  // the total of 4 is reached first. 429 blames the sender, while 503 says the server is full.
  it.each([
    [
      'per address and minute',
      { signInStartsPerMinute: 4, maxSignInFlows: 100 },
      ['203.0.113.1'],
      429,
      'rate_limited',
    ],
    [
      "by the address's share of the sign-ins in progress",
      { signInStartsPerMinute: 100, maxSignInFlows: 40 },
      ['203.0.113.1'],
      429,
      'rate_limited',
    ],
    [
      'by the sign-ins in progress',
      { signInStartsPerMinute: 100, maxSignInFlows: 4 },
      ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4', '203.0.113.5'],
      503,
      'busy',
    ],
  ])(
    'limits the starts %s, storing nothing for a refused one',
    async (_what, limits, addresses, status, code) => {
      const limited = await startSignInServer({}, limits, 1);
      try {
        for (let i = 0; i < 4; i++)
          expect((await start(limited.url, addresses[i % addresses.length])).status).toBe(303);
        // With one address, 4 % 1 is 0 and the same sender comes back. With five, 4 % 5 is 4, an
        // address not used so far.
        const refused = await start(limited.url, addresses[4 % addresses.length]);
        expect(refused.status).toBe(status);
        expect(await refused.json()).toMatchObject({ code, message: expect.any(String) });
        // The four accepted starts are stored and the refused fifth has added nothing.
        expect(await flows(limited)).toBe(4);
      } finally {
        await limited.close();
      }
    },
  );

  it("keeps one address, or one IPv6 /64, from taking the others' share", async () => {
    // The minute limit of 100 is far out of reach, so any refusal here comes from the share.
    const limited = await startSignInServer(
      {},
      { signInStartsPerMinute: 100, maxSignInFlows: 20 },
      1,
    );
    try {
      // A share of 2: the second address of the same /64 is the same sender.
      expect((await start(limited.url, '2001:db8:7:7::1')).status).toBe(303);
      expect((await start(limited.url, '2001:db8:7:7:ffff::2')).status).toBe(303);
      // All three addresses begin with 2001:db8:7:7, the first 64 bits, so this is the third start
      // against a share of 2.
      expect((await start(limited.url, '2001:db8:7:7::3')).status).toBe(429);
      // A spoofed entry left of the proxy's does not make a new sender.
      expect((await start(limited.url, '198.51.100.9, 2001:db8:7:7::4')).status).toBe(429);
      // The fourth group is now 8 and not 7, which makes this another /64 with a share of its own.
      expect((await start(limited.url, '2001:db8:7:8::1')).status).toBe(303);
    } finally {
      await limited.close();
    }
  });

  it('logs a burst of refused starts once', async () => {
    const limited = await startSignInServer({}, { signInStartsPerMinute: 2, maxSignInFlows: 100 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 20; i++) statuses.push((await start(limited.url)).status);
      // Of 20 starts the limit lets 2 through and refuses 18, yet those 18 leave a single log
      // line.
      expect(statuses.filter((status) => status === 429)).toHaveLength(18);
      expect(limited.logs.filter((line) => line.message === 'sign-in start refused')).toHaveLength(
        1,
      );
    } finally {
      await limited.close();
    }
  });

  it("limits the local provider's sign-in pages per address", async () => {
    const limited = await startSignInServer({}, { signInStartsPerMinute: 2, maxSignInFlows: 100 });
    try {
      const jar = new CookieJar();
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        // A refusal is not a redirect, so `follow` ends on it and its status joins the list: two
        // pages, then 429.
        const page = await follow(jar, `${limited.url}${SIGN_IN_START_PATH}`);
        statuses.push(page.response!.status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  it('sweeps abandoned sign-ins a batch per transaction', async () => {
    const fresh = await startSignInServer();
    const changes: string[] = [];
    fresh.storage.onChange((change) => changes.push(change.path.join('/')));
    // An expiry of 1 is one millisecond into 1970, so all 450 entries count as expired.
    const expired = Object.fromEntries(
      Array.from({ length: 450 }, (_, i) => [`old${i}`, { state: 's', expiresAt: 1 }]),
    );
    await fresh.storage.write('auth/flows', () => ({
      replacements: [{ path: ['auth', 'flows'], value: treeFromJson(expired, 2, 0) }],
      changed: ['auth', 'flows'],
      result: undefined,
    }));
    // The write above was reported as a change as well. Setting the length to 0 empties the very
    // array the listener pushes to, so only later changes are counted.
    changes.length = 0;
    try {
      // A sweep runs at most once a minute; this server has not swept yet.
      expect((await start(fresh.url)).status).toBe(303);
      // What remains is the flow just started. Storing a flow waits for the sweep, so the old
      // entries are already gone.
      const left = Object.keys((await fresh.storage.read(['auth', 'flows'])) ?? {});
      expect(left).toHaveLength(1);
      // 450 entries in batches of 200 take three transactions: 200, 200 and 50. Each reports
      // 'auth/flows', while the new flow reports a longer path with its key and is not counted.
      expect(changes.filter((path) => path === 'auth/flows').length).toBeGreaterThanOrEqual(3);
    } finally {
      await fresh.close();
    }
  });
});
