/**
 * Provider identities and the Noravi accounts they sign in to. Kept in the tree under the reserved
 * root "auth", which the access rules let no client read or write, so both storage backends keep
 * them with no table of their own.
 *
 *   auth/identities/<provider>/<subject key> = { uid }
 *   auth/accounts/<uid> = { displayName?, email?, emailVerified, photoURL?, providers: { <provider>: entry } }
 */
import { randomBytes } from 'node:crypto';

import type { ProviderEntry, SignedInUser } from '../../src/shared/protocol.ts';
import type { Storage } from '../storage/storage.ts';
import { isBranch, newBranch, treeFromJson, treeToJson, type Tree } from '../tree.ts';

export const AUTH_ROOT = 'auth';

/** The providers an identity can come from; `local` is the built-in development provider. */
export type ProviderName = 'google' | 'apple' | 'local';

export const PROVIDER_IDS: Record<ProviderName, string> = {
  google: 'google.com',
  apple: 'apple.com',
  local: 'local',
};

/** What a verified ID token tells about the learner. */
export interface ProviderProfile {
  provider: ProviderName;
  subject: string;
  displayName?: string;
  email?: string;
  emailVerified?: boolean;
  photoURL?: string;
}

/** The authentication state the app receives: identity fields only, never a token. */
export type AuthUser = SignedInUser;

export interface IdentityStore {
  /** The account of a provider identity, made with a new uid at its first sign-in. */
  signIn(profile: ProviderProfile): Promise<AuthUser>;
  /** The account of a uid, or undefined when there is none. */
  user(uid: string): Promise<AuthUser | undefined>;
}

interface StoredEntry {
  providerId: string;
  uid: string;
  displayName?: string;
  email?: string;
  photoURL?: string;
}

interface StoredAccount {
  displayName?: string;
  email?: string;
  emailVerified?: boolean;
  photoURL?: string;
  providers?: Record<string, StoredEntry>;
}

/** Subjects may hold characters a tree key may not (Apple's hold dots). */
function subjectKey(subject: string): string {
  return Buffer.from(subject, 'utf8').toString('base64url');
}

function newUid(): string {
  // 28 characters like the uids learners' paths already use; base64url is key-safe.
  return randomBytes(21).toString('base64url');
}

function clean(value: string | undefined, max = 512): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed.slice(0, max) : undefined;
}

function toAuthUser(uid: string, account: StoredAccount): AuthUser {
  const providerData: ProviderEntry[] = Object.values(account.providers ?? {}).map((entry) => ({
    providerId: entry.providerId,
    uid: entry.uid,
    displayName: entry.displayName ?? null,
    email: entry.email ?? null,
    photoURL: entry.photoURL ?? null,
  }));
  return {
    uid,
    displayName: account.displayName ?? null,
    email: account.email ?? null,
    emailVerified: account.emailVerified ?? false,
    photoURL: account.photoURL ?? null,
    providerData,
  };
}

function asTree(value: unknown): Tree {
  return treeFromJson(value, 2, 0) ?? newBranch();
}

export function createIdentityStore(storage: Storage): IdentityStore {
  return {
    async signIn(profile) {
      const identityPath = [AUTH_ROOT, 'identities', profile.provider, subjectKey(profile.subject)];
      const fresh = {
        displayName: clean(profile.displayName),
        email: clean(profile.email),
        photoURL: clean(profile.photoURL, 2048),
      };
      // One lock per identity: two first sign-ins at once still make a single uid.
      return storage.write(identityPath.join('/'), async (tx) => {
        const identity = await tx.read(identityPath);
        const known =
          isBranch(identity) && typeof identity.uid === 'string' ? identity.uid : undefined;
        const uid = known ?? newUid();
        const accountPath = [AUTH_ROOT, 'accounts', uid];
        const stored = known
          ? (treeToJson(await tx.read(accountPath)) as StoredAccount | null)
          : null;
        const before = stored ?? {};
        const entry: StoredEntry = {
          providerId: PROVIDER_IDS[profile.provider],
          uid: profile.subject,
          ...fresh,
        };
        // Providers do not always repeat the name (Apple sends it once): keep what we know.
        const account: StoredAccount = {
          displayName: fresh.displayName ?? before.displayName,
          email: fresh.email ?? before.email,
          emailVerified: fresh.email ? (profile.emailVerified ?? false) : before.emailVerified,
          photoURL: fresh.photoURL ?? before.photoURL,
          providers: { ...before.providers, [profile.provider]: entry },
        };
        const replacements = [{ path: accountPath, value: asTree(account) }];
        if (!known) replacements.push({ path: identityPath, value: asTree({ uid }) });
        // The changed path holds every replaced one: the new identity lies beside the account.
        const changed = known ? accountPath : [AUTH_ROOT];
        return { replacements, changed, result: toAuthUser(uid, account) };
      });
    },
    async user(uid) {
      if (uid === '' || uid.includes('/')) return undefined;
      const account = treeToJson(await storage.read([AUTH_ROOT, 'accounts', uid]));
      if (!account || typeof account !== 'object' || Array.isArray(account)) return undefined;
      return toAuthUser(uid, account as StoredAccount);
    },
  };
}
