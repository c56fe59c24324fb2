/**
 * The two gates around the whole app: one reads once per run whether the signed-in learner has
 * been through onboarding, the other prepares the learner's records at every sign-in.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { userPath } from '../shared/record-paths';
import { useDatabasePaths } from '../services/use-database-paths';
import { getAtPath, type RemoteAuth, type RemoteState } from '../store/slices/remote';
import { selectSignedInUid } from '../store/selectors';
import type { AppDispatch, AppThunk, RootState } from '../store/types';
import { useServices } from '../services/services';

export type ProfileLoadState = 'loading' | 'loaded' | 'not requested';

/** How far the learner's profile record has come: what the onboarded flag waits for. */
export function profileLoadState(remote: RemoteState, uid: string | undefined): ProfileLoadState {
  if (!remote.auth.isLoaded || Object.keys(remote.requesting).length === 0) return 'loading';
  if (!uid) return 'not requested';
  const requesting = remote.requesting[userPath(uid)];
  if (requesting === true) return 'loading';
  return requesting === false ? 'loaded' : 'not requested';
}

/** Keeps users/<uid> subscribed and takes `isOnboarded` from it once per run of the app. */
export function OnboardedStatusGate({ children }: { children?: ReactNode }) {
  const dispatch = useDispatch<AppDispatch>();
  const uid = useSelector(selectSignedInUid);
  useDatabasePaths([uid && userPath(uid)]);
  const loadState = useSelector((state: RootState) => profileLoadState(state.remote, uid));
  const storedIsOnboarded = useSelector((state: RootState) => {
    const record = uid ? getAtPath(state.remote.data, userPath(uid)) : undefined;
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

export type SetupLoader = typeof loadSetupNewAccount;

const setAnalyticsUserId =
  (uid: string): AppThunk =>
  (_dispatch, _getState, { analytics }) =>
    analytics.setUserId(uid);

/**
 * Says that the learner's records could not be read: a modal dialog of plain elements rather
 * than an Ionic alert, since it shows when the connection is bad and must not need a download.
 */
function AccountLoadFailed({ onRetry }: { onRetry: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (!element || element.open) return;
    // Modal where the browser can (the page behind is inert, focus stays inside).
    if (typeof element.showModal === 'function') element.showModal();
    else element.setAttribute('open', '');
  }, []);
  return (
    <dialog
      ref={dialog}
      className="app-message app-message--dialog"
      role="alertdialog"
      aria-labelledby="account-load-failed-title"
      aria-describedby="account-load-failed-text"
      // Only "Try Again" closes it.
      onCancel={(event) => event.preventDefault()}
    >
      <h2 id="account-load-failed-title">Your account could not be loaded</h2>
      <p id="account-load-failed-text">Check your connection and try again.</p>
      <button type="button" className="app-message__button" autoFocus onClick={onRetry}>
        Try Again
      </button>
    </dialog>
  );
}

/**
 * Runs the account setup at every change of the signed-in state, once its whole record is in: a
 * learner remembered by id alone is set up when the sign-in server has named them, so the setup
 * runs once and a new profile is never written without the name. A setup that cannot read the
 * learner's records clears the loading flag and offers another try instead of hanging; when the
 * setup's own code could not be fetched, the try is a reload (an updated app has new files).
 */
export function AccountSetupGate({
  children,
  loadSetup = loadSetupNewAccount,
}: {
  children?: ReactNode;
  loadSetup?: SetupLoader;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { reload } = useServices();
  const auth = useSelector((state: RootState) => state.remote.auth);
  const [failure, setFailure] = useState<{ auth: RemoteAuth; needsReload: boolean } | null>(null);
  const [attempt, setAttempt] = useState(0);
  // A returning learner's profile is already in the mirror (kept on the device): the check of
  // their records goes on without holding the screens, offline until the server is back.
  const profileShown = useSelector((state: RootState) => {
    const uid = selectSignedInUid(state);
    return uid !== undefined && getAtPath(state.remote.data, userPath(uid)) != null;
  });
  const isLoading = useSelector((state: RootState) => state.account.isLoading);
  useEffect(() => {
    if (profileShown && isLoading) dispatch({ type: 'ACCOUNT_SET_IS_LOADING', payload: false });
  }, [dispatch, profileShown, isLoading]);

  useEffect(() => {
    const { uid } = auth;
    if (!auth.isLoaded || auth.isEmpty || !uid || auth.isRemembered) return;
    let running = true;
    const stop = () => {
      running = false;
      dispatch({ type: 'ACCOUNT_SET_IS_LOADING', payload: false });
    };
    const fail = (needsReload: boolean) => (error: unknown) => {
      if (!running) return;
      console.error('Could not prepare the account', error);
      stop();
      setFailure({ auth, needsReload });
    };
    // A profile already drawn from the device copy is not hidden behind the overlay again.
    if (getAtPath(store.getState().remote.data, userPath(uid)) == null)
      dispatch({ type: 'ACCOUNT_SET_IS_LOADING', payload: true });
    loadSetup().then((setupNewAccount) => {
      // Signed out or in as someone else while the code loaded: this setup is no longer wanted.
      if (!running) return;
      return dispatch(setupNewAccount({ ...auth, uid })).then(() => {
        if (!running) return;
        dispatch(setAnalyticsUserId(uid));
        stop();
        dispatch({ type: 'ACCOUNT_SET_IS_SETUP_COMPLETE', payload: true });
      }, fail(false));
    }, fail(true));
    return () => {
      if (running) stop();
    };
  }, [auth, attempt, dispatch, loadSetup, store]);

  return (
    <>
      {children}
      {failure !== null && failure.auth === auth && (
        <AccountLoadFailed
          onRetry={() => {
            if (failure.needsReload) return reload();
            setFailure(null);
            setAttempt((count) => count + 1);
          }}
        />
      )}
    </>
  );
}
