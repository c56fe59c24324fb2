/**
 * The transport shell: one Hono app for the app's files, the API, sign-in, analytics and the
 * health check, and `ws` for the database socket on the same port. Everything that knows the
 * tree lives in the core.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';

import {
  DEV_SESSION_PATH,
  HEALTH_PATH,
  ANALYTICS_PATH,
  ANALYTICS_MAX_BODY_BYTES,
  SESSION_COOKIE,
} from '../src/shared/protocol.ts';
import { analyticsQuota, handleAnalyticsPost } from './analytics.ts';
import { TreeDatabase } from './database.ts';
import { clientAddress, DEFAULT_LIMITS, type Limits } from './limits/index.ts';
import type { Logger } from './log.ts';
import { isUnavailable } from './open-storage.ts';
import {
  appendCookie,
  HttpError,
  limitBody,
  OriginPolicy,
  readJson,
  sendError,
  sendJson,
  type HttpContext,
  type HttpEnv,
} from './http.ts';
import { createSignInFromStorage, type SignInSettings } from './auth/index.ts';
import { placeholderPage } from './placeholder-pages.ts';
import { createSessionStore, type SessionStore } from './sessions.ts';
import { attachDatabaseSockets } from './socket-server.ts';
import type { Storage } from './storage/storage.ts';

export interface ServerOptions {
  storage: Storage;
  log: Logger;
  host?: string;
  /** 0 picks a free port (tests run side by side that way). */
  port?: number;
  /** The built app; requests for files are answered from here. */
  distDir?: string;
  /** Enables POST /api/dev/session, which makes a session for any uid. Never in production. */
  devSessions?: boolean;
  /** Origins besides the server's own whose pages may use the session cookie on the socket. */
  allowedOrigins?: string[];
  /**
   * How often the sessions of open sockets are checked again, so that a sign-out made through
   * another instance closes this instance's sockets too (60 s).
   */
  sessionRecheckMs?: number;
  /** How long a socket may stay open without signing in (10 s). */
  unauthenticatedTimeoutMs?: number;
  /** Abuse limits; the defaults where not given. */
  limits?: Partial<Limits>;
  /** Proxies in front whose X-Forwarded-For gives the client's address (NORAVI_TRUST_PROXY). */
  trustedProxyHops?: number;
  /** Sign-in settings for the server's own address; no sign-in routes when absent. */
  signInSettings?: (listeningUrl: string) => SignInSettings;
}

export interface NoraviServer {
  url: string;
  port: number;
  db: TreeDatabase;
  sessions: SessionStore;
  storage: Storage;
  /** Stops taking requests, answers those in flight, closes the sockets and the storage. */
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Plain HTTP connections allowed beyond the cap on database sockets. */
const HTTP_MARGIN = 256;

/** Vite's hashed output: a file's name changes whenever its content does. */
const HASHED_ASSET = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** The encodings the client takes, brotli first, as far as a precompressed copy can serve them. */
function acceptedEncodings(header: string | undefined): ('br' | 'gzip')[] {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)/.exec(param)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(takes);
}

/**
 * Serves the built app as a CDN would: the brotli or gzip copy made at build time when the
 * client takes it, hashed assets cached for a year, everything else (index.html, the samples)
 * revalidated with its ETag. The files are small, so each is read whole, without blocking.
 */
async function serveFile(distDir: string, c: HttpContext): Promise<Response> {
  let relative: string;
  try {
    relative = decodeURIComponent(new URL(c.req.url).pathname);
  } catch {
    relative = '\u0000';
  }
  if (relative.includes('\u0000')) throw new HttpError(400, 'bad_request', 'malformed path');
  const statOf = (file: string) => fs.stat(file).catch(() => undefined);
  const root = path.resolve(distDir);
  let file = path.resolve(root, `.${path.posix.normalize(relative)}`);
  if (file !== root && !file.startsWith(root + path.sep)) file = path.join(root, 'index.html');
  let stat = await statOf(file);
  if (!stat || stat.isDirectory()) {
    // The app's own routes ("/ear-training/...") are drawn by index.html.
    file = path.join(root, 'index.html');
    stat = await statOf(file);
  }
  if (!stat)
    return c.text('The app is not built (run npm run build).', 404, {
      'Content-Type': 'text/plain',
    });
  let sent = file;
  let encoding: 'br' | 'gzip' | undefined;
  for (const candidate of acceptedEncodings(c.req.header('accept-encoding'))) {
    const copyPath = `${file}.${candidate === 'br' ? 'br' : 'gz'}`;
    const copy = await statOf(copyPath);
    if (copy?.isFile()) {
      sent = copyPath;
      stat = copy;
      encoding = candidate;
      break;
    }
  }
  const hashed = HASHED_ASSET.test(path.relative(root, file).split(path.sep).join('/'));
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    Vary: 'Accept-Encoding',
  };
  if (encoding) headers['Content-Encoding'] = encoding;
  const given = c.req.header('if-none-match');
  if (given && given.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag))
    return c.body(null, 304, headers);
  headers['Content-Length'] = String(stat.size);
  // Hono answers HEAD from the GET route; the node request still says which it was.
  if (c.env.incoming.method === 'HEAD') return c.body(null, 200, headers);
  return c.body(new Uint8Array(await fs.readFile(sent)), 200, headers);
}

