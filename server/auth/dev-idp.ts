/**
 * The built-in development identity provider: a real OpenID provider (oidc-provider) with a plain
 * sign-in page for local accounts, so that Noravi runs on one machine with no account anywhere.
 * The Google sign-in talks to it exactly as it talks to Google. Its keys are made at every start
 * and live only in memory; a restart only ends sign-ins that are half-way through.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { exportJWK, generateKeyPair } from 'jose';
import Provider, { type KoaContextWithOIDC } from 'oidc-provider';
import MemoryAdapter from 'oidc-provider/lib/adapters/memory_adapter.js';
import LRU from 'oidc-provider/lib/helpers/lru.js';

import { HttpError } from '../http.ts';
import { DEV_IDP_PATH } from './paths.ts';

export const DEV_IDP_CLIENT_ID = 'noravi-local';
const INTERACTION_PATH = `${DEV_IDP_PATH}/interaction/`;
const SCOPES = 'openid email profile';
/**
 * Sign-ins in progress (and grants, sessions, codes) the provider keeps in memory. Its own
 * default keeps 1000, so a burst of started sign-ins would push out those of real learners.
 */
const KEPT_ENTRIES = 50_000;

export interface DevIdp {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /**
   * Serves every request under DEV_IDP_PATH; false for any other. `readForm` gives the body of
   * its own sign-in form, read within the server's body limit.
   */
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    readForm: () => Promise<string>,
  ): Promise<boolean>;
}

interface LocalAccount {
  name: string;
  email: string;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}

function signInPage(uid: string, csrf: string, values: LocalAccount, problem?: string): string {
  const action = escapeHtml(`${INTERACTION_PATH}${encodeURIComponent(uid)}`);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Noravi: local account</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 24rem; margin: 3rem auto; padding: 0 1rem; }
