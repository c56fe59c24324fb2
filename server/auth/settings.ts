/**
 * Sign-in settings of one installation, read from the environment. Client secrets come only from
 * here; nothing of them is logged or stored.
 */
import { BlockList, isIP } from 'node:net';

import { readTrustedProxyHops } from '../limits/index.ts';

export interface ProviderVerification {
  /** Accepted `iss` values of the provider's ID tokens. */
  issuers: string[];
  /** Where the provider publishes its signing keys. */
  jwksUrl: string;
  /** Accepted `aud` values: our client ids at that provider. */
  audiences: string[];
}

export interface SignInSettings {
  /** The public address of the server (scheme, host, port), without a trailing slash. */
  publicUrl: string;
  /** Trust X-Forwarded-Proto from the proxies in front of the server (NORAVI_TRUST_PROXY). */
  trustProxy: boolean;
  /** Google's web client; absent when none is configured. */
  google?: { clientId: string; clientSecret: string; issuer: string };
  /** How ID tokens of the native shell are checked, by provider; absent providers are refused. */
  native: { google?: ProviderVerification; apple?: ProviderVerification };
  /** Serve the built-in development identity provider (used when `google` is absent). */
  devIdp: boolean;
  /** Origins of the native shell's web view, allowed to call the JSON routes. */
  nativeOrigins: string[];
  /** Origins besides the public one whose pages are the app (a development server in front). */
  appOrigins: string[];
}

const GOOGLE_ISSUER = 'https://accounts.google.com';
const APPLE_ISSUER = 'https://appleid.apple.com';

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/** Loopback, private and link-local addresses, which no one outside this network reaches. */
const privateNetworks = new BlockList();
privateNetworks.addSubnet('127.0.0.0', 8);
privateNetworks.addSubnet('10.0.0.0', 8);
privateNetworks.addSubnet('172.16.0.0', 12);
privateNetworks.addSubnet('192.168.0.0', 16);
privateNetworks.addSubnet('169.254.0.0', 16);
privateNetworks.addAddress('::1', 'ipv6');
privateNetworks.addSubnet('fc00::', 7, 'ipv6');
privateNetworks.addSubnet('fe80::', 10, 'ipv6');

/** True when the host of `address` may be reached from the internet. */
export function isPublicAddress(address: string): boolean {
  const host = new URL(address).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return false;
  const family = isIP(host);
  if (family === 0) return true;
  return !privateNetworks.check(host, family === 6 ? 'ipv6' : 'ipv4');
}

/**
 * What an operator should hear about these settings at start: sign-in that anyone can use on a
 * public server, or a production server where no one can sign in.
 */
export function signInWarnings(
  settings: SignInSettings,
  env: Record<string, string | undefined>,
): string[] {
  const warnings: string[] = [];
  if (settings.devIdp && !settings.google && isPublicAddress(settings.publicUrl))
    warnings.push(
      `the local identity provider is on at the public address ${settings.publicUrl}: anyone can make an account there (set NORAVI_DEV_IDP=0 and GOOGLE_CLIENT_ID)`,
    );
  const anyProvider =
    settings.google !== undefined ||
    settings.native.google !== undefined ||
    settings.native.apple !== undefined ||
    settings.devIdp;
  if (env.NODE_ENV === 'production' && !anyProvider)
    warnings.push(
      'no sign-in provider is configured: no one can sign in (set GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET, or APPLE_CLIENT_ID)',
    );
  return warnings;
}

/** The origin of an address, refusing anything but http(s). */
export function originOf(address: string): string {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`"${address}" is not an http(s) address`);
  return url.origin;
}

/** A server listening on every interface is reached on this machine at the loopback address. */
function reachable(listeningUrl: string): string {
  const url = new URL(listeningUrl);
  if (url.hostname === '0.0.0.0') url.hostname = '127.0.0.1';
  if (url.hostname === '[::]') url.hostname = '[::1]';
  return url.href;
}

/**
 * Reads GOOGLE_CLIENT_ID, GOOGLE_CLIENT_SECRET, GOOGLE_NATIVE_CLIENT_IDS, APPLE_CLIENT_ID,
 * NORAVI_PUBLIC_URL, NORAVI_TRUST_PROXY, NORAVI_DEV_IDP, NORAVI_NATIVE_ORIGINS,
 * NORAVI_ALLOWED_ORIGINS and NODE_ENV.
 * `defaultPublicUrl` is the server's own listening address. Example:
 * readSignInSettings(process.env, 'http://127.0.0.1:8080').devIdp === true
 */
export function readSignInSettings(
  env: Record<string, string | undefined>,
  defaultPublicUrl: string,
): SignInSettings {
  const publicUrl = originOf(env.NORAVI_PUBLIC_URL?.trim() || reachable(defaultPublicUrl));
  const production = env.NODE_ENV === 'production';
  const googleClientId = env.GOOGLE_CLIENT_ID?.trim();
  const googleSecret = env.GOOGLE_CLIENT_SECRET?.trim();
  if (googleClientId && !googleSecret)
    throw new Error('GOOGLE_CLIENT_ID is set but GOOGLE_CLIENT_SECRET is not');

  const googleAudiences = [
    ...(googleClientId ? [googleClientId] : []),
    ...list(env.GOOGLE_NATIVE_CLIENT_IDS),
  ];
  const appleAudiences = list(env.APPLE_CLIENT_ID);

  return {
    publicUrl,
    trustProxy: readTrustedProxyHops(env.NORAVI_TRUST_PROXY) > 0,
    google:
      googleClientId && googleSecret
        ? { clientId: googleClientId, clientSecret: googleSecret, issuer: GOOGLE_ISSUER }
        : undefined,
    native: {
      google:
        googleAudiences.length > 0
          ? {
              issuers: [GOOGLE_ISSUER, 'accounts.google.com'],
              jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
              audiences: googleAudiences,
            }
          : undefined,
      apple:
        appleAudiences.length > 0
          ? {
              issuers: [APPLE_ISSUER],
              jwksUrl: 'https://appleid.apple.com/auth/keys',
              audiences: appleAudiences,
            }
          : undefined,
    },
    devIdp: flag(env.NORAVI_DEV_IDP) ?? !production,
    nativeOrigins: env.NORAVI_NATIVE_ORIGINS
      ? list(env.NORAVI_NATIVE_ORIGINS)
      : ['capacitor://localhost', 'https://localhost'],
    appOrigins: list(env.NORAVI_ALLOWED_ORIGINS),
  };
}
