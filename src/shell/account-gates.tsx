/**
 * The two gates around the whole app: one reads once per run whether the signed-in learner has
 * been through onboarding, the other prepares the learner's records at every sign-in.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { useDatabasePaths } from '../platform/use-database-paths';
import { getAtPath, type RemoteAuth, type RemoteState } from '../store/slices/remote';
import type { AppDispatch, AppThunk, RootState } from '../store/types';

/** The signed-in learner's id, or undefined while nobody is (known to be) signed in. */
export function selectSignedInUid(state: RootState): string | undefined {
  const { auth } = state.remote;
  return auth.isLoaded && !auth.isEmpty ? auth.uid : undefined;
}

export type ProfileLoadState = 'loading' | 'loaded' | 'not requested';

/** How far the learner's profile record has come: what the onboarded flag waits for. */
export function profileLoadState(remote: RemoteState, uid: string | undefined): ProfileLoadState {
  if (!remote.auth.isLoaded || Object.keys(remote.requesting).length === 0) return 'loading';
  if (!uid) return 'not requested';
  const requesting = remote.requesting[`users/${uid}`];
  if (requesting === true) return 'loading';
  return requesting === false ? 'loaded' : 'not requested';
}

/** Keeps users/<uid> subscribed and takes `isOnboarded` from it once per run of the app. */
export function OnboardedStatusGate({ children }: { children?: ReactNode }) {
  const dispatch = useDispatch<AppDispatch>();
  const uid = useSelector(selectSignedInUid);
  useDatabasePaths([uid && `users/${uid}`]);
  const loadState = useSelector((state: RootState) => profileLoadState(state.remote, uid));
  const storedIsOnboarded = useSelector((state: RootState) => {
    const record = uid ? getAtPath(state.remote.data, `users/${uid}`) : undefined;
    return Boolean(record && (record as { isOnboarded?: unknown }).isOnboarded === true);
  });
  const { isLoadingOnboardedStatus, isOnboardFetchComplete } = useSelector(
    (state: RootState) => state.account,
  );

  const loading = loadState === 'loading';
  useEffect(() => {
    if (uid && loading !== isLoadingOnboardedStatus)
      dispatch({ type: 'ACCOUNT_SET_IS_LOADING_ONBOARDED_STATUS', payload: loading });
  }, [dispatch, uid, loading, isLoadingOnboardedStatus]);

  useEffect(() => {
    if (uid && loadState === 'loaded' && !isOnboardFetchComplete)
      dispatch({ type: 'ACCOUNT_SET_IS_ONBOARDED', payload: storedIsOnboarded });
  }, [dispatch, uid, loadState, isOnboardFetchComplete, storedIsOnboarded]);

  return <>{children}</>;
}

// Needed only once a learner is signed in, so the first screen does not wait for it.
const loadSetupNewAccount = () =>
  import('../lessons/setup-new-account').then(({ setupNewAccount }) => setupNewAccount);

const setAnalyticsUserId =
  (uid: string): AppThunk =>
  (_dispatch, _getState, { analytics }) =>
    analytics.setUserId(uid);

/**
 * Says that the learner's records could not be read. Plain elements rather than an Ionic alert:
 * it shows when the connection is bad, so it must not need anything downloaded first.
 */
function AccountLoadFailed({ onRetry }: { onRetry: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <div className="app-message-backdrop">
      <div
        className="app-message app-message--dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="account-load-failed-title"
        aria-describedby="account-load-failed-text"
      >
        <h2 id="account-load-failed-title">Your account could not be loaded</h2>
        <p id="account-load-failed-text">Check your connection and try again.</p>
        <button ref={button} type="button" className="app-message__button" onClick={onRetry}>
          Try Again
        </button>
      </div>
    </div>
  );
}

/**
 * Runs the account setup at every change of the signed-in state. A setup that cannot read the
 * learner's records clears the loading flag and offers another try instead of hanging.
 */
export function AccountSetupGate({ children }: { children?: ReactNode }) {
  const dispatch = useDispatch<AppDispatch>();
  const auth = useSelector((state: RootState) => state.remote.auth);
  const [failedFor, setFailedFor] = useState<RemoteAuth | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const { uid } = auth;
    if (!auth.isLoaded || auth.isEmpty || !uid) return;
    let running = true;
    const stop = () => {
      running = false;
      dispatch({ type: 'ACCOUNT_SET_IS_LOADING', payload: false });
    };
    dispatch({ type: 'ACCOUNT_SET_IS_LOADING', payload: true });
    loadSetupNewAccount()
      .then((setupNewAccount) => dispatch(setupNewAccount({ ...auth, uid })))
      .then(
        () => {
          if (!running) return;
          dispatch(setAnalyticsUserId(uid));
          stop();
          dispatch({ type: 'ACCOUNT_SET_IS_SETUP_COMPLETE', payload: true });
        },
        (error: unknown) => {
          if (!running) return;
          console.error('Could not prepare the account', error);
          stop();
          setFailedFor(auth);
        },
      );
    return () => {
      if (running) stop();
    };
  }, [auth, attempt, dispatch]);

  return (
    <>
      {children}
      {failedFor !== null && failedFor === auth && (
        <AccountLoadFailed
          onRetry={() => {
            setFailedFor(null);
            setAttempt((count) => count + 1);
          }}
        />
      )}
    </>
  );
}
