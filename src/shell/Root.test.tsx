/*
 * Drives the shell that createShell builds, drawn by ShellRoot, through sign-in, restart, offline
 * and start-up timing, and checks what reaches the store, the in-memory database, the analytics
 * and the screen. startApp wires the fakes and returns handles on them. A test then moves two
 * separate sources of identity, the id the database connection reports and the user the sign-in
 * server would answer with. Both are closure variables which the fake calls read late, so a test
 * can change them after the shell has started. Database work and promises are let through with
 * settle, while the timing tests switch to fake timers instead.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { lessonCatalogue } from '../shared/catalogue';
import { recordingAnalytics } from '../platform/analytics';
import { recordingAudioEngine } from '../platform/audio';
import { createFakeDatabase, type FakeDatabase } from '../platform/database-fake';
import type { ConnectionStatus } from '../platform/database';
import type { SignInCalls } from '../store/sign-in';
import { memoryStorage } from '../platform/storage';
import type { SignedInUser } from '../shared/protocol';
import {
  AFTER_FIRST_SCREEN_FALLBACK_MS,
  createShell,
  SCREEN_REPORT_DELAY_MS,
  ShellRoot,
  type Shell,
} from './Root';
import { recordingNativeShell } from '../platform/native-shell-fake';
import { fakeRemoteSource } from './testing/shell-fixtures';
import { OVERLAY_SETTLE_MS } from './frame/LoadingOverlay';
import { preloadScreens } from './routes';
import { learnerTree, progressRecords, TEST_UID } from '../learner/testing';

/**
 * The capitals matter: the seeding checks expect the name stored as given, while the account page
 * is expected to show it as "Ada lovelace".
 */
const ada: SignedInUser = {
  uid: 'ada',
  displayName: 'ADA LOVELACE',
  email: 'ada@example.org',
  emailVerified: true,
  photoURL: '',
  providerData: [],
};

/**
 * Shells built by the running test, kept so that the clean-up can stop their listeners even when
 * an assertion threw halfway.
 */
let started: Shell[] = [];
// The screens' code loads on first use; loaded here, a test's wait for a screen is a wait on the
// app, not on the first import of its module, which takes seconds on a busy machine.
beforeAll(
  () =>
    preloadScreens([
      'get-started',
      'sign-in',
      'sign-up',
      'onboarding',
      'home',
      'category',
      'account',
    ]),
  60_000,
);

afterEach(() => {
  // Disposing ends the store, database and foreground listeners, so a later test cannot be reached
  // by an earlier shell.
  started.forEach((shell) => shell.dispose());
  started = [];
  // Harmless after a test that kept real timers; without it one with fake timers would leave the
  // next test's waits hanging.
  vi.useRealTimers();
});

