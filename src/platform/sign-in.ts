/**
 * The Noravi server's sign-in routes, as plain calls; the store's sign-in actions are built on them.
 * In a browser the session is an HttpOnly cookie the app never sees; in the native shell the
 * server answers a bearer token, kept on the device under SESSION_TOKEN_KEY for the database
 * connection and these calls.
 */
import { isNativeApp } from './device';
import type { NativeSignIn } from './native';
import type { KeyValueStorage } from './storage';
import { SESSION_TOKEN_KEY } from './storage-keys';
import type { SignedInUser } from '../shared/protocol';

export const SIGN_IN_START_PATH = '/api/auth/google/start';
export const NATIVE_SIGN_IN_PATH = '/api/auth/native';
export const SIGN_OUT_PATH = '/api/auth/sign-out';
export const CURRENT_USER_PATH = '/api/auth/user';
export const PROVIDERS_PATH = '/api/auth/providers';

export interface SignInPlatform {
  /** The device's platform names. */
  platforms: readonly string[];
  /** Address of the Noravi server. */
  backendUrl: string;
  fetch: typeof fetch;
  /** Leaves the app's page for another address. */
  navigate(url: string): void;
  /** Where the app is now, to come back to after a redirect sign-in. */
  currentPath(): string;
  native: NativeSignIn;
}

interface Providers {
  /** Google sign-in by redirect (to Google, or to the server's local accounts). */
  google: boolean;
  googleClientId: string | null;
  appleClientId: string | null;
}

/** The native shell's session token, if it has one. */
export function sessionToken(storage: KeyValueStorage): string | null {
  return storage.getItem(SESSION_TOKEN_KEY);
}

/** A fresh random nonce for one sign-in: 32 random bytes in hex. */
export function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** SHA-256 in hex: what the provider's dialog receives, while the server gets the raw nonce. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What a provider's dialog gave, to hand to the server. */
export interface ProviderToken {
  provider: 'google' | 'apple';
  idToken: string;
  nonce: string;
  displayName?: string;
}

/** The server's sign-in routes; each call throws when the server or the provider refuses. */
export interface SignInClient {
  /** Whether Google sign-in happens in the phone's own dialog rather than by redirect. */
  readonly native: boolean;
  /** Leaves the page for the server's Google sign-in; the app starts again on return. */
  redirectToGoogle(): Promise<void>;
  /** The phone's Google dialog, with a fresh nonce. */
  googleToken(): Promise<ProviderToken>;
  /** The phone's Apple dialog, with a fresh nonce. */
  appleToken(): Promise<ProviderToken>;
  /** Hands a provider's token to the server, keeps the session token it answers. */
  exchange(token: ProviderToken): Promise<SignedInUser>;
  /** Who is signed in (null: nobody, and a kept session token is dropped). */
  currentUser(): Promise<SignedInUser | null>;
  /** Ends the session on the server, then drops the kept session token. */
  signOut(): Promise<void>;
}

export function createSignInClient(
  platform: SignInPlatform,
  storage: KeyValueStorage,
): SignInClient {
  const url = (path: string) => `${platform.backendUrl}${path}`;
  const native = isNativeApp(platform.platforms);

  const request = (path: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    const token = sessionToken(storage);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    // The native shell calls across origins with its bearer token; a browser sends its cookie.
    const credentials = native ? 'omit' : 'include';
    return platform.fetch(url(path), { ...init, headers, credentials });
  };

  const providers = async (): Promise<Providers> => {
    const answer = await platform.fetch(url(PROVIDERS_PATH));
    if (!answer.ok)
      throw new Error(`The server's sign-in options are unavailable (${answer.status})`);
    return (await answer.json()) as Providers;
  };

  return {
    native,

    async redirectToGoogle() {
      // A server without Google would answer the redirect with an error page.
      if (!(await providers()).google)
        throw new Error('Google sign-in is not set up on this server');
      const returnTo = encodeURIComponent(platform.currentPath());
      platform.navigate(`${url(SIGN_IN_START_PATH)}?returnTo=${returnTo}`);
    },

    async googleToken() {
      const { googleClientId } = await providers();
      if (!googleClientId) throw new Error('Google sign-in is not set up on this server');
      const nonce = randomNonce();
      const idToken = await platform.native.googleIdToken({
        nonce: await sha256Hex(nonce),
        webClientId: googleClientId,
      });
      return { provider: 'google', idToken, nonce };
    },

    async appleToken() {
      const { appleClientId } = await providers();
      if (!appleClientId) throw new Error('Apple sign-in is not set up on this server');
      const nonce = randomNonce();
      const credential = await platform.native.appleCredential({
        nonce: await sha256Hex(nonce),
        clientId: appleClientId,
      });
      return {
        provider: 'apple',
        idToken: credential.identityToken,
        nonce,
        ...(credential.displayName ? { displayName: credential.displayName } : {}),
      };
    },

    async exchange(token) {
      const answer = await platform.fetch(url(NATIVE_SIGN_IN_PATH), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(token),
      });
      const result = (await answer.json()) as
        { token: string; user: SignedInUser } | { code: string; message: string };
      if (!answer.ok || !('token' in result))
        throw new Error(`Sign-in refused: ${'message' in result ? result.message : answer.status}`);
      storage.setItem(SESSION_TOKEN_KEY, result.token);
      return result.user;
    },

    async currentUser() {
      const answer = await request(CURRENT_USER_PATH);
      if (!answer.ok) throw new Error(`The server did not say who is signed in (${answer.status})`);
      const user = (await answer.json()) as SignedInUser | null;
      if (!user) storage.removeItem(SESSION_TOKEN_KEY);
      return user;
    },

    async signOut() {
      const answer = await request(SIGN_OUT_PATH, { method: 'POST' });
      if (!answer.ok) throw new Error(`Sign-out refused (${answer.status})`);
      storage.removeItem(SESSION_TOKEN_KEY);
    },
  };
}
