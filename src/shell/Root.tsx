/**
 * The app's start-up and its root: the store restored, the database and the history bound to it,
 * the two account gates, the version check and the lesson data around the frame and the routes.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import type { History } from 'history';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router-dom';
import { PersistGate } from 'redux-persist/integration/react';

import { setupIonic } from '../platform/ionic/setup';
import { IonApp } from '../platform/ionic/IonApp';
import { config } from '../config';
import { LessonDataProvider } from '../learner/lesson-data-context';
import { serverAnalytics } from '../platform/analytics';
import type { AudioEngine } from '../platform/audio';
import {
  createDatabaseClient,
  databaseSocketUrl,
  indexedDbDeviceCopy,
  type DatabaseClient,
} from '../platform/database';
import { devicePlatforms } from '../platform/device';
import {
  fakeMidiAccess,
  webMidiGateway,
  type FakeMidiAccess,
  type MidiGateway,
} from '../platform/midi';
import { createNativeSignIn } from '../platform/native';
import { createNativeShell, type NativeShell } from '../platform/native-shell';
import { openOutsidePage } from '../platform/outside-page';
// The microphone's module alone: the pitch detector comes with the first lesson that listens.
import { microphonePitchInput } from '../platform/pitch/microphone';
import type { PitchInput } from '../platform/pitch';
import { createRemoteBinding, type RemoteBinding } from '../store/remote-binding';
import { sessionToken } from '../platform/sign-in';
import { sendHeldStatistics } from '../store/statistics';
import { createSignInCalls, type SignInCalls } from '../store/sign-in';
import { applyLooks } from '../platform/appearance';
import { browserStorage, type KeyValueStorage } from '../platform/storage';
import {
  browserHistory,
  buildStore,
  type AppDispatch,
  type AppServices,
  type RootState,
} from '../store';
import type { Analytics } from '../platform/analytics';
import type { RemoteAction } from '../store/slices/remote';
import { selectIsLoading, selectSignedInUid } from '../store/selectors';
import { AccountSetupGate, OnboardedStatusGate } from './account-gates';
import { deferredAudioEngine } from './deferred-audio';
import { AppFrame } from './frame/AppFrame';
import { OVERLAY_SETTLE_MS } from './frame/LoadingOverlay';
import { ConnectionContext, type ConnectionSource } from '../services/connection-status';
import { AppRoutes, LESSON_SCREENS, preloadScreens, ScreenShownContext } from './routes';
import type { ScreenKind } from './route-table';
import type { ConnectionHints } from '../audio/prefetch';
import { VersionCheck } from './VersionCheck';

/** How long after a location change the screen is reported. */
export const SCREEN_REPORT_DELAY_MS = 100;

/** When no routed screen has shown by then (an address without one), later work starts anyway. */
export const AFTER_FIRST_SCREEN_FALLBACK_MS = 5000;

export interface ShellDependencies {
  history: History;
  storage: KeyValueStorage;
  audio: AudioEngine;
  analytics: Analytics;
  /** The microphone's pitch input; none in tests that leave it out. */
  pitch?: PitchInput;
  /** The MIDI gateway; the browser's Web MIDI by default. */
  midi?: MidiGateway;
  /** The database with its sign-in state; the app's own client by default. */
  database: Pick<DatabaseClient, 'onAuthStateChanged' | 'reconnect' | 'uid'> &
    Partial<ConnectionSource> &
    Parameters<typeof createRemoteBinding>[0];
  signIn: SignInCalls;
  native: NativeShell;
  platforms: readonly string[];
  openOutsidePage: (url: string) => void;
  /** Reloads the app where it is. */
  reload: () => void;
  /** The browser's offline-worker registry, where there is one. */
  serviceWorker?: Pick<ServiceWorkerContainer, 'ready'>;
  /** Fetches what the first screen did not need (the audio engine), once it is up. */
  afterFirstScreen?: () => void;
  /**
   * Fetches ahead what a lesson needs (its screens' code, the piano and the feedback sounds),
   * once the home or a category screen is up: the learner is about to choose one.
   */
  prefetchForLessons?: () => void;
}

