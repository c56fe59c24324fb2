/**
 * The sign-in routes of the Noravi server, one request handler for everything under /api/auth/
 * (and the development identity provider under /api/dev-idp/):
 *
 * - GET  /api/auth/google/start?returnTo=/path  the web sign-in: redirects to Google (or, when no
 *        Google client is configured, to the development identity provider) with PKCE, state and
 *        nonce; the flow is bound to this browser by a short-lived HttpOnly cookie.
 * - GET  /api/auth/google/callback              the provider's return: checks state, nonce and PKCE,
 *        signs in, sets the "noravi_session" cookie and goes back to the return address (always
 *        on this site).
 * - POST /api/auth/native {provider, idToken, nonce, displayName?}  the native shell's sign-in with
 *        the provider's ID token; answers {token, expiresAt, user}, the token being a bearer token.
 * - POST /api/auth/sign-out                     revokes the session of the cookie or bearer token.
 * - GET  /api/auth/user                         the authentication state, or null when signed out.
 * - GET  /api/auth/providers                    which sign-ins this server offers.
 *
 * Errors are JSON `{ code, message }`. No token of any kind is ever logged.
 */
import { randomBytes } from 'node:crypto';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { Hono } from 'hono';
import * as oidc from 'openid-client';
import { z } from 'zod';

import { SESSION_COOKIE } from '../../src/shared/protocol.ts';
import { addressKey, Rate, RefusalLog, retryIn } from '../limits/index.ts';
import type { Logger } from '../log.ts';
import { isUnavailable } from '../open-storage.ts';
import type { DevIdp } from './dev-idp.ts';
import {
  AUTH_PATH,
  CURRENT_USER_PATH,
  DEV_IDP_PATH,
  FLOW_COOKIE,
  NATIVE_SIGN_IN_PATH,
  PROVIDERS_PATH,
  SIGN_IN_CALLBACK_PATH,
  SIGN_IN_START_PATH,
  SIGN_OUT_PATH,
} from './paths.ts';
import {
  appendCookie,
  bearerToken,
  HttpError,
  limitBody,
  OriginPolicy,
  readCookie,
  readJson,
  redirect,
  sendError,
  sendJson,
  type HttpContext,
  type HttpEnv,
} from '../http.ts';
import { createIdTokenVerifier, sha256Hex, type IdTokenVerifier } from './id-token.ts';
import type { AuthUser, IdentityStore, ProviderName, ProviderProfile } from './identities.ts';
import type { OneTimeStore } from './one-time.ts';
import type { SignInSettings } from './settings.ts';

export * from './paths.ts';

const FLOW_TTL_MS = 10 * 60 * 1000;
/** The part of the sign-ins in progress that one address may start within a flow's lifetime. */
const FLOW_SHARE_OF_ADDRESS = 0.1;
const SCOPE = 'openid email profile';

/** What sign-in needs of the server's sessions; the server's session store fits as it is. */
export interface SignInSessions {
  /** A new session; the token is the only copy and only its hash is kept. */
  create(uid: string): Promise<{ token: string; expiresAt: number }>;
  /** The live session of a token, or null (unknown, expired, revoked). */
  verify(token: string): Promise<{ uid: string } | null>;
  revoke(token: string): Promise<void>;
}

export interface SignInDeps {
  settings: SignInSettings;
  sessions: SignInSessions;
  identities: IdentityStore;
  oneTime: OneTimeStore;
  logger: Logger;
  /** Sign-in starts per address and minute, and redirect sign-ins kept at once. */
  limits?: { signInStartsPerMinute: number; maxSignInFlows: number };
  /** The address a request comes from (the socket's, unless a trusted proxy says otherwise). */
  addressOf?: (c: HttpContext) => string;
  /** Which other origins may call; by default the settings' app and native-shell origins. */
  origins?: OriginPolicy;
}

/** The routes under /api/auth/ and /api/dev-idp/, to be mounted on the server's app. */
export type SignInRoutes = Hono<HttpEnv>;

interface RedirectClient {
  provider: ProviderName;
  config: oidc.Configuration;
}

const nativeBody = z.strictObject({
  provider: z.enum(['google', 'apple']),
  idToken: z.string().min(1).max(8192),
  nonce: z.string().min(1).max(512),
  displayName: z.string().max(200).optional(),
});