label { display: block; margin-top: 1rem; }
input { display: block; width: 100%; padding: 0.5rem; box-sizing: border-box; font-size: 1rem; }
button { margin-top: 1.5rem; padding: 0.6rem 1.2rem; font-size: 1rem; }
.problem { color: #b00020; }
</style>
</head>
<body>
<h1>Local account: for running Noravi on your own machine</h1>
<p>Enter a name and an e-mail address. Nothing is sent anywhere; the same address signs in to the same account.</p>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="${action}">
<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
<label>Name <input name="name" autocomplete="name" maxlength="100" required value="${escapeHtml(values.name)}"></label>
<label>E-mail <input name="email" type="email" autocomplete="email" maxlength="254" required value="${escapeHtml(values.email)}"></label>
<button type="submit">Sign in</button>
</form>
</body>
</html>`;
}

function sendPage(res: ServerResponse, status: number, html: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader(
    'Content-Security-Policy',
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  );
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.end(html);
}

const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

/** The provider library's settings: one client (Noravi), local accounts, nothing to consent to. */
function localProviderConfiguration(options: {
  clientSecret: string;
  redirectUri: string;
  signingKey: Record<string, unknown>;
  accounts: Map<string, LocalAccount>;
}) {
  const { clientSecret, signingKey, accounts } = options;
  // A store of our own, not the library's default: the default also warns on stderr at start.
  const store = new LRU({ maxSize: KEPT_ENTRIES });
  return {
    adapter: (model: string) => new MemoryAdapter(model, store),
    clients: [
      {
        client_id: DEV_IDP_CLIENT_ID,
        client_secret: clientSecret,
        redirect_uris: [options.redirectUri],
        grant_types: ['authorization_code'],
        response_types: ['code'],
        token_endpoint_auth_method: 'client_secret_basic',
      },
    ],
    jwks: { keys: [signingKey] },
    cookies: {
      keys: [randomBytes(32).toString('base64url')],
      // Named apart from the app's own cookies on the same origin.
      names: {
        session: 'noravi_local_idp',
        interaction: 'noravi_local_idp_interaction',
        resume: 'noravi_local_idp_resume',
      },
    },
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
    // The client reads the profile from the ID token, as it does with Google's.
    conformIdTokenClaims: false,
    features: { devInteractions: { enabled: false } },
    pkce: { required: () => true },
    ttl: {
      AuthorizationCode: 60,
      AccessToken: 600,
      IdToken: 600,
      Interaction: 600,
      Grant: 14 * 24 * 3600,
      Session: 14 * 24 * 3600,
    },
    interactions: {
      url: (_ctx: unknown, interaction: { uid: string }) => `${INTERACTION_PATH}${interaction.uid}`,
    },
    findAccount: (_ctx: unknown, sub: string) => {
      const account = accounts.get(sub);
      if (!account) return undefined;
      return {
        accountId: sub,
        claims: () => ({ sub, name: account.name, email: account.email, email_verified: false }),
      };
    },
    // Noravi is the only client and a first party: nothing to consent to.
    loadExistingGrant: async (ctx: KoaContextWithOIDC) => {
      const { client, session, provider: self } = ctx.oidc;
      if (!client || !session?.accountId) return undefined;
      const grantId = ctx.oidc.result?.consent?.grantId ?? session.grantIdFor(client.clientId);
      if (grantId) {
        const existing = await self.Grant.find(grantId);
        if (existing) return existing;
      }
      const grant = new self.Grant({ clientId: client.clientId, accountId: session.accountId });
      grant.addOIDCScope(SCOPES);
      await grant.save();
      return grant;
    },
    renderError: (ctx: { type: string; body: string }, out: Record<string, string>) => {
      ctx.type = 'html';
      ctx.body = `<!doctype html><title>Sign-in error</title><h1>Sign-in error</h1><p>${escapeHtml(
        out.error_description ?? out.error ?? 'error',
      )}</p><p><a href="/">Back to Noravi</a></p>`;
    },
  };
}

export async function createDevIdp(options: {
  publicUrl: string;
  redirectUri: string;
  trustProxy: boolean;
}): Promise<DevIdp> {
  const issuer = `${options.publicUrl}${DEV_IDP_PATH}`;
  const clientSecret = randomBytes(32).toString('base64url');
  const csrfKey = randomBytes(32);
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const signingKey = {
    ...(await exportJWK(privateKey)),
    alg: 'RS256',
    use: 'sig',
    kid: randomBytes(8).toString('hex'),
  };
  const accounts = new Map<string, LocalAccount>();

  const provider = new Provider(
    issuer,
    localProviderConfiguration({
      clientSecret,
      redirectUri: options.redirectUri,
      signingKey,
      accounts,
    }),
  );
  provider.proxy = options.trustProxy;
  const callback = provider.callback();

  const csrfFor = (uid: string) => createHmac('sha256', csrfKey).update(uid).digest('base64url');
  const csrfMatches = (uid: string, given: string) => {
    const expected = Buffer.from(csrfFor(uid));
    const actual = Buffer.from(given);
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  };

  async function interaction(
    req: IncomingMessage,
    res: ServerResponse,
    uid: string,
    readForm: () => Promise<string>,
  ) {
    let details;
    try {
      details = await provider.interactionDetails(req, res);
    } catch {
      sendPage(
        res,
        400,
        '<!doctype html><title>Expired</title><p>This sign-in has expired. <a href="/">Back to Noravi</a></p>',
      );
      return;
    }
    if (details.uid !== uid) throw new HttpError(400, 'bad_request', 'interaction mismatch');
    if (req.method === 'GET') {
      sendPage(res, 200, signInPage(uid, csrfFor(uid), { name: '', email: '' }));
      return;
    }
    if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'GET or POST only');
    if (req.headers.origin !== options.publicUrl)
      throw new HttpError(403, 'bad_origin', 'the request does not come from this site');
    const form = new URLSearchParams(await readForm());
    if (!csrfMatches(uid, form.get('csrf') ?? ''))
      throw new HttpError(403, 'bad_request', 'the form has expired; reload the page');
    const values = {
      name: (form.get('name') ?? '').trim().slice(0, 100),
      email: (form.get('email') ?? '').trim().toLowerCase().slice(0, 254),
    };
    if (values.name === '' || !EMAIL.test(values.email)) {
      sendPage(
        res,
        400,
        signInPage(uid, csrfFor(uid), values, 'Enter a name and a valid e-mail address.'),
      );
      return;
    }
    // The same address always signs in to the same local account.
    const sub = `local-${createHash('sha256').update(values.email).digest('hex').slice(0, 32)}`;
    accounts.set(sub, values);
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId: sub } },
      { mergeWithLastSubmission: false },
    );
  }

  return {
    issuer,
    clientId: DEV_IDP_CLIENT_ID,
    clientSecret,
    async handle(req, res, pathname, readForm) {
      if (pathname !== DEV_IDP_PATH && !pathname.startsWith(`${DEV_IDP_PATH}/`)) return false;
      if (pathname.startsWith(INTERACTION_PATH)) {
        let uid: string;
        try {
          uid = decodeURIComponent(pathname.slice(INTERACTION_PATH.length));
        } catch {
          throw new HttpError(400, 'bad_request', 'malformed sign-in page address');
        }
        await interaction(req, res, uid, readForm);
        return true;
      }
      // oidc-provider routes relative to its mount point and reads the prefix from originalUrl.
      const original = req.url ?? '/';
      Object.assign(req, { originalUrl: original });
      req.url = original.slice(DEV_IDP_PATH.length) || '/';
      try {
        await callback(req, res);
      } finally {
        req.url = original;
      }
      return true;
    },
  };
}
