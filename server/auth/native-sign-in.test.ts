/*
 * Runs the native sign-in route end to end over HTTP. One sign-in server is started for the whole
 * suite, and its provider settings point at a small local key server, so token signatures are
 * checked against key pairs made here. Cases mint a token with `idToken`, send it with `post`,
 * then look at the answer, the stored identities or the session. Because storage and used nonces
 * are shared between cases, subjects and nonces are random unless a case fixes them. The key
 * server must be listening before the sign-in server starts, since the settings need its port.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { treeToJson } from '../tree.ts';
import { sha256Hex } from './id-token.ts';
import { CURRENT_USER_PATH, NATIVE_SIGN_IN_PATH, SIGN_OUT_PATH } from './routes.ts';
import { startSignInServer, type SignInServer } from './testing.ts';

// A local key set standing in for Google's and Apple's published keys.
let keys: http.Server;
/**
 * Known only once the key server listens, because the system picks its port. Both providers use
 * this one address.
 */
let jwksUrl: string;
let signingKey: CryptoKey;
/**
 * Its public half is never published, so a token signed with it fails on the signature even though
 * its header names the known `rsa-1`.
 */
let strangerKey: CryptoKey;
/**
 * Its public half is published as `ec-1`. A token signed with it is therefore refused for its
 * algorithm and not for an unknown key.
 */
let ecKey: CryptoKey;
let server: SignInServer;

const GOOGLE_ISSUER = 'https://accounts.google.test';
const APPLE_ISSUER = 'https://appleid.apple.test';
const NATIVE_ORIGIN = 'capacitor://localhost';