/** Everything the root draws from, built once at start. */
export interface Shell {
  store: ReturnType<typeof buildStore>['store'];
  persistor: ReturnType<typeof buildStore>['persistor'];
  history: ReturnType<typeof buildStore>['history'];
  extra: ReturnType<typeof buildStore>['extra'];
  binding: RemoteBinding;
  /** The app's one services record: what its asynchronous actions and its screens use. */
  services: AppServices;
  native: NativeShell;
  analytics: Analytics;
  /** The database's connection status, for the frame's notices. */
  connection?: ConnectionSource;
  afterFirstScreen: () => void;
  prefetchForLessons: () => void;
  /** Stops the listeners of start-up (tests; the app never stops). */
  dispose(): void;
}

/** The app runs without an offline worker: one left from an earlier version is let go. */
export function unregisterOfflineWorkers(serviceWorker?: Pick<ServiceWorkerContainer, 'ready'>) {
  serviceWorker?.ready
    .then((registration) => registration.unregister())
    .catch((error: unknown) => console.error('Could not unregister the offline worker', error));
}

/**
 * What the database binding dispatches, and how it stops. The database names only the learner's
 * id; the name and photo come from the sign-in server. The learner this device remembers from the
 * last session reaches the store at once, by id, so that the screens draw from the device copy
 * while the sign-in server is asked; an id new to the device waits for the record, which a new
 * account's setup and onboarding need. Without an answer (offline) the learner stays signed in by
 * id, and the record is asked for again when the database is back.
 */
function bindingDispatch(
  store: { dispatch: AppDispatch; getState: () => RootState },
  signIn: SignInCalls,
  database: ShellDependencies['database'],
) {
  const remembered = database.uid ?? undefined;
  let asking: string | undefined;
  const askForRecord = (uid: string) => {
    if (asking === uid) return;
    asking = uid;
    void store.dispatch(signIn.loadCurrentUser()).then(() => {
      if (asking === uid) asking = undefined;
      if (selectSignedInUid(store.getState()) !== uid && database.uid === uid)
        store.dispatch({ type: 'REMOTE_AUTH_REMEMBERED', payload: { uid } });
    });
  };
  const stop =
    database.onStatusChange?.call(database, (status) => {
      const { auth } = store.getState().remote;
      if (status === 'online' && auth.isRemembered && auth.uid) askForRecord(auth.uid);
    }) ?? (() => {});
  const dispatch = (action: RemoteAction) => {
    if (action.type !== 'REMOTE_AUTH_CHANGED' || action.payload === null) {
      store.dispatch(action);
      return;
    }
    const { uid } = action.payload;
    const { auth } = store.getState().remote;
    if (selectSignedInUid(store.getState()) === uid && !auth.isRemembered) return;
    if (uid === remembered) store.dispatch({ type: 'REMOTE_AUTH_REMEMBERED', payload: { uid } });
    askForRecord(uid);
  };
  return { dispatch, stop };
}

/** The status of a database that reports one (the app's client does; test fakes may not). */
function connectionOf(database: ShellDependencies['database']): ConnectionSource | undefined {
  const { onStatusChange, pendingWriteCount, onPendingWritesChange } = database;
  if (!onStatusChange) return undefined;
  return {
    get status() {
      return database.status ?? 'online';
    },
    onStatusChange: (listener) => onStatusChange.call(database, listener),
    pendingWriteCount: () => pendingWriteCount?.call(database) ?? 0,
    onPendingWritesChange: (listener) =>
      onPendingWritesChange?.call(database, listener) ?? (() => {}),
  };
}

/**
 * Builds the store with the app's services and binds it to the database: `createShell()` in the
 * app, `createShell(fakes)` in tests.
 */