/**
 * The address to go back to after a redirect sign-in: a path of this site, never another site.
 * Example: safeReturnTo('https://evil.example/', 'https://noravi.app') === '/'
 */
export function safeReturnTo(value: string | null | undefined, publicUrl: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (!value || value.length > 2048 || /[\\\u0000-\u001f]/.test(value)) return '/';
  let url: URL;
  try {
    url = new URL(value, publicUrl);
  } catch {
    return '/';
  }
  if (url.origin !== publicUrl) return '/';
  return `${url.pathname}${url.search}${url.hash}`;
}

function profileFromClaims(provider: ProviderName, claims: oidc.IDToken): ProviderProfile {
  const text = (name: string) => {
    const value = claims[name];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  return {
    provider,
    subject: claims.sub,
    displayName: text('name'),
    email: text('email'),
    emailVerified: claims.email_verified === true,
    photoURL: text('picture'),
  };
}

/**
 * Why the OpenID client refused a return, in words fit for the log: the failed check and the
 * provider's error code, never the token or claims it carries.
 */
export function describeRefusal(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const parts = [error.message];
  if (error.cause instanceof Error && error.cause.message !== error.message)
    parts.push(error.cause.message);
  const { error: code, error_description: description } = error as {
    error?: unknown;
    error_description?: unknown;
  };
  if (typeof code === 'string') parts.push(code);
  if (typeof description === 'string') parts.push(description.slice(0, 200));
  return parts.join(': ');
}

/**
 * Runs `load` with the console's warnings and notices sent to the log as JSON lines: the identity
 * provider library writes its start-up notices with console.warn, which would break the log.
 */
async function libraryNoticesLogged<T>(logger: Logger, load: () => Promise<T>): Promise<T> {
  const { warn, info } = console;
  const toLog = (...args: unknown[]) =>
    logger.warn('identity provider library notice', { notice: args.map(String).join(' ') });
  console.warn = toLog;
  console.info = toLog;
  try {
    return await load();
  } finally {
    console.warn = warn;
    console.info = info;
  }
}

const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

export function createSignInRoutes(deps: SignInDeps): SignInRoutes {
  const { settings, sessions, identities, oneTime, logger } = deps;
  const limits = deps.limits ?? { signInStartsPerMinute: 30, maxSignInFlows: 5_000 };
  const addressOf =
    deps.addressOf ?? ((c: HttpContext) => c.env.incoming.socket.remoteAddress ?? '');
  const origins =
    deps.origins ??
    new OriginPolicy(settings.publicUrl, {
      appOrigins: settings.appOrigins,
      nativeOrigins: settings.nativeOrigins,
    });
  const throttle = signInThrottle(limits, addressOf, logger);
  const publicUrl = settings.publicUrl;
  const redirectUri = `${publicUrl}${SIGN_IN_CALLBACK_PATH}`;
  const verifier: IdTokenVerifier = createIdTokenVerifier(settings.native, oneTime);
  const { getClient, getDevIdp } = providerClients(settings, logger, redirectUri);
  const { isSecure, setSessionCookie, clearCookie } = sessionCookies(settings);

  async function start(c: HttpContext): Promise<Response> {
    const host = c.req.header('host');
    // The flow cookie must be set on the address the provider returns to.
    if (host && LOOPBACK.test(host) && host !== new URL(publicUrl).host)
      return redirect(c, `${publicUrl}${c.env.incoming.url ?? SIGN_IN_START_PATH}`);
    await throttle.start(c);
    if ((await oneTime.count('flows')) >= limits.maxSignInFlows) {
      throttle.refusals.warn('sign-in start refused', { reason: 'too many sign-ins in progress' });
      throw new HttpError(503, 'busy', 'too many sign-ins are in progress; try again in a minute');
    }
    const returnTo = safeReturnTo(new URL(c.req.url).searchParams.get('returnTo'), publicUrl);
    const { provider, config } = await getClient();
    const flowId = randomBytes(32).toString('base64url');
    const state = oidc.randomState();
    const nonce = oidc.randomNonce();
    const codeVerifier = oidc.randomPKCECodeVerifier();
    await oneTime.put(
      'flows',
      sha256Hex(flowId),
      { provider, state, nonce, codeVerifier, returnTo },
      Date.now() + FLOW_TTL_MS,
    );
    const authorizationUrl = oidc.buildAuthorizationUrl(config, {
      redirect_uri: redirectUri,
      scope: SCOPE,
      state,
      nonce,
      code_challenge: await oidc.calculatePKCECodeChallenge(codeVerifier),
      code_challenge_method: 'S256',
      // After signing out, a learner may want another account: ask every time.
      prompt: provider === 'local' ? 'login' : 'select_account',
    });
    appendCookie(c, FLOW_COOKIE, flowId, {
      path: AUTH_PATH,
      secure: isSecure(c),
      maxAgeSeconds: FLOW_TTL_MS / 1000,
    });
    return redirect(c, authorizationUrl.href);
  }

  async function callback(c: HttpContext): Promise<Response> {
    clearCookie(c, FLOW_COOKIE, AUTH_PATH);
    const flowId = readCookie(c, FLOW_COOKIE);
    // Taken out at once: a flow completes at most once, whatever happens next.
    const flow = flowId ? await oneTime.take('flows', sha256Hex(flowId)) : undefined;
    if (!flow) {
      logger.warn('sign-in refused', { reason: 'no sign-in in progress in this browser' });
      return redirect(c, '/');
    }
    const returnTo = safeReturnTo(String(flow.returnTo), publicUrl);
    try {
      const { provider, config } = await getClient();
      if (provider !== flow.provider) throw new Error('the sign-in provider changed');
      const returned = new URL(c.env.incoming.url ?? '/', publicUrl);
      const tokens = await oidc.authorizationCodeGrant(config, returned, {
        pkceCodeVerifier: String(flow.codeVerifier),
        expectedState: String(flow.state),
        expectedNonce: String(flow.nonce),
        idTokenExpected: true,
      });
      const claims = tokens.claims();
      if (!claims) throw new Error('no ID token');
      const user = await identities.signIn(profileFromClaims(provider, claims));
      const session = await sessions.create(user.uid);
      setSessionCookie(c, session.token, session.expiresAt);
      logger.info('signed in', { uid: user.uid, provider, via: 'redirect' });
    } catch (error) {
      // Messages of the OpenID client name the failed check, never a token.
      logger.warn('sign-in refused', { reason: describeRefusal(error) });
    }
    return redirect(c, returnTo);
  }

  async function native(c: HttpContext): Promise<Response> {
    origins.requireApp(c, true);
    const parsed = nativeBody.safeParse(await readJson(c, true));
    if (!parsed.success)
      throw new HttpError(400, 'bad_request', 'expected { provider, idToken, nonce }');
    let profile: ProviderProfile;
    try {
      profile = await verifier.verify(parsed.data);
    } catch (error) {
      if (error instanceof HttpError)
        logger.warn('sign-in refused', { provider: parsed.data.provider, reason: error.message });
      throw error;
    }
    const user = await identities.signIn(profile);
    const session = await sessions.create(user.uid);
    logger.info('signed in', { uid: user.uid, provider: profile.provider, via: 'native' });
    return sendJson(c, 200, { token: session.token, expiresAt: session.expiresAt, user });
  }

  async function signOut(c: HttpContext): Promise<Response> {
    const given = credentials(c);
    origins.requireApp(c, !given?.viaCookie);
    if (given) await sessions.revoke(given.token);
    clearCookie(c, SESSION_COOKIE, '/');
    return c.body(null, 204, { 'Cache-Control': 'no-store' });
  }

  async function currentUser(c: HttpContext): Promise<Response> {
    const given = credentials(c);
    const session = given ? await sessions.verify(given.token) : null;
    return sendJson(c, 200, session ? await userOf(identities, session.uid) : null);
  }

  const app = new Hono<HttpEnv>();
  app.onError((error, c) => {
    if (error instanceof HttpError) return sendError(c, error);
    logger.error('sign-in route failed', { path: c.req.path, error: error.name });
    return sendError(c, failure(error));
  });

  mountRoutes(app, origins, [
    [SIGN_IN_START_PATH, 'GET', start],
    [SIGN_IN_CALLBACK_PATH, 'GET', callback],
    [NATIVE_SIGN_IN_PATH, 'POST', native],
    [SIGN_OUT_PATH, 'POST', signOut],
    [CURRENT_USER_PATH, 'GET', currentUser],
    [PROVIDERS_PATH, 'GET', (c) => providers(c, settings)],
  ]);
  app.all(AUTH_PATH, notFound);
  app.all(`${AUTH_PATH}/*`, notFound);

  const devIdpRoute = localProviderRoute(settings, getDevIdp, throttle.localPage, logger);
  app.all(DEV_IDP_PATH, devIdpRoute);
  app.use(`${DEV_IDP_PATH}/interaction/*`, limitBody(8 * 1024));
  app.all(`${DEV_IDP_PATH}/*`, devIdpRoute);
  return app;
}

/** A learner's identity, or a bare one for a uid that has none stored. */
async function userOf(identities: IdentityStore, uid: string): Promise<AuthUser> {
  return (
    (await identities.user(uid)) ?? {
      uid,
      displayName: null,
      email: null,
      emailVerified: false,
      photoURL: null,
      providerData: [],
    }
  );
}

type Route = [string, 'GET' | 'POST', (c: HttpContext) => Promise<Response> | Response];

/** Each route with its method (others get 405), a body limit on posts, CORS for the phone app's. */
function mountRoutes(app: Hono<HttpEnv>, origins: OriginPolicy, routes: Route[]) {
  // The native shell's web view calls these from its own origin.
  const nativeRoutes = [NATIVE_SIGN_IN_PATH, SIGN_OUT_PATH, CURRENT_USER_PATH, PROVIDERS_PATH];
  for (const path of nativeRoutes) app.use(path, origins.cors());
  for (const [path, method, handler] of routes) {
    if (method === 'POST') app.post(path, limitBody(16 * 1024), handler);
    else app.get(path, handler);
    app.all(path, () => {
      throw new HttpError(405, 'method_not_allowed', `${method} only`);
    });
  }
}

/**
 * Starts and the local provider's sign-in pages store state: each address gets a few a minute,
 * and no more than its share of the sign-ins that may be in progress at once.
 */
function signInThrottle(
  limits: { signInStartsPerMinute: number; maxSignInFlows: number },
  addressOf: (c: HttpContext) => string,
  logger: Logger,
) {
  const refusals = new RefusalLog(logger);
  const startRate = new Rate(limits.signInStartsPerMinute, 60);
  const localPageRate = new Rate(limits.signInStartsPerMinute, 60);
  const flowShare = new Rate(
    Math.max(1, Math.floor(limits.maxSignInFlows * FLOW_SHARE_OF_ADDRESS)),
    FLOW_TTL_MS / 1000,
  );
  const throttle = async (c: HttpContext, rates: Rate[]) => {
    const key = addressKey(addressOf(c));
    for (const rate of rates) {
      const refusal = await rate.take(key);
      if (!refusal) continue;
      const share = rate === flowShare;
      refusals.warn('sign-in start refused', {
        reason: share
          ? 'share of the address in the sign-ins in progress'
          : 'rate limit of the address',
      });
      throw new HttpError(
        429,
        'rate_limited',
        share
          ? `too many sign-ins in progress from this address; ${retryIn(refusal)}`
          : `too many sign-ins started from this address; ${retryIn(refusal)}`,
      );
    }
  };
  return {
    refusals,
    start: (c: HttpContext) => throttle(c, [startRate, flowShare]),
    localPage: (c: HttpContext) => throttle(c, [localPageRate]),
  };
}

/** The OpenID client of the redirect sign-in (Google's, or the local provider's), made once. */
function providerClients(settings: SignInSettings, logger: Logger, redirectUri: string) {
  const publicUrl = settings.publicUrl;
  let devIdp: Promise<DevIdp> | undefined;
  // Loaded only when used, so that a server without it never loads the provider library.
  const getDevIdp = () =>
    (devIdp ??= libraryNoticesLogged(logger, () =>
      import('./dev-idp.ts').then(({ createDevIdp }) =>
        createDevIdp({ publicUrl, redirectUri, trustProxy: settings.trustProxy }),
      ),
    ));

  let client: Promise<RedirectClient> | undefined;
  const getClient = (): Promise<RedirectClient> => {
    client ??= (async (): Promise<RedirectClient> => {
      if (settings.google) {
        const { issuer, clientId, clientSecret } = settings.google;
        return {
          provider: 'google',
          config: await oidc.discovery(new URL(issuer), clientId, clientSecret),
        };
      }
      if (!settings.devIdp)
        throw new HttpError(503, 'provider_unavailable', 'Google sign-in is not configured');
      const local = await getDevIdp();
      const insecure = local.issuer.startsWith('http:');
      return {
        provider: 'local',
        config: await oidc.discovery(
          new URL(local.issuer),
          local.clientId,
          local.clientSecret,
          undefined,
          insecure ? { execute: [oidc.allowInsecureRequests] } : undefined,
        ),
      };
    })();
    // A failed discovery is tried again on the next sign-in.
    client.catch(() => {
      client = undefined;
    });
    return client;
  };
  return { getClient, getDevIdp };
}

/** The session and flow cookies, `Secure` behind HTTPS. */
function sessionCookies(settings: SignInSettings) {
  const publicUrl = settings.publicUrl;
  const isSecure = (c: HttpContext) => {
    if (publicUrl.startsWith('https:')) return true;
    const proto = c.req.header('x-forwarded-proto')?.split(',')[0]?.trim();
    return settings.trustProxy && proto === 'https';
  };

  const setSessionCookie = (c: HttpContext, token: string, expiresAt: number) =>
    appendCookie(c, SESSION_COOKIE, token, {
      path: '/',
      secure: isSecure(c),
      maxAgeSeconds: Math.max(0, Math.floor((expiresAt - Date.now()) / 1000)),
    });
  const clearCookie = (c: HttpContext, name: string, path: string) =>
    appendCookie(c, name, '', { path, secure: isSecure(c), maxAgeSeconds: 0 });
  return { isSecure, setSessionCookie, clearCookie };
}

/** The session token of a request and how it came. */
function credentials(c: HttpContext) {
  const bearer = bearerToken(c);
  if (bearer) return { token: bearer, viaCookie: false };
  const cookie = readCookie(c, SESSION_COOKIE);
  return cookie ? { token: cookie, viaCookie: true } : undefined;
}

function providers(c: HttpContext, settings: SignInSettings): Response {
  return sendJson(c, 200, {
    google: !!settings.google || settings.devIdp,
    localAccounts: !settings.google && settings.devIdp,
    googleClientId: settings.google?.clientId ?? null,
    googleNative: !!settings.native.google,
    apple: !!settings.native.apple,
    appleClientId: settings.native.apple?.audiences[0] ?? null,
  });
}

/** The local provider answers on Node's own request and response, as its library expects. */
function localProviderRoute(
  settings: SignInSettings,
  getDevIdp: () => Promise<DevIdp>,
  throttleLocalPage: (c: HttpContext) => Promise<void>,
  logger: Logger,
) {
  return async (c: HttpContext): Promise<Response> => {
    if (settings.google || !settings.devIdp)
      throw new HttpError(404, 'not_found', 'the local identity provider is off');
    const { pathname } = new URL(c.req.url);
    // Its authorization page keeps a sign-in in progress, as a start does.
    if (pathname === `${DEV_IDP_PATH}/auth`) await throttleLocalPage(c);
    const idp = await getDevIdp();
    const { incoming, outgoing } = c.env;
    try {
      await idp.handle(incoming, outgoing, pathname, () => c.req.text());
    } catch (error) {
      if (outgoing.headersSent) outgoing.destroy();
      else {
        const refusal = error instanceof HttpError ? error : failure(error);
        if (!(error instanceof HttpError))
          logger.error('sign-in route failed', {
            path: pathname,
            error: error instanceof Error ? error.name : 'unknown',
          });
        const text = JSON.stringify({ code: refusal.code, message: refusal.message });
        outgoing.writeHead(refusal.status, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
          'Content-Length': Buffer.byteLength(text),
        });
        outgoing.end(text);
      }
    }
    return RESPONSE_ALREADY_SENT;
  };
}

/** What a failed sign-in answers: a lost database or a full disk is worth trying again. */
function failure(error: unknown): HttpError {
  return isUnavailable(error)
    ? new HttpError(503, 'unavailable', 'sign-in is not available just now; try again')
    : new HttpError(500, 'internal', 'sign-in failed; see the server log');
}

function notFound(): never {
  throw new HttpError(404, 'not_found', 'no such sign-in route');
}