beforeAll(async () => {
  const rsa = await generateKeyPair('RS256', { extractable: true });
  const stranger = await generateKeyPair('RS256');
  const ec = await generateKeyPair('ES256', { extractable: true });
  signingKey = rsa.privateKey;
  strangerKey = stranger.privateKey;
  ecKey = ec.privateKey;
  // The `kid` in a token's header picks the key out of this set. Changing one here means changing
  // the default in `idToken` or the ES256 row as well.
  const published: JWK[] = [
    { ...(await exportJWK(rsa.publicKey)), kid: 'rsa-1', alg: 'RS256', use: 'sig' },
    { ...(await exportJWK(ec.publicKey)), kid: 'ec-1', alg: 'ES256', use: 'sig' },
  ];
  keys = http.createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ keys: published }));
  });
  // Port 0 asks the system for a free port. Waiting for the listen callback matters because
  // `address()` on the next line is null until then.
  await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(keys.address() as AddressInfo).port}/keys`;
  server = await startSignInServer({
    native: {
      google: { issuers: [GOOGLE_ISSUER], jwksUrl, audiences: ['noravi-web.apps.test'] },
      apple: { issuers: [APPLE_ISSUER], jwksUrl, audiences: ['app.noravi.ios', 'app.noravi.web'] },
    },
    nativeOrigins: [NATIVE_ORIGIN],
  });
});
afterAll(async () => {
  // The sign-in server goes first because it is the client of the key server. The `?.` covers a
  // `beforeAll` that failed before the server existed.
  await server?.close();
  await new Promise((resolve) => keys?.close(resolve));
});

/**
 * Whatever is left out falls back to a value the route accepts, so a refusal case names only the
 * one thing it breaks.
 */
interface TokenOptions {
  provider?: 'google' | 'apple';
  issuer?: string;
  audience?: string;
  subject?: string;
  /**
   * Seconds from now, and it may be negative: -3600 makes a token that ran out an hour ago.
   */
  expiresIn?: number;
  /**
   * Spread last over the default claims, so it can replace one. A value of undefined removes the
   * claim, since JSON drops it.
   */
  claims?: Record<string, unknown>;
  key?: CryptoKey;
  alg?: string;
  kid?: string;
  /**
   * Turns the raw nonce into the claim; undefined leaves the claim out of the token altogether.
   */
  nonceClaim?: (raw: string) => string | undefined;
}

/** A fresh raw nonce and an ID token carrying its SHA-256, as the provider's dialog returns it. */
async function idToken(options: TokenOptions = {}) {
  const provider = options.provider ?? 'google';
  // Fresh for each token, because the server accepts a nonce once and a fixed one would make later
  // cases fail.
  const nonce = randomBytes(24).toString('base64url');
  // JWT times are whole seconds, while `Date.now()` counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const nonceClaim = (options.nonceClaim ?? sha256Hex)(nonce);
  const token = await new SignJWT({
    ...(nonceClaim === undefined ? {} : { nonce: nonceClaim }),
    email: 'kim@example.org',
    email_verified: true,
    name: 'Kim',
    picture: 'https://pictures.test/kim.png',
    ...options.claims,
  })
    .setProtectedHeader({ alg: options.alg ?? 'RS256', kid: options.kid ?? 'rsa-1' })
    .setIssuer(options.issuer ?? (provider === 'google' ? GOOGLE_ISSUER : APPLE_ISSUER))
    .setAudience(
      options.audience ?? (provider === 'google' ? 'noravi-web.apps.test' : 'app.noravi.ios'),
    )
    .setSubject(options.subject ?? `subject-${randomBytes(6).toString('hex')}`)
    .setIssuedAt(now - 10)
    .setExpirationTime(now + (options.expiresIn ?? 600))
    .sign(options.key ?? signingKey);
  // These three fields are also the request body of the route. The raw nonce travels beside the
  // token, which holds only its hash by default.
  return { provider, idToken: token, nonce };
}

/**
 * Passing null leaves the Origin header out. Passing undefined would not, as it selects the
 * default origin.
 */
function post(body: unknown, origin: string | null = NATIVE_ORIGIN) {
  return fetch(`${server.url}${NATIVE_SIGN_IN_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * A plain snapshot of every stored identity, taken before and after a refusal to show that nothing
 * was written.
 */
const identities = async () => treeToJson(await server.storage.read(['auth', 'identities']));

describe('native sign-in with an ID token', () => {
  it('signs in with a good Google token and answers a bearer token', async () => {
    const body = await idToken({ subject: '1098765' });
    const answer = await post(body);
    expect(answer.status).toBe(200);
    const { token, user } = (await answer.json()) as { token: string; user: { uid: string } };
    expect(user).toEqual({
      uid: expect.any(String),
      displayName: 'Kim',
      email: 'kim@example.org',
      emailVerified: true,
      photoURL: 'https://pictures.test/kim.png',
      providerData: [
        {
          providerId: 'google.com',
          uid: '1098765',
          displayName: 'Kim',
          email: 'kim@example.org',
          photoURL: 'https://pictures.test/kim.png',
        },
      ],
    });
    // The token has to work by itself as a bearer, and the user it leads to must equal the one in
    // the sign-in answer.
    const me = await fetch(`${server.url}${CURRENT_USER_PATH}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await me.json()).toEqual(user);
    // The request above shows that the bearer token alone is enough to act as the user, so it must
    // stay out of the logs.
    expect(JSON.stringify(server.logs)).not.toContain(token);
    expect(JSON.stringify(server.logs)).not.toContain(body.idToken);
  });

  it('signs the same subject in to the same uid, and keeps apart providers', async () => {
    // Each call mints a new token and nonce, so equal uids can only come from the provider and
    // subject. The email is the same throughout, so the Apple result also shows that a shared
    // address does not join two accounts.
    const sign = async (provider: 'google' | 'apple', subject: string) =>
      (
        (await (await post(await idToken({ provider, subject }))).json()) as {
          user: { uid: string };
        }
      ).user.uid;
    const first = await sign('google', 'same-subject');
    expect(await sign('google', 'same-subject')).toBe(first);
    expect(await sign('apple', 'same-subject')).not.toBe(first);
  });

  it('accepts Apple with the hashed nonce, its dotted subjects and the name from the dialog', async () => {
    // Covers several Apple forms at once: the second configured audience, `email_verified` as the
    // string 'true' that must come out as a boolean, and a token without name or picture.
    const body = await idToken({
      provider: 'apple',
      audience: 'app.noravi.web',
      subject: '001234.5f1e2d3c4b5a.0917',
      claims: { name: undefined, picture: undefined, email_verified: 'true' },
    });
    // The token holds no name, so the one sent beside it becomes the display name.
    const answer = await post({ ...body, displayName: 'Lou' });
    expect(answer.status).toBe(200);
    const { user } = (await answer.json()) as { user: Record<string, unknown> };
    expect(user).toMatchObject({
      displayName: 'Lou',
      emailVerified: true,
      photoURL: null,
      providerData: [
        expect.objectContaining({ providerId: 'apple.com', uid: '001234.5f1e2d3c4b5a.0917' }),
      ],
    });
  });

  // The rows hold functions because the table is built before `beforeAll` runs, when the signing
  // keys are still undefined. Each token is minted inside its own case.
  it.each<[string, () => Promise<{ provider: string; idToken: string; nonce: string }>, RegExp]>([
    ['a wrong audience', () => idToken({ audience: 'someone-else' }), /aud/],
    ['a wrong issuer', () => idToken({ issuer: 'https://accounts.evil.test' }), /iss/],
    ['an expired token', () => idToken({ expiresIn: -3600 }), /exp/],
    ['a bad signature', () => idToken({ key: strangerKey }), /signature/],
    ['another algorithm', () => idToken({ key: ecKey, alg: 'ES256', kid: 'ec-1' }), /alg/i],
    [
      'alg none',
      async () => {
        const good = await idToken();
        const [, payload] = good.idToken.split('.');
        const header = Buffer.from(JSON.stringify({ alg: 'none', kid: 'rsa-1' })).toString(
          'base64url',
        );
        // Keeps a valid payload under the new header and leaves the signature empty. The trailing
        // dot still gives the token its three parts.
        return { ...good, idToken: `${header}.${payload}.` };
      },
      /alg|JWS/i,
    ],
    [
      'a wrong nonce',
      async () => ({ ...(await idToken()), nonce: randomBytes(24).toString('hex') }),
      /nonce/,
    ],
    ['the raw nonce in the token', () => idToken({ nonceClaim: (raw) => raw }), /nonce/],
    ['no nonce in the token', () => idToken({ nonceClaim: () => undefined }), /nonce/],
    [
      'Apple token sent as Google',
      async () => ({ ...(await idToken({ provider: 'apple' })), provider: 'google' }),
      /iss|aud/,
    ],
  ])('refuses %s, making no user and no session', async (_case, make, reason) => {
    // Earlier cases have left identities behind, so the check compares with this snapshot and does
    // not expect an empty tree.
    const before = await identities();
    const answer = await post(await make());
    expect(answer.status).toBe(401);
    const error = (await answer.json()) as { code: string; message: string; token?: string };
    expect(error.code).toBe('invalid_token');
    // Status and code are the same for all rows. Only the message shows that the intended check
    // refused the token and not some other one.
    expect(error.message).toMatch(reason);
    expect(error.token).toBeUndefined();
    expect(await identities()).toEqual(before);
  });

  it('accepts a nonce once: the same token again is refused', async () => {
    const body = await idToken();
    expect((await post(body)).status).toBe(200);
    // The token is still well signed and unexpired, so the used nonce is the only reason left to
    // refuse it.
    const again = await post(body);
    expect(again.status).toBe(401);
    expect(((await again.json()) as { message: string }).message).toMatch(/nonce already used/);
  });

  it.each([
    ['another site', 'https://evil.example', 403],
    ['no origin', null, 403],
  ])('refuses a sign-in from %s', async (_case, origin, status) => {
    // The token is good, so the origin alone decides.
    const answer = await post(await idToken(), origin);
    expect(answer.status).toBe(status);
  });

  it('answers the native shell’s preflight for its own origin only', async () => {
    // Written by hand, since fetch under Node sends no preflight of its own.
    const preflight = (origin: string) =>
      fetch(`${server.url}${NATIVE_SIGN_IN_PATH}`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    expect((await preflight(NATIVE_ORIGIN)).headers.get('access-control-allow-origin')).toBe(
      NATIVE_ORIGIN,
    );
    // A missing header is the refusal here: without it a browser does not let the page make the
    // request.
    expect(
      (await preflight('https://evil.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });

  it('signs the bearer token out from the native shell', async () => {
    const { token } = (await (await post(await idToken())).json()) as { token: string };
    const out = await fetch(`${server.url}${SIGN_OUT_PATH}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, Origin: NATIVE_ORIGIN },
    });
    expect(out.status).toBe(204);
    // Checked in the session store and again through the route below, which answers JSON null for
    // a revoked token and not an error.
    expect(await server.sessions.verify(token)).toBeNull();
    const me = await fetch(`${server.url}${CURRENT_USER_PATH}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await me.json()).toBeNull();
  });

  it('refuses a provider that is not configured', async () => {
    // Started without `native` settings, so an otherwise good Apple token has no provider to check
    // it. The `finally` closes this extra server even when an expectation fails.
    const bare = await startSignInServer({ nativeOrigins: [NATIVE_ORIGIN] });
    try {
      const answer = await fetch(`${bare.url}${NATIVE_SIGN_IN_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: NATIVE_ORIGIN },
        body: JSON.stringify(await idToken({ provider: 'apple' })),
      });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ code: 'provider_unavailable' });
    } finally {
      await bare.close();
    }
  });
});
