/*
 * Tests the origin policy through real HTTP answers and, for the socket cookie, by calling it
 * directly. A one-route app listens on a free loopback port for the whole suite. Its route refuses
 * callers through the policy and reports in the body whether the cookie would count, so status,
 * body and CORS header together show each decision.
 */
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { HttpError, OriginPolicy, sendError, sendJson, type HttpEnv } from './http.ts';

const OWN = 'https://noravi.example';
const OWN_HOST = 'noravi.example';
const policy = new OriginPolicy(OWN, {
  appOrigins: ['https://pages.example'],
  nativeOrigins: ['capacitor://localhost'],
});

// One small app on the policy, served by Node as the server is, so that the answers are real.
let url: string;
let server: http.Server;
beforeAll(async () => {
  const app = new Hono<HttpEnv>();
  app.onError((error, c) =>
    error instanceof HttpError ? sendError(c, error) : sendJson(c, 500, {}),
  );
  // Runs ahead of the route, so a known origin that the route refuses still gets its CORS header,
  // as the native shell's 403 row expects.
  app.use('/call', policy.cors());
  app.post('/call', (c) => {
    policy.requireApp(c, c.req.header('cookie') === undefined);
    return sendJson(c, 200, { cookie: policy.takesCookie(c.req.header('origin'), OWN_HOST) });
  });
  const listener = getRequestListener(app.fetch);
  server = http.createServer((req, res) => void listener(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('the origin policy', () => {
  it.each([
    // origin, sends a cookie, status, cookie taken, allowed across origins by CORS
    [OWN, true, 200, true, false],
    ['https://pages.example', true, 200, true, true],
    ['capacitor://localhost', false, 200, false, true],
    // The native shell's web view has no say over cookies: a cookie-bearing call is refused.
    ['capacitor://localhost', true, 403, undefined, true],
    ['https://evil.example', false, 403, undefined, false],
    ['https://noravi.example.evil.example', true, 403, undefined, false],
  ])(
    'answers a call from %s (cookie: %s) with %i',
    async (origin, withCookie, status, cookie, cors) => {
      const answer = await fetch(`${url}/call`, {
        method: 'POST',
        headers: { origin, ...(withCookie ? { cookie: 'noravi_session=x' } : {}) },
      });
      expect(answer.status).toBe(status);
      const body = (await answer.json()) as { cookie?: boolean; code?: string };
      if (status === 200) expect(body.cookie).toBe(cookie);
      else expect(body.code).toBe('bad_origin');
      // The policy's own origin gets no header either, because the CORS list holds only the app
      // and native origins.
      expect(answer.headers.get('access-control-allow-origin')).toBe(cors ? origin : null);
    },
  );

  it('answers preflights for the callers it allows only', async () => {
    const preflight = (origin: string) =>
      fetch(`${url}/call`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const allowed = await preflight('capacitor://localhost');
    // The CORS middleware answers the preflight itself; the app has no OPTIONS route.
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(allowed.headers.get('access-control-max-age')).toBe('600');
    const refused = await preflight('https://evil.example');
    // A refused preflight is recognised by the missing header, which is what makes a browser block
    // the call.
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The host comparison includes the port, so 8080 against 9090 fails. Text that does not parse as
  // a URL counts as foreign instead of throwing.
  it.each([
    [undefined, 'noravi.example', true],
    ['http://127.0.0.1:8080', '127.0.0.1:8080', true],
    ['http://127.0.0.1:8080', '127.0.0.1:9090', false],
    ['not an origin', 'noravi.example', false],
  ])('takes the socket cookie of origin %s on host %s: %s', (origin, host, taken) =>
    expect(policy.takesCookie(origin, host)).toBe(taken),
  );
});
