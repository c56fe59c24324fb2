/** Small HTTP helpers of the sign-in routes: cookies, JSON bodies and answers, origin checks. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Thrown to end a request with a given status. `sendError` puts both `code` and `message` in the
 * answer, so the message reaches the client and must hold nothing internal.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Splits at the first "=" of each part, so `a=b=c` gives `a` the value `b=c`. Parts without "=" or
 * with nothing before it are skipped, and a missing header gives an empty map.
 */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    // The first readable cookie of a name wins. One that fails to decode is never stored, so a
    // later duplicate can still take its place.
    if (cookies.has(name)) continue;
    let value = part.slice(at + 1).trim();
    if (value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    try {
      cookies.set(name, decodeURIComponent(value));
    } catch {
      // A cookie we cannot decode is not one of ours.
    }
  }
  return cookies;
}

export interface CookieOptions {
  maxAgeSeconds?: number;
  path: string;
  secure: boolean;
}

export function serializeCookie(name: string, value: string, options: CookieOptions): string {
  const parts = [`${name}=${encodeURIComponent(value)}`, `Path=${options.path}`, 'HttpOnly'];
  parts.push('SameSite=Lax');
  // Compared with undefined, not for truth, so that 0 is still written: `Max-Age=0` is how a
  // cookie gets deleted.
  if (options.maxAgeSeconds !== undefined) parts.push(`Max-Age=${options.maxAgeSeconds}`);
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}

export function appendSetCookie(res: ServerResponse, cookie: string): void {
  // `setHeader` replaces what is there, so earlier cookies are read back and sent along; otherwise
  // a second cookie would drop the first.
  const existing = res.getHeader('Set-Cookie');
  const list = Array.isArray(existing) ? existing : existing ? [String(existing)] : [];
  res.setHeader('Set-Cookie', [...list, cookie]);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  // Bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8.
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { code: error.code, message: error.message });
}

export function redirect(res: ServerResponse, location: string): void {
  // 303 makes the browser follow with a GET, even after a POST.
  res.statusCode = 303;
  res.setHeader('Location', location);
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', '0');
  res.end();
}

export async function readBody(req: IncomingMessage, maxBytes: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    // Counted before the chunk is kept, so no more than `maxBytes` is ever held; a body of exactly
    // `maxBytes` passes.
    size += chunk.length;
    if (size > maxBytes)
      throw new HttpError(413, 'too_large', `body larger than ${maxBytes} bytes`);
    chunks.push(chunk);
  }
  // Decoded only once joined, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

export async function readJson(req: IncomingMessage, maxBytes: number): Promise<unknown> {
  const type = req.headers['content-type'] ?? '';
  // A prefix test, so that `application/json; charset=utf-8` passes too. It runs before any of the
  // body is read.
  if (!type.toLowerCase().startsWith('application/json'))
    throw new HttpError(415, 'bad_request', 'expected an application/json body');
  const text = await readBody(req, maxBytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'bad_request', 'body is not JSON');
  }
}

/** The bearer token of an `Authorization` header, if any. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}
