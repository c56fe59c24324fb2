/** Sign-in for the Noravi server: routes, provider identities and the local identity provider. */
import type { Logger } from '../log.ts';
import type { Storage } from '../storage/storage.ts';
import { createIdentityStore } from './identities.ts';
import { createOneTimeStore } from './one-time.ts';
import {
  createSignInRoutes,
  type SignInDeps,
  type SignInRoutes,
  type SignInSessions,
} from './routes.ts';
import type { SignInSettings } from './settings.ts';

export {
  createSignInRoutes,
  type SignInDeps,
  type SignInRoutes,
  type SignInSessions,
} from './routes.ts';
export { readSignInSettings, signInWarnings, type SignInSettings } from './settings.ts';
export { createIdentityStore, type AuthUser, type IdentityStore } from './identities.ts';
export { createOneTimeStore, type OneTimeStore } from './one-time.ts';

/** The sign-in routes over the server's storage and session store. */
export function createSignInFromStorage(options: {
  /**
   * Both stores built below work on this one storage. It stays the caller's: nothing here opens or
   * closes it.
   */
  storage: Storage;
  sessions: SignInSessions;
  settings: SignInSettings;
  logger: Logger;
  /**
   * This and the two options after it are handed on as they come, undefined included, so
   * `createSignInRoutes` settles what leaving one out means.
   */
  limits?: SignInDeps['limits'];
  addressOf?: SignInDeps['addressOf'];
  origins?: SignInDeps['origins'];
}): SignInRoutes {
  // The identity store holds no state besides the storage, so calling this twice over the same
  // storage gives routes that share accounts. The one-time store gets no clock here, unlike in the
  // tests, and uses its default.
  return createSignInRoutes({
    settings: options.settings,
    sessions: options.sessions,
    identities: createIdentityStore(options.storage),
    oneTime: createOneTimeStore(options.storage),
    logger: options.logger,
    limits: options.limits,
    addressOf: options.addressOf,
    origins: options.origins,
  });
}
