/**
 * Native sign-in of the phone shell: Google through the social-login plugin, Apple through the
 * Sign in with Apple plugin. Plugins are reached by their registered names, so the web build
 * carries none of their code; in a browser both calls refuse, and the app signs in by redirect.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface AppleCredential {
  identityToken: string;
  /** Apple tells the name only on the first sign-in, and only to the dialog. */
  displayName?: string;
}

export interface NativeSignIn {
  readonly isNative: boolean;
  /** The Google ID token; its `nonce` claim is the given value. `webClientId` is the audience. */
  googleIdToken(options: { nonce: string; webClientId: string }): Promise<string>;
  /** Opens the system's Sign in with Apple dialog; the token's `nonce` claim is the given value. */
  appleCredential(options: { nonce: string; clientId: string }): Promise<AppleCredential>;
}

// The parts of the plugins' interfaces used here (@capgo/capacitor-social-login,
// @capacitor-community/apple-sign-in).
interface SocialLoginPlugin {
  initialize(options: { google: { webClientId: string; mode: 'online' } }): Promise<void>;
  login(options: {
    provider: 'google';
    options: { scopes: string[]; nonce: string };
  }): Promise<{ provider: 'google'; result: { idToken?: string | null } }>;
}

interface SignInWithApplePlugin {
  authorize(options: {
    clientId: string;
    redirectURI: string;
    scopes: string;
    nonce: string;
  }): Promise<{
    response: { identityToken: string; givenName?: string | null; familyName?: string | null };
  }>;
}

const notInBrowser = () =>
  Promise.reject(new Error('Native sign-in is only available inside the phone app'));

export function createNativeSignIn(isNative: boolean = Capacitor.isNativePlatform()): NativeSignIn {
  if (!isNative) return { isNative, googleIdToken: notInBrowser, appleCredential: notInBrowser };

  const socialLogin = registerPlugin<SocialLoginPlugin>('SocialLogin');
  const signInWithApple = registerPlugin<SignInWithApplePlugin>('SignInWithApple');
  let initialized: Promise<void> | null = null;

  return {
    isNative,
    async googleIdToken({ nonce, webClientId }) {
      initialized ??= socialLogin.initialize({ google: { webClientId, mode: 'online' } });
      await initialized.catch((error: unknown) => {
        initialized = null;
        throw error;
      });
      const { result } = await socialLogin.login({
        provider: 'google',
        options: { scopes: ['email', 'profile'], nonce },
      });
      if (!result.idToken) throw new Error('Google sign-in returned no ID token');
      return result.idToken;
    },
    async appleCredential({ nonce, clientId }) {
      const { response } = await signInWithApple.authorize({
        clientId,
        redirectURI: window.location.origin,
        scopes: 'email name',
        nonce,
      });
      const displayName = [response.givenName, response.familyName]
        .filter((part): part is string => !!part)
        .join(' ');
      return {
        identityToken: response.identityToken,
        ...(displayName ? { displayName } : {}),
      };
    },
  };
}
