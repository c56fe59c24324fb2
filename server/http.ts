/**
 * The HTTP helpers of every route (files, API, sign-in, analytics, health): errors and JSON
 * answers, the body limit, cookies and bearer tokens, and the one policy for other origins.
 */
import type { HttpBindings } from '@hono/node-server';
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { getCookie } from 'hono/cookie';
import { cors } from 'hono/cors';
import { parse as parseCookieHeader } from 'hono/utils/cookie';

/** The routes run on Node's server: the raw request and response are there for the few that need them. */
export type HttpEnv = { Bindings: HttpBindings };
export type HttpContext = Context<HttpEnv>;

/** A refusal the client is told about as JSON `{ code, message }`. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 405 | 413 | 415 | 429 | 500 | 503,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A JSON answer; answers of the API are about one learner and never cached. */
export function sendJson(
  c: HttpContext,
  status: 200 | 400 | 401 | 403 | 404 | 405 | 413 | 415 | 429 | 500 | 503,
  body: unknown,
): Response {
  return c.json(body, status, { 'Cache-Control': 'no-store' });
}

export function sendError(c: HttpContext, error: HttpError): Response {
  return sendJson(c, error.status, { code: error.code, message: error.message });
}

export function redirect(c: HttpContext, location: string): Response {
  c.header('Cache-Control', 'no-store');
  return c.body(null, 303, { Location: location });
}

/** Refuses a body over `maxBytes` (declared or sent) before any of it is parsed. */
export function limitBody(maxBytes: number, what = 'body'): MiddlewareHandler<HttpEnv> {
  return bodyLimit({
    maxSize: maxBytes,
    onError: () => {
      throw new HttpError(413, 'too_large', `${what} larger than ${maxBytes} bytes`);
    },
  });
}

/** The body as JSON; `jsonType` also requires it to say so (a form post cannot then pass for it). */
export async function readJson(c: HttpContext, jsonType = false): Promise<unknown> {
  if (
    jsonType &&
    !(c.req.header('content-type') ?? '').toLowerCase().startsWith('application/json')
  )
    throw new HttpError(415, 'bad_request', 'expected an application/json body');
  const text = await c.req.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'bad_request', 'body is not JSON');
  }
}

export function readCookie(c: HttpContext, name: string): string | undefined {
  return getCookie(c, name);
}

/** The same, from a raw `Cookie` header (the socket's upgrade request). */
export function cookieOf(header: string | undefined, name: string): string | undefined {
  return header ? parseCookieHeader(header, name)[name] : undefined;
}

export interface CookieOptions {
  maxAgeSeconds?: number;
  path: string;
  secure: boolean;
}

/**
 * Adds an HttpOnly, SameSite=Lax cookie to the answer. Written by hand rather than by Hono's
 * helper, whose attribute order differs: clients (and tests) rely on `name=value; Path=...;
 * HttpOnly; SameSite=Lax` coming first.
 */
export function appendCookie(
  c: HttpContext,
  name: string,
  value: string,
  options: CookieOptions,
): void {
  const parts = [`${name}=${encodeURIComponent(value)}`, `Path=${options.path}`, 'HttpOnly'];
  parts.push('SameSite=Lax');
  if (options.maxAgeSeconds !== undefined) parts.push(`Max-Age=${options.maxAgeSeconds}`);
  if (options.secure) parts.push('Secure');
  c.header('Set-Cookie', parts.join('; '), { append: true });
}

/** The bearer token of an `Authorization` header, if any. */
export function bearerToken(c: HttpContext): string | undefined {
  const header = c.req.header('authorization');
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/**
 * Which other origins may do what. The app's own origin may do everything; the app's pages
 * served elsewhere (`appOrigins`) may use the session cookie; the native shell's web view
 * (`nativeOrigins`) calls with a bearer token only, so it may call but its cookies count for
 * nothing.
 */
export class OriginPolicy {
  readonly appOrigins: readonly string[];
  readonly nativeOrigins: readonly string[];

  constructor(
    readonly publicUrl: string,
    origins: { appOrigins?: readonly string[]; nativeOrigins?: readonly string[] } = {},
  ) {
    this.appOrigins = [...new Set(origins.appOrigins ?? [])];
    this.nativeOrigins = [...new Set(origins.nativeOrigins ?? [])];
  }

  /** The server's own origin: its public address, or the host the request was sent to. */
  isOwn(origin: string, host: string | undefined): boolean {
    if (origin === this.publicUrl) return true;
    try {
      return !!host && new URL(origin).host === host;
    } catch {
      return false;
    }
  }

  /** Whether a request's session cookie may be taken as the learner's (no origin: not a page). */
  takesCookie(origin: string | undefined, host: string | undefined): boolean {
    return !origin || this.isOwn(origin, host) || this.appOrigins.includes(origin);
  }

  /**
   * Whether the session cookie of a request counts: it comes from the app's pages, or from no
   * page at all. A browser names the page's origin (Origin) or at least whether it is another
   * site's (Sec-Fetch-Site).
   */
  takesCookieOf(c: HttpContext): boolean {
    const origin = c.req.header('origin');
    if (origin) return this.takesCookie(origin, c.req.header('host'));
    return c.req.header('sec-fetch-site') !== 'cross-site';
  }

  /**
   * State-changing requests must come from the app: its own origin, its pages elsewhere, or,
   * for requests that carry no cookie (another site cannot forge those), the native shell.
   */
  requireApp(c: HttpContext, allowNative: boolean): void {
    const origin = c.req.header('origin');
    const allowed =
      !!origin &&
      (this.isOwn(origin, c.req.header('host')) ||
        this.appOrigins.includes(origin) ||
        (allowNative && this.nativeOrigins.includes(origin)));
    if (!allowed) throw new HttpError(403, 'bad_origin', 'the request does not come from the app');
  }

  /** CORS for the routes the app's pages elsewhere and the native shell call across origins. */
  cors(): MiddlewareHandler<HttpEnv> {
    const callers = new Set([...this.appOrigins, ...this.nativeOrigins]);
    return cors({
      origin: (origin) => (callers.has(origin) ? origin : null),
      allowMethods: ['GET', 'POST'],
      allowHeaders: ['authorization', 'content-type'],
      maxAge: 600,
    });
  }
}
