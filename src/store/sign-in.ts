/**
 * The sign-in actions: the server's sign-in calls, with the loading flag around the provider's
 * dialog and the signed-in learner put into the store.
 */
import { createSignInClient, type SignInClient, type SignInPlatform } from '../platform/sign-in';
import { removeKeysContaining, type KeyValueStorage } from '../platform/storage';
import { BUILDER_FIELD_KEY } from '../platform/storage-keys';
import type { AppThunk } from './types';

export interface SignInCalls {
  signInWithGoogle(): AppThunk<Promise<void>>;
  signInWithApple(): AppThunk<Promise<void>>;
  signOut(): AppThunk<Promise<void>>;
  /** Fetches who is signed in into `remote.auth`; used at start and after a sign-in. */
  loadCurrentUser(): AppThunk<Promise<void>>;
}

/** The sign-in actions over the server of `platform`: `createSignInCalls({ backendUrl, ... })`. */
export function createSignInCalls(platform: SignInPlatform): SignInCalls {
  // The session token lives in the store's own storage, which thunks receive.
  const client = (storage: KeyValueStorage): SignInClient => createSignInClient(platform, storage);

  return {
    signInWithGoogle:
      () =>
      async (dispatch, _getState, { storage }) => {
        dispatch({ type: 'APP_SET_IS_LOADING', payload: true });
        try {
          const server = client(storage);
          if (server.native) {
            const user = await server.exchange(await server.googleToken());
            dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: user });
          } else {
            // The page leaves for the provider; the app starts again on return, signed in.
            await server.redirectToGoogle();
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
          const server = client(storage);
          const token = await server.appleToken();
          // The sign-in with the credential goes on without holding the loading flag.
          void server.exchange(token).then(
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
          await client(storage).signOut();
        } catch (error) {
          // The session still works on the server: showing the learner signed out would be untrue.
          console.error('Could not sign out', error);
          return;
        }
        // A half-built custom exercise is the learner's own: the next one on this device starts
        // from the defaults (the slice is emptied with the sign-in state).
        removeKeysContaining(storage, BUILDER_FIELD_KEY);
        dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: null });
      },

    loadCurrentUser:
      () =>
      async (dispatch, _getState, { storage }) => {
        try {
          const user = await client(storage).currentUser();
          dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: user });
        } catch (error) {
          // Offline or the server away: whoever was signed in stays signed in. A phone is often
          // out of reach (a failed fetch), which is no fault; a server that answers wrongly is.
          if (error instanceof TypeError)
            console.warn('The server is out of reach; the learner stays signed in', error);
          else console.error('Could not load the signed-in learner', error);
        }
      },
  };
}