export function createShell(dependencies: ShellDependencies): Shell {
  const { database, signIn, native } = dependencies;
  let stopBinding = () => {};
  const built = buildStore({
    history: dependencies.history,
    storage: dependencies.storage,
    audio: dependencies.audio,
    analytics: dependencies.analytics,
    pitch: dependencies.pitch,
    midi: dependencies.midi,
    database: () => database,
    bind: (store) => {
      const bound = bindingDispatch(store, signIn, database);
      stopBinding = bound.stop;
      return createRemoteBinding(database, bound.dispatch);
    },
    shell: {
      platforms: dependencies.platforms,
      native,
      signInWithGoogle: signIn.signInWithGoogle,
      signInWithApple: signIn.signInWithApple,
      signOut: signIn.signOut,
      openOutsidePage: dependencies.openOutsidePage,
      reload: dependencies.reload,
    },
  });
  const { store, extra: services } = built;
  const { binding } = services;

  // A sign-in or sign-out through the server changes who the database connection speaks for.
  let lastUid = store.getState().remote.auth.uid;
  const stopFollowingAuth = store.subscribe(() => {
    const uid = selectSignedInUid(store.getState());
    if (uid === lastUid) return;
    lastUid = uid;
    if ((database.uid ?? undefined) !== uid) database.reconnect();
  });

  unregisterOfflineWorkers(dependencies.serviceWorker);
  const stopForeground = native.onForeground(() => dependencies.reload());

  return {
    ...built,
    binding,
    services,
    native,
    analytics: dependencies.analytics,
    connection: connectionOf(database),
    afterFirstScreen: dependencies.afterFirstScreen ?? (() => {}),
    prefetchForLessons: dependencies.prefetchForLessons ?? (() => {}),
    dispose: () => {
      stopForeground();
      stopFollowingAuth();
      stopBinding();
      binding.dispose();
    },
  };
}

declare global {
  interface Window {
    /** Set by a browser test before start-up: the app's MIDI gateway then hears a fake access. */
    __noraviFakeMidi?: boolean | FakeMidiAccess;
  }
}

/**
 * Browser tests have no MIDI device: their build ("vite build --mode e2e") can swap in a fake
 * access, which the test then plays on. Other builds drop this branch.
 */
function testMidiRequest() {
  if (import.meta.env.MODE !== 'e2e' || window.__noraviFakeMidi !== true) return undefined;
  const access = fakeMidiAccess();
  window.__noraviFakeMidi = access;
  return access.request;
}

/** The shell of the running app: browser history and storage, the server, the phone bridge. */
export function createAppShell(): Shell {
  const storage = browserStorage();
  // The look is set before the first screen draws, so no screen flashes in the wrong one.
  applyLooks(storage);
  const platforms = devicePlatforms();
  const getToken = () => sessionToken(storage);
  const database = createDatabaseClient({
    url: databaseSocketUrl(config.backendUrl),
    WebSocket,
    storage,
    getToken,
    // The learner's records and the catalogue, kept to draw before the server answers.
    deviceCopy: typeof indexedDB === 'undefined' ? undefined : indexedDbDeviceCopy(),
  });
  const native = createNativeShell();
  const audio = deferredAudioEngine(() =>
    import('../platform/audio/tone').then(({ toneAudioEngine }) => toneAudioEngine()),
  );
  return createShell({
    history: browserHistory(),
    storage,
    audio,
    afterFirstScreen: () =>
      void audio.preload().catch((error: unknown) => {
        console.error('The audio engine did not load', error);
      }),
    prefetchForLessons: () => prefetchForLessons(platforms),
    analytics: serverAnalytics({
      backendUrl: config.backendUrl,
      storage,
      getToken,
      pageEvents: window,
      isHidden: () => document.visibilityState === 'hidden',
      sendBeacon: navigator.sendBeacon ? (url, body) => navigator.sendBeacon(url, body) : undefined,
    }),
    pitch: microphonePitchInput(),
    midi: webMidiGateway(testMidiRequest()),
    database,
    signIn: createSignInCalls({
      platforms,
      backendUrl: config.backendUrl,
      fetch: (...args) => fetch(...args),
      navigate: (url) => window.location.assign(url),
      currentPath: () => window.location.pathname + window.location.search,
      native: createNativeSignIn(),
    }),
    native,
    platforms,
    openOutsidePage: (url) =>
      void openOutsidePage(url, { platforms, nativeOpener: native.openPage }),
    reload: () => window.location.reload(),
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  });
}