export async function startServer(options: ServerOptions): Promise<NoraviServer> {
  const { storage, log } = options;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const db = new TreeDatabase(storage, log, limits);
  const sessions = createSessionStore(storage);
  const quota = analyticsQuota(storage, limits);
  const hops = options.trustedProxyHops ?? 0;
  let stopping = false;

  // The routes need the server's own address (sign-in, the origin policy), known once it
  // listens; they are made right after, and until then a request is asked to come back.
  let policy = new OriginPolicy('', { appOrigins: options.allowedOrigins });
  const routes: { listener?: ReturnType<typeof getRequestListener> } = {};
  const httpServer = http.createServer((request, response) => {
    if (routes.listener) void routes.listener(request, response);
    else response.writeHead(503, { 'Retry-After': '1', 'Content-Length': '0' }).end();
  });
  // Past the sockets' cap plain requests still get in (sign-in, the health check), up to a
  // margin that stays below the descriptor limit; beyond it connections are dropped unread.
  httpServer.maxConnections = limits.maxConnections + HTTP_MARGIN;
  const sockets = attachDatabaseSockets(httpServer, {
    db,
    sessions,
    log,
    limits,
    trustedProxyHops: hops,
    policy: () => policy,
    unauthenticatedTimeoutMs: options.unauthenticatedTimeoutMs,
    sessionRecheckMs: options.sessionRecheckMs,
  });
  httpServer.on('drop', () =>
    sockets.limits.refusals.warn('connection dropped', {
      reason: 'the server holds as many connections as it may',
    }),
  );

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = httpServer.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  const settings = options.signInSettings?.(url);
  policy = new OriginPolicy(settings?.publicUrl ?? url, {
    appOrigins: [...(options.allowedOrigins ?? []), ...(settings?.appOrigins ?? [])],
    nativeOrigins: settings?.nativeOrigins,
  });
  const app = new Hono<HttpEnv>();
  app.onError((error, c) => {
    if (error instanceof HttpError) return sendError(c, error);
    if (isUnavailable(error)) return unavailable(c, log, error);
    log.error('http request failed', { path: c.req.path, error: String(error) });
    return sendJson(c, 500, { code: 'internal', message: 'internal error' });
  });
  if (settings)
    app.route(
      '/',
      createSignInFromStorage({
        storage,
        sessions,
        settings,
        logger: log,
        limits,
        origins: policy,
        addressOf: (c) => clientAddress(c.env.incoming, hops),
      }),
    );
  app.all(HEALTH_PATH, async (c) => {
    const healthy = !stopping && (await storage.healthy());
    return sendJson(c, healthy ? 200 : 503, { status: healthy ? 'ok' : 'unavailable' });
  });
  // The app's pages elsewhere and the native shell post across origins.
  app.use(ANALYTICS_PATH, policy.cors());
  app.post(ANALYTICS_PATH, limitBody(ANALYTICS_MAX_BODY_BYTES, 'batch'), (c) =>
    handleAnalyticsPost(c, { storage, sessions, log, quota, origins: policy }),
  );
  if (options.devSessions)
    app.post(DEV_SESSION_PATH, limitBody(4096), (c) => handleDevSession(c, sessions));
  app.all('/api/*', (c) => sendJson(c, 404, { code: 'not_found', message: 'no such endpoint' }));
  app.get('*', (c) => {
    const placeholder = placeholderPage(c);
    if (placeholder) return placeholder;
    if (options.distDir) return serveFile(options.distDir, c);
    return sendJson(c, 404, { code: 'not_found', message: 'no app is served here' });
  });
  app.all('*', (c) =>
    sendJson(c, 405, { code: 'method_not_allowed', message: 'method not allowed' }),
  );
  routes.listener = getRequestListener(app.fetch);

  return {
    url,
    port: address.port,
    db,
    sessions,
    storage,
    async close() {
      if (stopping) return;
      stopping = true;
      httpServer.close();
      await sockets.close();
      db.close();
      await storage.close();
      httpServer.closeAllConnections();
    },
  };
}

/** A lost database or a full disk: the client may try again later. */
function unavailable(c: HttpContext, log: Logger, error: unknown): Response {
  log.error('database unavailable', { path: c.req.path, error: String(error) });
  return sendJson(c, 503, {
    code: 'unavailable',
    message: 'the database is not available; try again',
  });
}

async function handleDevSession(c: HttpContext, sessions: SessionStore): Promise<Response> {
  let uid: unknown;
  try {
    uid = ((await readJson(c)) as { uid?: unknown } | null)?.uid;
  } catch {
    uid = undefined;
  }
  if (typeof uid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(uid))
    return sendJson(c, 400, {
      code: 'bad_request',
      message: 'body must be {"uid": "<letters, digits, - or _>"}',
    });
  const { token, expiresAt } = await sessions.create(uid);
  appendCookie(c, SESSION_COOKIE, token, {
    path: '/',
    secure: false,
    maxAgeSeconds: Math.max(0, Math.floor((expiresAt - Date.now()) / 1000)),
  });
  return sendJson(c, 200, { uid, token });
}
