/**
 * Verifies the ID token that the native shell got from Google or Apple: signature by the
 * provider's published keys, issuer, audience, expiry, algorithm and the nonce. The app makes a
 * fresh random nonce for every sign-in, hands its SHA-256 (hex) to the provider's dialog and the
 * raw value to us, so a token is bound to one sign-in and a nonce is accepted once.
 */
import { createHash } from 'node:crypto';
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';

import { HttpError } from '../http.ts';
import type { ProviderProfile } from './identities.ts';
import type { OneTimeStore } from './one-time.ts';
import type { ProviderVerification } from './settings.ts';

export type NativeProvider = 'google' | 'apple';

/** Both providers sign ID tokens with RS256; anything else (HS256 with a public key, none) is refused. */
const ALGORITHMS = ['RS256'];
const CLOCK_TOLERANCE_SECONDS = 60;
const MAX_TOKEN_LENGTH = 8192;

export interface NativeSignIn {
  provider: NativeProvider;
  idToken: string;
  /** The raw nonce; the token carries its SHA-256 in hex. */
  nonce: string;
  /** Apple tells the name only to the dialog, on the first sign-in. */
  displayName?: string;
}

export interface IdTokenVerifier {
  verify(signIn: NativeSignIn): Promise<ProviderProfile>;
}

export function sha256Hex(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

function refused(message: string): HttpError {
  return new HttpError(401, 'invalid_token', `ID token refused: ${message}`);
}

function claimString(payload: JWTPayload, name: string): string | undefined {
  const value = payload[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function claimBoolean(payload: JWTPayload, name: string): boolean {
  const value = payload[name];
  return value === true || value === 'true';
}

export function createIdTokenVerifier(
  providers: Partial<Record<NativeProvider, ProviderVerification>>,
  oneTime: OneTimeStore,
): IdTokenVerifier {
  const keySets = new Map<NativeProvider, ReturnType<typeof createRemoteJWKSet>>();
  const keysOf = (provider: NativeProvider, jwksUrl: string) => {
    let keys = keySets.get(provider);
    if (!keys) {
      keys = createRemoteJWKSet(new URL(jwksUrl));
      keySets.set(provider, keys);
    }
    return keys;
  };

  return {
    async verify({ provider, idToken, nonce, displayName }) {
      const settings = providers[provider];
      if (!settings)
        throw new HttpError(400, 'provider_unavailable', `${provider} sign-in is not configured`);
      if (idToken.length > MAX_TOKEN_LENGTH) throw refused('too long');
      if (nonce.length < 16 || nonce.length > 512)
        throw new HttpError(400, 'bad_request', 'the nonce must have 16 to 512 characters');

      let payload: JWTPayload;
      try {
        ({ payload } = await jwtVerify(idToken, keysOf(provider, settings.jwksUrl), {
          issuer: settings.issuers,
          audience: settings.audiences,
          algorithms: ALGORITHMS,
          clockTolerance: CLOCK_TOLERANCE_SECONDS,
          requiredClaims: ['sub', 'exp', 'iat', 'nonce'],
        }));
      } catch (error) {
        if (error instanceof errors.JOSEError) throw refused(error.message);
        throw error;
      }
      if (claimString(payload, 'nonce') !== sha256Hex(nonce)) throw refused('nonce mismatch');
      // Kept until the token could no longer pass the expiry check anyway.
      const usedUntil = ((payload.exp ?? 0) + CLOCK_TOLERANCE_SECONDS) * 1000;
      if (!(await oneTime.claim('nonces', sha256Hex(nonce), usedUntil)))
        throw refused('nonce already used');

      const subject = claimString(payload, 'sub');
      if (!subject) throw refused('no subject');
      return {
        provider,
        subject,
        displayName:
          claimString(payload, 'name') ?? (provider === 'apple' ? displayName : undefined),
        email: claimString(payload, 'email'),
        emailVerified: claimBoolean(payload, 'email_verified'),
        photoURL: claimString(payload, 'picture'),
      };
    },
  };
}