/** Resolves once the page has loaded and the browser has a moment with nothing else to do. */
function whenIdle(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          window.addEventListener('load', () => resolve(), { once: true }),
        );
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if ('requestIdleCallback' in window)
          requestIdleCallback(() => resolve(), { timeout: 2000 });
        else setTimeout(resolve, 200);
      }),
  );
}

/**
 * The running app's fetch ahead for lessons: skipped where the media is on the device, on a
 * metered connection and when the browser asks to save data; otherwise, once the page is idle, the lesson screens' code and
 * the media at low priority, read to the end so that the cache holds them whole.
 */
function prefetchForLessons(platforms: readonly string[]) {
  const connection = (navigator as { connection?: ConnectionHints }).connection;
  void import('../audio/prefetch')
    .then(async ({ mayPrefetchMedia, lessonMediaUrls, prefetchFiles }) => {
      if (!mayPrefetchMedia(platforms, connection)) return;
      await whenIdle();
      void preloadScreens(LESSON_SCREENS).catch((error: unknown) =>
        console.error('Could not fetch the lesson screens ahead', error),
      );
      await prefetchFiles(lessonMediaUrls(), async (url) => {
        const response = await fetch(url, { priority: 'low' });
        if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
        await response.arrayBuffer();
      });
    })
    .catch((error: unknown) => console.error('Could not fetch ahead for the lessons', error));
}

/**
 * Runs `shell.afterFirstScreen` once, after the first routed screen is drawn (or after a while
 * when none is), so that its downloads do not share a slow connection with the first screen's,
 * and `shell.prefetchForLessons` once, when the home or a category screen is first drawn.
 * Returns what routed screens call when they are shown.
 */
function useAfterFirstScreen(shell: Shell): (kind?: ScreenKind) => void {
  const started = useRef(false);
  const prefetched = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  const stopWaiting = useRef<() => void>(() => {});
  const start = useCallback(
    (kind?: ScreenKind, withoutWaiting = false) => {
      if ((kind === 'home' || kind === 'category') && !prefetched.current) {
        prefetched.current = true;
        shell.prefetchForLessons();
      }
      if (started.current) return;
      started.current = true;
      clearTimeout(timer.current);
      // Once the screen shows the learner's own data and the loading overlay has gone (it
      // follows the loading flags after they have held still), not before: on a slow phone the
      // audio engine's download and parse would hold up both the data and the screen drawn
      // from it. A frame after that, so the screen is painted first.
      const begin = () => {
        stopWaiting.current();
        stopWaiting.current = () => {};
        frame.current = requestAnimationFrame(() => {
          timer.current = setTimeout(shell.afterFirstScreen, 0);
        });
      };
      let settling: ReturnType<typeof setTimeout> | undefined;
      const run = () => {
        if (selectIsLoading(shell.store.getState())) {
          clearTimeout(settling);
          settling = undefined;
          return;
        }
        settling ??= setTimeout(begin, OVERLAY_SETTLE_MS);
      };
      if (withoutWaiting) {
        timer.current = setTimeout(shell.afterFirstScreen, 0);
        return;
      }
      const unsubscribe = shell.store.subscribe(run);
      stopWaiting.current = () => {
        unsubscribe();
        clearTimeout(settling);
      };
      run();
    },
    [shell],
  );
  useEffect(() => {
    if (!started.current)
      timer.current = setTimeout(() => start(undefined, true), AFTER_FIRST_SCREEN_FALLBACK_MS);
    return () => {
      clearTimeout(timer.current);
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      stopWaiting.current();
      // A remount (development's double effects) may start it again.
      started.current = false;
    };
  }, [start]);
  return start;
}

