/** Test helpers: a real HTTP server around the sign-in routes, and a browser-like cookie jar. */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { getRequestListener } from '@hono/node-server';

import { clientAddress } from '../limits/index.ts';
import type { Logger } from '../log.ts';
import { createSessionStore, type SessionStore } from '../sessions.ts';
import { openSqliteStorage } from '../storage/sqlite.ts';
import type { Storage } from '../storage/storage.ts';
import { createIdentityStore, type IdentityStore } from './identities.ts';
import { createOneTimeStore } from './one-time.ts';
import { createSignInRoutes, type SignInDeps, type SignInRoutes } from './routes.ts';
import type { SignInSettings } from './settings.ts';

export interface SignInServer {
  url: string;
  storage: Storage;
  sessions: SessionStore;
  identities: IdentityStore;
  /** Every log line the routes wrote, to check what is (and is not) in them. */
  logs: { level: string; message: string; fields?: Record<string, unknown> }[];
  close(): Promise<void>;
}

/** Port 0, so test files run side by side; the public address is known only after listening. */
export async function startSignInServer(
  settings: Partial<Omit<SignInSettings, 'publicUrl'>> = {},
  limits?: SignInDeps['limits'],
  /** Proxies in front whose X-Forwarded-For names the client (none: the socket's address). */
  trustedProxyHops = 0,
): Promise<SignInServer> {
  // The routes need the public address, which is known only once the server listens.
  const mounted: { routes?: SignInRoutes } = {};
  const listener = getRequestListener((request, env) =>
    mounted.routes ? mounted.routes.fetch(request, env) : new Response(null, { status: 503 }),
  );
  const server = http.createServer((req, res) => void listener(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const storage = openSqliteStorage(fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-auth-')));
  const sessions = createSessionStore(storage);
  const identities = createIdentityStore(storage);
  const logs: SignInServer['logs'] = [];
  const record = (level: string) => (message: string, fields?: Record<string, unknown>) =>
    logs.push({ level, message, fields });
  const logger: Logger = { info: record('info'), warn: record('warn'), error: record('error') };
  mounted.routes = createSignInRoutes({
    settings: {
      publicUrl: url,
      trustProxy: false,
      native: {},
      devIdp: true,
      nativeOrigins: ['capacitor://localhost'],
      appOrigins: [],
      ...settings,
    },
    sessions,
    identities,
    oneTime: createOneTimeStore(storage),
    logger,
    limits,
    addressOf: (c) => clientAddress(c.env.incoming, trustedProxyHops),
  });
  return {
    url,
    storage,
    sessions,
    identities,
    logs,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await storage.close();
    },
  };
}

interface JarCookie {
  value: string;
  path: string;
  attributes: string[];
}

/** Cookies by name and path, sent to the paths they belong to, as a browser does on one site. */
export class CookieJar {
  readonly cookies = new Map<string, JarCookie>();

  store(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      const pathAttribute = attributes.find((a) => a.toLowerCase().startsWith('path='));
      const cookiePath = pathAttribute ? pathAttribute.slice(5) : '/';
      const key = `${name} ${cookiePath}`;
      const expired = attributes.some(
        (a) => /^max-age=0$/i.test(a) || /^expires=thu, 01 jan 1970/i.test(a),
      );
      if (expired || value === '') this.cookies.delete(key);
      else this.cookies.set(key, { value, path: cookiePath, attributes });
    }
  }

  header(url: URL): string {
    return [...this.cookies.entries()]
      .filter(([, cookie]) => url.pathname.startsWith(cookie.path))
      .map(([key, cookie]) => `${key.split(' ')[0]}=${cookie.value}`)
      .join('; ');
  }

  get(name: string): JarCookie | undefined {
    return [...this.cookies.entries()].find(([key]) => key.split(' ')[0] === name)?.[1];
  }
}

/** One request with the jar's cookies; redirects are not followed. */
export async function send(
  jar: CookieJar,
  address: string | URL,
  init: RequestInit = {},
): Promise<Response> {
  const url = new URL(address);
  const headers = new Headers(init.headers);
  const cookie = jar.header(url);
  if (cookie) headers.set('Cookie', cookie);
  const response = await fetch(url, { ...init, headers, redirect: 'manual' });
  jar.store(response);
  return response;
}

/**
 * Follows redirects (GET) to the first answer that is no redirect, or up to the first address
 * `stopAt` picks (not requested; `response` is then undefined).
 */
export async function follow(
  jar: CookieJar,
  address: string | URL,
  stopAt: (url: URL) => boolean = () => false,
): Promise<{ url: URL; response?: Response }> {
  let url = new URL(address);
  for (let hops = 0; hops < 20; hops++) {
    if (stopAt(url)) return { url };
    const response = await send(jar, url);
    const location = response.headers.get('location');
    if (response.status < 300 || response.status >= 400 || !location) return { url, response };
    url = new URL(location, url);
  }
  throw new Error('too many redirects');
}
