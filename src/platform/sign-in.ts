/**
 * The app's sign-in calls, as asynchronous actions over the Noravi server's sign-in routes.
 * In a browser the session is an HttpOnly cookie the app never sees; in the native shell the
 * server answers a bearer token, kept on the device under SESSION_TOKEN_KEY for the database
 * connection and these calls.
 */
import type { SignedInUser } from '../store/slices/remote';
import type { AppThunk } from '../store/types';
import { isNativeApp } from './device';
import type { NativeSignIn } from './native';
import type { KeyValueStorage } from './storage';

/** Local storage key of the native shell's session token. */
export const SESSION_TOKEN_KEY = 'session-token';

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

export interface SignInCalls {
  signInWithGoogle(): AppThunk<Promise<void>>;
  signInWithApple(): AppThunk<Promise<void>>;
  signOut(): AppThunk<Promise<void>>;
  /** Fetches who is signed in into `remote.auth`; used at start and after a sign-in. */
  loadCurrentUser(): AppThunk<Promise<void>>;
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

export function createSignInCalls(platform: SignInPlatform): SignInCalls {
  const url = (path: string) => `${platform.backendUrl}${path}`;

  const request = (storage: KeyValueStorage, path: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    const token = sessionToken(storage);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    // The native shell calls across origins with its bearer token; a browser sends its cookie.
    const credentials = isNativeApp(platform.platforms) ? 'omit' : 'include';
    return platform.fetch(url(path), { ...init, headers, credentials });
  };

  const providers = async (): Promise<Providers> => {
    const answer = await platform.fetch(url(PROVIDERS_PATH));
    if (!answer.ok)
      throw new Error(`The server's sign-in options are unavailable (${answer.status})`);
    return (await answer.json()) as Providers;
  };

  /** Hands a provider's ID token to the server, which answers our own session. */
  const exchange = async (
    storage: KeyValueStorage,
    body: { provider: 'google' | 'apple'; idToken: string; nonce: string; displayName?: string },
  ): Promise<SignedInUser> => {
    const answer = await platform.fetch(url(NATIVE_SIGN_IN_PATH), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const result = (await answer.json()) as
      { token: string; user: SignedInUser } | { code: string; message: string };
    if (!answer.ok || !('token' in result))
      throw new Error(`Sign-in refused: ${'message' in result ? result.message : answer.status}`);
    storage.setItem(SESSION_TOKEN_KEY, result.token);
    return result.user;
  };

  const loadCurrentUser =
    (): AppThunk<Promise<void>> =>
    async (dispatch, _getState, { storage }) => {
      try {
        const answer = await request(storage, CURRENT_USER_PATH);
        if (!answer.ok)
          throw new Error(`The server did not say who is signed in (${answer.status})`);
        const user = (await answer.json()) as SignedInUser | null;
        if (!user) storage.removeItem(SESSION_TOKEN_KEY);
        dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: user });
      } catch (error) {
        // Offline or the server away: whoever was signed in stays signed in.
        console.error('Could not load the signed-in learner', error);
      }
    };

  return {
    signInWithGoogle:
      () =>
      async (dispatch, _getState, { storage }) => {
        dispatch({ type: 'APP_SET_IS_LOADING', payload: true });
        try {
          if (isNativeApp(platform.platforms)) {
            const { googleClientId } = await providers();
            if (!googleClientId) throw new Error('Google sign-in is not set up on this server');
            const nonce = randomNonce();
            const idToken = await platform.native.googleIdToken({
              nonce: await sha256Hex(nonce),
              webClientId: googleClientId,
            });
            const user = await exchange(storage, { provider: 'google', idToken, nonce });
            dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: user });
          } else {
            // A server without Google would answer the redirect with an error page.
            if (!(await providers()).google)
              throw new Error('Google sign-in is not set up on this server');
            const returnTo = encodeURIComponent(platform.currentPath());
            // The page leaves for the provider; the app starts again on return, signed in.
            platform.navigate(`${url(SIGN_IN_START_PATH)}?returnTo=${returnTo}`);
          }
        } catch (error) {
          console.error('Google sign-in failed', error);
        } finally {
          dispatch({ type: 'APP_SET_IS_LOADING', payload: false });
        }
      },

    signInWithApple:
      () =>
      async (dispatch, _getState, { storage }) => {
        dispatch({ type: 'APP_SET_IS_LOADING', payload: true });
        try {
          const { appleClientId } = await providers();
          if (!appleClientId) throw new Error('Apple sign-in is not set up on this server');
          const nonce = randomNonce();
          const credential = await platform.native.appleCredential({
            nonce: await sha256Hex(nonce),
            clientId: appleClientId,
          });
          // The sign-in with the credential goes on without holding the loading flag.
          void exchange(storage, {
            provider: 'apple',
            idToken: credential.identityToken,
            nonce,
            ...(credential.displayName ? { displayName: credential.displayName } : {}),
          }).then(
            (user) => dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: user }),
            (error: unknown) => console.error('Apple sign-in failed', error),
          );
        } catch (error) {
          console.error('Apple sign-in failed', error);
        } finally {
          dispatch({ type: 'APP_SET_IS_LOADING', payload: false });
        }
      },

    signOut:
      () =>
      async (dispatch, _getState, { storage }) => {
        try {
          const answer = await request(storage, SIGN_OUT_PATH, { method: 'POST' });
          if (!answer.ok) throw new Error(`Sign-out refused (${answer.status})`);
        } catch (error) {
          // The session still works on the server: showing the learner signed out would be untrue.
          console.error('Could not sign out', error);
          return;
        }
        storage.removeItem(SESSION_TOKEN_KEY);
        dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: null });
      },

    loadCurrentUser,
  };
}