/**
 * Answers held back to be sent together go out as soon as the page is out of sight: a phone app in
 * the background may be stopped or reloaded before its timers run again.
 */
function useSendHeldWhenHidden(shell: Shell) {
  useEffect(() => {
    const sendHeld = () => {
      if (document.visibilityState === 'hidden') shell.store.dispatch(sendHeldStatistics());
    };
    const sendOnLeave = () => shell.store.dispatch(sendHeldStatistics());
    document.addEventListener('visibilitychange', sendHeld);
    window.addEventListener('pagehide', sendOnLeave);
    return () => {
      document.removeEventListener('visibilitychange', sendHeld);
      window.removeEventListener('pagehide', sendOnLeave);
    };
  }, [shell]);
}

/** On the first display: the splash screen goes, and every screen change is reported. */
function useFirstDisplay(shell: Shell) {
  useEffect(() => {
    shell.native.hideSplashScreen();
    shell.native.setLightStatusBar();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = shell.history.listen(({ location }) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        shell.analytics.setCurrentScreen(location.pathname);
      }, SCREEN_REPORT_DELAY_MS);
      timers.add(timer);
    });
    return () => {
      stop();
      timers.forEach(clearTimeout);
    };
  }, [shell]);
}

/**
 * React Router's own history router (redux-first-history's is CommonJS, which keeps the whole of
 * React Router in the first chunk); today's behaviour, named so that no upgrade warning is logged.
 */
const ROUTER_FUTURE = { v7_startTransition: false, v7_relativeSplatPath: false } as const;

/** The store's history as the router takes it (the router asks nothing more of it). */
type RouterHistory = Parameters<typeof HistoryRouter>[0]['history'];

function ConnectionStatusProvider(props: { connection?: ConnectionSource; children: ReactNode }) {
  if (!props.connection) return <>{props.children}</>;
  return (
    <ConnectionContext.Provider value={props.connection}>
      {props.children}
    </ConnectionContext.Provider>
  );
}

/** The screen tree around a built shell, outermost first as the app needs it. */
export function ShellRoot({ shell, children }: { shell: Shell; children?: ReactNode }) {
  useFirstDisplay(shell);
  useSendHeldWhenHidden(shell);
  const onScreenShown = useAfterFirstScreen(shell);
  return (
    <Provider store={shell.store}>
      <PersistGate persistor={shell.persistor} loading={null}>
        <HistoryRouter history={shell.history as unknown as RouterHistory} future={ROUTER_FUTURE}>
          <OnboardedStatusGate>
            <AccountSetupGate>
              <VersionCheck>
                <LessonDataProvider>
                  <IonApp>
                    <ScreenShownContext.Provider value={onScreenShown}>
                      <ConnectionStatusProvider connection={shell.connection}>
                        <AppFrame>{children ?? <AppRoutes />}</AppFrame>
                      </ConnectionStatusProvider>
                    </ScreenShownContext.Provider>
                  </IonApp>
                </LessonDataProvider>
              </VersionCheck>
            </AccountSetupGate>
          </OnboardedStatusGate>
        </HistoryRouter>
      </PersistGate>
    </Provider>
  );
}

setupIonic();

let appShell: Shell | null = null;

/** The running app's shell, built on first use (start-up and test hooks share the one store). */
export function getAppShell(): Shell {
  appShell ??= createAppShell();
  return appShell;
}

/** The app's root: `createRoot(container).render(<Root />)`. */
export function Root() {
  return <ShellRoot shell={getAppShell()} />;
}