/** The whole root over the in-memory database and a sign-in server that knows Ada. */
function startApp(
  options: {
    /**
     * The first entry of the memory history, "/" when left out.
     */
    path?: string;
    /**
     * Pass one to start from existing records; otherwise the database starts as createFakeDatabase
     * makes it without options.
     */
    database?: FakeDatabase;
    platforms?: string[];
    afterFirstScreen?: () => void;
    prefetchForLessons?: () => void;
    /** The learner this device remembers from the last session. */
    remembered?: string;
    storage?: Record<string, string>;
    /** The sign-in server answers only at `releaseAnswer()`. */
    holdAnswer?: boolean;
  } = {},
) {
  const database = options.database ?? createFakeDatabase();
  const source = fakeRemoteSource(database);
  // A user means signed in, null means the server answers that nobody is, and 'unreachable' means
  // no answer comes at all.
  let serverUser: SignedInUser | null | 'unreachable' = null;
  // The sign-in server's answers, held back until released where a test asks.
  let releaseAnswer = () => {};
  // The promise runs its executor at once, so releaseAnswer is already the real resolver when
  // startApp goes on. Without holdAnswer the promise is already resolved and releaseAnswer stays a
  // no-op.
  const answer = options.holdAnswer
    ? new Promise<void>((resolve) => (releaseAnswer = resolve))
    : Promise.resolve();
  const signInCalls: string[] = [];
  const signIn: SignInCalls = {
    signInWithGoogle: () => async (dispatch) => {
      signInCalls.push('google');
      // The server and the database learn of Ada before the store does. The shell compares the
      // store's new id with the database's and reconnects on a difference, so dispatching first
      // would look like a sign-in the connection had missed.
      serverUser = ada;
      source.setUid('ada');
      dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: ada });
    },
    signInWithApple: () => async () => void signInCalls.push('apple'),
    signOut: () => async (dispatch) => {
      serverUser = null;
      dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: null });
    },
    loadCurrentUser: () => async (dispatch) => {
      // Recorded before the wait, so a test can see that the server was asked while its answer is
      // still held.
      signInCalls.push('loadCurrentUser');
      await answer;
      // Unreachable, the server's answer is missing and the store is left as it is.
      if (serverUser !== 'unreachable')
        dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: serverUser });
    },
  };
  // Only the length counts: one entry for each reconnect.
  const reconnects: number[] = [];
  let status: ConnectionStatus = 'offline';
  const statusListeners = new Set<(next: ConnectionStatus) => void>();
  // Undefined until the source reports, then an id or null for nobody. The shell treats undefined
  // and null alike when it compares ids.
  let currentUid: string | null | undefined;
  // This listener and the remembered id must be in place before createShell: its binding reads
  // database.uid once when made, and only an id found then is treated as remembered by the device.
  source.onAuthStateChanged((uid) => (currentUid = uid));
  if (options.remembered) source.setUid(options.remembered);
  const native = recordingNativeShell();
  const analytics = recordingAnalytics();
  const reload = vi.fn();
  const unregister = vi.fn(async () => true);
  const shell = createShell({
    history: createMemoryHistory({ initialEntries: [options.path ?? '/'] }),
    storage: memoryStorage(options.storage),
    audio: recordingAudioEngine(),
    analytics,
    database: {
      ...source,
      reconnect: () => void reconnects.push(1),
      // Getters, because the shell reads uid and status again long after start-up; plain
      // properties would freeze the values they had here.
      get uid() {
        return currentUid;
      },
      get status() {
        return status;
      },
      onStatusChange: (listener: (next: ConnectionStatus) => void) => {
        statusListeners.add(listener);
        // The returned function is what the shell's dispose calls to stop listening.
        return () => void statusListeners.delete(listener);
      },
    },
    signIn,
    native,
    platforms: options.platforms ?? ['desktop'],
    openOutsidePage: () => {},
    reload,
    afterFirstScreen: options.afterFirstScreen,
    prefetchForLessons: options.prefetchForLessons,
    serviceWorker: {
      ready: Promise.resolve({ unregister } as unknown as ServiceWorkerRegistration),
    },
  });
  // Registered before rendering, so a render that throws still leaves the shell to be disposed.
  started.push(shell);
  const view = render(<ShellRoot shell={shell} />);
  // One flush is not enough, since an answer from the database can start promises that ask it for
  // more. Each of the four rounds flushes, then waits for a real zero-delay timer so that pending
  // promises run. Under fake timers that wait would never end.
  const settle = () =>
    act(async () => {
      for (let round = 0; round < 4; round++) {
        await database.flush();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    });
  return {
    shell,
    source,
    database,
    native,
    analytics,
    reload,
    unregister,
    reconnects,
    signInCalls,
    view,
    settle,
    // Changes only what the next loadCurrentUser answers; neither the store nor the database's id
    // moves until something asks.
    setServerUser: (user: SignedInUser | null | 'unreachable') => (serverUser = user),
    setStatus: (next: ConnectionStatus) => {
      // Set before the listeners run, so one that reads status back sees the value it was called
      // with.
      status = next;
      statusListeners.forEach((listener) => listener(next));
    },
    // Resolving inside act lets the dispatches that follow the answer, and the drawing they cause,
    // finish first.
    releaseAnswer: () => act(async () => releaseAnswer()),
    // Read from the store's router state rather than the history, so it also shows that the two
    // are linked.
    pathname: () => shell.store.getState().router.location?.pathname,
  };
}

describe('the root', () => {
  it('sends a signed-out learner from "/" to "/get-started"', async () => {
    const app = startApp();
    // Null is an answer, that nobody is signed in, unlike the undefined the shell starts with.
    act(() => app.source.setUid(null));
    await app.settle();
    expect(app.pathname()).toBe('/get-started');
    expect(await screen.findByText('Tap To Get Started')).toBeInTheDocument();
  });

  it('signs a new learner up, seeds the records and opens the onboarding', async () => {
    const app = startApp({ path: '/sign-up' });
    act(() => app.source.setUid(null));
    await app.settle();
    fireEvent.click(await screen.findByText('Sign up with Google'));
    await app.settle();

    expect(app.pathname()).toBe('/onboarding');
    expect(await screen.findByText('Welcome to Noravi 👋')).toBeInTheDocument();
    // The seeding writes go out beside the sign-in, not before the onboarding shows.
    await waitFor(() =>
      expect(app.database.snapshot('users/ada')).toMatchObject({ displayName: 'ADA LOVELACE' }),
    );
    // Seeding writes one progress record for each lesson of the catalogue.
    expect(Object.keys(app.database.snapshot('lessonsProgress/ada') as object)).toHaveLength(
      lessonCatalogue.length,
    );
    expect(app.analytics.userIds).toEqual(['ada']);
  });

  it('takes the name of a learner the database remembers from the sign-in server', async () => {
    const app = startApp({
      path: '/account',
      database: createFakeDatabase({ initial: { users: { ada: { isOnboarded: true } } } }),
    });
    app.setServerUser(ada);
    // This id was not there when the shell was built, so it is not a remembered one: the store
    // gets no user until loadCurrentUser has answered.
    act(() => app.source.setUid('ada'));
    await app.settle();
    expect(app.signInCalls).toContain('loadCurrentUser');
    expect(app.shell.store.getState().remote.auth).toMatchObject({ uid: 'ada', email: ada.email });
    expect(await screen.findByText('Ada lovelace')).toBeInTheDocument();
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
  });

  it('keeps an offline learner the database remembers signed in', async () => {
    const app = startApp({ path: '/account' });
    // loadCurrentUser then resolves without dispatching. The binding finds the store without the
    // id the database still reports, and signs the learner in by that id alone.
    app.setServerUser('unreachable');
    act(() => app.source.setUid('ada'));
    await app.settle();
    expect(app.shell.store.getState().remote.auth).toMatchObject({ isEmpty: false, uid: 'ada' });
    expect(app.pathname()).toBe('/account');
  });

  describe('a learner the device remembers', () => {
    // Ada's details under the uid that the fixture records are stored for.
    const learner = { ...ada, uid: TEST_UID };
    const seenPopups = { 'seen-popup-1-3': 'true', 'seen-unlock-lessons-popup': 'true' };
    const firstLesson = lessonCatalogue[0]!.lessonId;

    it('draws home from the records before the sign-in server answers, and sets the account up once it has', async () => {
      const app = startApp({
        remembered: TEST_UID,
        holdAnswer: true,
        storage: seenPopups,
        database: createFakeDatabase({
          initial: learnerTree({ progress: progressRecords([firstLesson]) }),
        }),
      });
      app.setServerUser(learner);
      await app.settle();

      // The expectation throws while the card is missing, which makes waitFor try again, so the
      // returned card is not null.
      const current = await waitFor(() => {
        const card = document.querySelector<HTMLElement>('.lesson-card--current');
        expect(card).not.toBeNull();
        return card!;
      });
      expect(within(current).getByText('Sharps And Flats')).toBeInTheDocument();
      expect(app.shell.store.getState().remote.auth).toMatchObject({ isRemembered: true });
      // Not set up on the id alone.
      expect(app.analytics.userIds).toEqual([]);

      await app.releaseAnswer();
      await app.settle();
      expect(app.shell.store.getState().remote.auth).toMatchObject({
        uid: TEST_UID,
        email: ada.email,
      });
      // Checked apart, because toMatchObject ignores extra properties and would pass with the flag
      // still set.
      expect(app.shell.store.getState().remote.auth.isRemembered).toBeUndefined();
      expect(app.analytics.userIds).toEqual([TEST_UID]);
      // The exact list shows a single request: repeats for the same id are dropped while one is
      // running, and a full record ends the need to ask.
      expect(app.signInCalls).toEqual(['loadCurrentUser']);
      expect(
        within(document.querySelector<HTMLElement>('.lesson-card--current')!).getByText(
          'Sharps And Flats',
        ),
      ).toBeInTheDocument();
      expect(app.shell.store.getState().account.isLoading).toBe(false);
    });

    it('writes a missing profile once, with the name the sign-in server gives', async () => {
      // The earlier session's setup was cut short before the profile was stored.
      const tree = learnerTree();
      const app = startApp({
        remembered: TEST_UID,
        holdAnswer: true,
        database: createFakeDatabase({ initial: { ...tree, users: {} } }),
      });
      app.setServerUser(learner);
      await app.settle();
      // With the answer held only the id is known, so no profile may be written yet, or it would
      // lack the name and email.
      expect(app.database.snapshot(`users/${TEST_UID}`)).toBeNull();

      await app.releaseAnswer();
      await app.settle();
      // Counts writes to the profile's own path, so a second full write would show even if it left
      // the same data.
      const profileWrites = app.database.writes.filter(
        (write) => write.path === `users/${TEST_UID}`,
      );
      expect(profileWrites).toHaveLength(1);
      expect(app.database.snapshot(`users/${TEST_UID}`)).toMatchObject({
        displayName: 'ADA LOVELACE',
        email: ada.email,
      });
      expect(app.analytics.userIds).toEqual([TEST_UID]);
    });

    it('stays signed in by id offline and is set up once the database is back', async () => {
      const app = startApp({
        path: '/account',
        remembered: TEST_UID,
        database: createFakeDatabase({ initial: learnerTree() }),
      });
      app.setServerUser('unreachable');
      await app.settle();
      expect(app.shell.store.getState().remote.auth).toMatchObject({
        uid: TEST_UID,
        isRemembered: true,
      });
      expect(app.analytics.userIds).toEqual([]);

      // The server must be reachable before the status changes, because going online makes the
      // binding ask again at once for a learner known only by id.
      app.setServerUser(learner);
      act(() => app.setStatus('online'));
      await app.settle();
      expect(app.shell.store.getState().remote.auth).toMatchObject({ email: ada.email });
      expect(app.analytics.userIds).toEqual([TEST_UID]);
    });
  });

  it('has the database connection follow a sign-in or sign-out made through the server', async () => {
    const app = startApp({ path: '/sign-in' });
    act(() => app.source.setUid(null));
    await app.settle();
    // The database's null and the store's missing uid count as the same, so there is nothing to
    // reconnect for.
    expect(app.reconnects).toHaveLength(0);
    // A sign-in the server answered directly (the phone shell's): the connection must sign in too.
    await act(async () => {
      // Only the store changes here. Its id is now "ada" while the database still reports null,
      // and that difference triggers the first reconnect.
      app.shell.store.dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: ada });
    });
    expect(app.reconnects).toHaveLength(1);
    act(() => app.source.setUid('ada'));
    await app.settle();
    // The reverse case: the store loses its user while the database still reports "ada", which
    // gives the second reconnect.
    await act(() => app.shell.store.dispatch(app.shell.services.signOut()) as Promise<unknown>);
    expect(app.reconnects).toHaveLength(2);
  });

  it('hides the splash screen, sets the status bar and unregisters the offline worker', async () => {
    const app = startApp();
    await app.settle();
    expect(app.native.calls).toEqual(['hideSplashScreen', 'setLightStatusBar']);
    expect(app.unregister).toHaveBeenCalledOnce();
  });

  it('reloads when the app comes back to the foreground', () => {
    const app = startApp();
    expect(app.reload).not.toHaveBeenCalled();
    // Needs no settling, since createShell registers the foreground listener before it returns.
    app.native.comeToForeground();
    expect(app.reload).toHaveBeenCalledOnce();
  });

  it('reports every location change as the screen name 100 ms later', () => {
    // Switched on before the app starts, so that the report timers are created on the fake clock.
    vi.useFakeTimers();
    const app = startApp();
    act(() => app.shell.history.push('/account'));
    act(() => app.shell.history.push('/sign-in'));
    act(() => {
      vi.advanceTimersByTime(SCREEN_REPORT_DELAY_MS - 1);
    });
    expect(app.analytics.screens).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // Each change has its own timer, so the quick second move does not cancel the first report.
    // The starting address is absent because the history's listener hears only changes.
    expect(app.analytics.screens).toEqual(['/account', '/sign-in']);
  });

  it('starts the later downloads only once the first routed screen is drawn', async () => {
    const afterFirstScreen = vi.fn();
    const app = startApp({ afterFirstScreen });
    await app.settle();
    // Whether anyone is signed in is not known yet: no screen, nothing fetched beside it.
    expect(afterFirstScreen).not.toHaveBeenCalled();
    act(() => app.source.setUid(null));
    expect(await screen.findByText('Tap To Get Started')).toBeInTheDocument();
    await waitFor(() => expect(afterFirstScreen).toHaveBeenCalledOnce());
    act(() => app.shell.history.push('/sign-in'));
    expect(await screen.findByText('Sign in with Google')).toBeInTheDocument();
    await app.settle();
    // The second screen reports itself as shown too, but the start is remembered and not repeated.
    expect(afterFirstScreen).toHaveBeenCalledOnce();
  });

  it('holds the later downloads while the drawn screen still waits for its data', async () => {
    const afterFirstScreen = vi.fn();
    const app = startApp({ afterFirstScreen });
    act(() => {
      // Set before the screen can appear, so that the screen finds the app loading when it reports
      // itself shown.
      app.shell.store.dispatch({ type: 'APP_SET_IS_LOADING', payload: true });
    });
    act(() => app.source.setUid(null));
    expect(await screen.findByText('Tap To Get Started')).toBeInTheDocument();
    await app.settle();
    expect(afterFirstScreen).not.toHaveBeenCalled();
    act(() => {
      app.shell.store.dispatch({ type: 'APP_SET_IS_LOADING', payload: false });
    });
    await waitFor(() => expect(afterFirstScreen).toHaveBeenCalledOnce());
  });

  it('starts the later downloads only once the loading overlay has gone, a frame after', async () => {
    const afterFirstScreen = vi.fn();
    const app = startApp({ afterFirstScreen });
    const loading = (payload: boolean) =>
      act(() => void app.shell.store.dispatch({ type: 'APP_SET_IS_LOADING', payload }));
    loading(true);
    act(() => app.source.setUid(null));
    expect(await screen.findByText('Tap To Get Started')).toBeInTheDocument();
    // Only now, because findByText above needs real time to pass while it polls.
    vi.useFakeTimers();
    // A flicker shorter than the overlay's wait: the overlay never left, nothing starts.
    loading(false);
    // Stops 10 ms short of the settling time. Loading again must cancel that timer; if it
    // survived, the 1000 ms that follow would let it fire.
    act(() => void vi.advanceTimersByTime(OVERLAY_SETTLE_MS - 10));
    loading(true);
    act(() => void vi.advanceTimersByTime(1000));
    expect(afterFirstScreen).not.toHaveBeenCalled();
    loading(false);
    // The full settling time has now passed, but that only requests a frame, so the downloads have
    // still not begun.
    act(() => void vi.advanceTimersByTime(OVERLAY_SETTLE_MS));
    expect(afterFirstScreen).not.toHaveBeenCalled();
    // Leaves room for the frame and for the zero-delay timer set inside it.
    act(() => void vi.advanceTimersByTime(50));
    expect(afterFirstScreen).toHaveBeenCalledOnce();
  });

  it('fetches ahead for the lessons once, when a category or the home screen is first drawn', async () => {
    const prefetchForLessons = vi.fn();
    const app = startApp({
      path: '/account',
      database: createFakeDatabase({ initial: { users: { ada: { isOnboarded: true } } } }),
      prefetchForLessons,
    });
    app.setServerUser(ada);
    act(() => app.source.setUid('ada'));
    await app.settle();
    expect(await screen.findByText('Ada lovelace')).toBeInTheDocument();
    expect(prefetchForLessons).not.toHaveBeenCalled();
    act(() => app.shell.history.push('/ear-training'));
    await waitFor(() => expect(prefetchForLessons).toHaveBeenCalledOnce());
    // Home and then a second category would each qualify, so the count staying at one shows that
    // the fetch is not repeated.
    act(() => app.shell.history.push('/'));
    await app.settle();
    act(() => app.shell.history.push('/rhythm'));
    await app.settle();
    expect(prefetchForLessons).toHaveBeenCalledOnce();
  });

  it('starts the later downloads after a while at an address without a screen', () => {
    vi.useFakeTimers();
    const afterFirstScreen = vi.fn();
    const app = startApp({ path: '/no-such-place', afterFirstScreen });
    act(() => app.source.setUid(null));
    act(() => {
      // No screen reports itself here, so only the fallback can start the work: nothing at 4999
      // ms, and the timer fires at 5000.
      vi.advanceTimersByTime(AFTER_FIRST_SCREEN_FALLBACK_MS - 1);
    });
    expect(afterFirstScreen).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // It runs on a timer of its own, after the fallback's.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(afterFirstScreen).toHaveBeenCalledOnce();
  });
});
