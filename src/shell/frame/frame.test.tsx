/*
 * Mounts the whole frame on a shell fixture and drives it from outside: store actions and sign-in
 * for the loading state, a hand-set connection for the offline state, history and clicks for
 * navigation. The overlay and offline suites step a fake clock to check delays to the millisecond.
 * The tab bar and on-demand suites keep the real clock, since they wait for code that arrives
 * through promises.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '../../config';
import { shellFixture } from '../testing/shell-fixtures';
import { AppFrame } from './AppFrame';
import { lazyRetrying, PartLoadBoundary } from '../../services/LoadBoundary';
import { isPageScrollLocked } from './scroll-lock';
import {
  ConnectionContext,
  UNREACHABLE_NOTICE_MS,
  type ConnectionSource,
} from '../../services/connection-status';
import type { ConnectionStatus } from '../../platform/database';
import { LoadingPanel } from '../../audio/LoadingPanel';
import {
  OFFLINE_LESSON_TEXT,
  OFFLINE_SIGNED_OUT_TEXT,
  OFFLINE_TEXT,
  SAVED_NOTICE_MS,
  SAVED_TEXT,
  waitingText,
} from './ConnectionNotice';

/**
 * Mounts the frame without a screen inside it. The connection provider is added only when a test
 * passes a connection; otherwise the context's default applies. The helpers wrap their changes in
 * act, so React has drawn the result before the next check.
 */
function renderFrame(
  options: { initialPath?: string; platforms?: string[]; connection?: ConnectionSource } = {},
) {
  const fixture = shellFixture(options);
  fixture.render(
    options.connection ? (
      <ConnectionContext.Provider value={options.connection}>
        <AppFrame />
      </ConnectionContext.Provider>
    ) : (
      <AppFrame />
    ),
  );
  // The offline notice is a status region too, but it has no name; asking for the name 'Loading'
  // picks out the overlay.
  const overlayShown = () => screen.queryByRole('status', { name: 'Loading' }) !== null;
  const setLoading = (value: boolean) =>
    act(() => {
      fixture.store.dispatch({ type: 'APP_SET_IS_LOADING', payload: value });
    });
  // Moves the fake clock, so it is of use only in suites that have called vi.useFakeTimers().
  const wait = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  return { ...fixture, overlayShown, setLoading, wait };
}

describe('the loading overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  // The real clock has to come back, because later suites wait for lazy parts with queries that
  // poll on timers.
  afterEach(() => vi.useRealTimers());

  it('covers the start of the app at once and lingers 100 ms after the sign-in state arrives', () => {
    const frame = renderFrame();
    // No time has passed yet: the settled value must start out as the loading value, not follow it
    // after 100 ms.
    expect(frame.overlayShown()).toBe(true);
    act(() => frame.signIn({ uid: 'ada' }));
    // 99 ms and then 1 ms pin the delay to exactly OVERLAY_SETTLE_MS: still shown at 99, gone at
    // 100.
    frame.wait(99);
    expect(frame.overlayShown()).toBe(true);
    frame.wait(1);
    expect(frame.overlayShown()).toBe(false);
  });

  it('names its spinner, and marks the frame loading until the overlay has gone', () => {
    const frame = renderFrame();
    const marked = () => document.querySelector('.app-frame')!.hasAttribute('data-loading');
    // Ionic gives the spinner its progress bar role in the browser; the name is the app's.
    const spinners = [...document.querySelectorAll('ion-spinner')];
    // Comparing the whole list also shows that there is just one spinner.
    expect(spinners.map((spinner) => spinner.getAttribute('aria-label'))).toEqual(['Loading']);
    expect(marked()).toBe(true);
    act(() => frame.signIn({ uid: 'ada' }));
    // Loading has ended, but the overlay is still up, and that alone keeps the mark on the frame.
    frame.wait(99);
    expect(marked()).toBe(true);
    frame.wait(1);
    expect(frame.overlayShown()).toBe(false);
    expect(marked()).toBe(false);
    // A load too short for the overlay still marks the frame while it lasts, as settling until
    // the overlay has followed it.
    const mark = () => document.querySelector('.app-frame')!.getAttribute('data-loading');
    // The flag is set while the overlay is hidden, which gives 'settling'. After 100 ms the
    // overlay shows and the mark turns 'settled'; it stays so when the flag drops, until the
    // overlay has followed 100 ms later.
    frame.setLoading(true);
    expect(mark()).toBe('settling');
    frame.wait(100);
    expect(mark()).toBe('settled');
    frame.setLoading(false);
    expect(mark()).toBe('settled');
    frame.wait(100);
    expect(marked()).toBe(false);
    frame.setLoading(true);
    expect(marked()).toBe(true);
    // This load ends before the overlay could show, so both values are false; the wait makes sure
    // that no late timer brings the mark back.
    frame.setLoading(false);
    frame.wait(100);
    expect(marked()).toBe(false);
  });

  it('never shows for a loading flag that is true for 50 ms', () => {
    const frame = renderFrame();
    act(() => frame.signIn({ uid: 'ada' }));
    // 200 ms is enough for the overlay of the app's start to go, so the next load begins from a
    // hidden one.
    frame.wait(200);
    frame.setLoading(true);
    // The flag holds for only 50 of the 100 ms it needs. The 500 ms afterwards would expose a
    // timer that was not dropped when the flag fell back.
    frame.wait(50);
    expect(frame.overlayShown()).toBe(false);
    frame.setLoading(false);
    frame.wait(500);
    expect(frame.overlayShown()).toBe(false);
  });

  it('shows a one-second load from 100 ms until 100 ms after it ends', () => {
    const frame = renderFrame();
    act(() => frame.signIn({ uid: 'ada' }));
    frame.wait(200);
    frame.setLoading(true);
    frame.wait(99);
    expect(frame.overlayShown()).toBe(false);
    frame.wait(1);
    expect(frame.overlayShown()).toBe(true);
    // 99 + 1 + 900 makes the full second of loading. Counted from its start, the overlay stands
    // from 100 ms to 1100 ms.
    frame.wait(900);
    frame.setLoading(false);
    frame.wait(99);
    expect(frame.overlayShown()).toBe(true);
    frame.wait(1);
    expect(frame.overlayShown()).toBe(false);
  });

  // Each row raises a different loading flag on its own, and any one of them must be enough to
  // bring up the overlay.
  it.each([
    ['the instrument', { type: 'INSTRUMENT_PROVDER_SET_IS_LOADING', payload: true }],
    ['the lesson data', { type: 'LESSON_DATA_SET_IS_LOADING', payload: true }],
    ['the account setup', { type: 'ACCOUNT_SET_IS_LOADING', payload: true }],
    ['the onboarded status', { type: 'ACCOUNT_SET_IS_LOADING_ONBOARDED_STATUS', payload: true }],
  ] as const)('shows while %s loads', (_what, action) => {
    const frame = renderFrame();
    act(() => frame.signIn({ uid: 'ada' }));
    frame.wait(200);
    act(() => {
      frame.store.dispatch(action);
    });
    frame.wait(100);
    expect(frame.overlayShown()).toBe(true);
  });

  // No loading panel is drawn in this test, so the path alone has to keep the overlay away.
  it.each([
    '/ear-training/interval-identification',
    '/ear-training/single-note',
    '/ear-training/chord-quality-screen',
  ])('never shows on %s, however long the piano loads', (initialPath) => {
    const frame = renderFrame({ initialPath });
    act(() => frame.signIn({ uid: 'ada' }));
    act(() => {
      frame.store.dispatch({ type: 'INSTRUMENT_PROVDER_SET_IS_LOADING', payload: true });
    });
    // Checked before any time passes as well, since the overlay of the app's start would otherwise
    // be up at this point.
    expect(frame.overlayShown()).toBe(false);
    frame.wait(5000);
    expect(frame.overlayShown()).toBe(false);
  });

  it('stands back while a lesson draws its own loading panel, as its samples load', () => {
    // The fixture is used directly because the panel has to be drawn beside the frame in one tree,
    // and taken out again later.
    const fixture = shellFixture({ initialPath: '/music-theory-exercises/a-lesson' });
    const draw = (panel: boolean) => (
      <>
        <AppFrame />
        {panel ? <LoadingPanel kind="loading" /> : null}
      </>
    );
    const { rerender } = fixture.render(draw(true));
    act(() => fixture.signIn({ uid: 'ada' }));
    act(() => {
      fixture.store.dispatch({ type: 'INSTRUMENT_PROVDER_SET_IS_LOADING', payload: true });
    });
    // 1000 ms is far beyond the settling time, so the load counts as settled and only the panel
    // holds the overlay back.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    // The one spinner left is the panel's own, so the learner never sees two at once.
    expect(
      [...document.querySelectorAll('ion-spinner')].map((spinner) => spinner.ariaLabel),
    ).toEqual(['Loading']);
    // Once the panel is gone, a load still under way shows the overlay again.
    rerender(fixture.wrap(draw(false)));
    // No time is advanced after the panel goes: the settled value was true all along, so the
    // overlay shows in the same drawing.
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
  });

  it.each([
    [['android', 'hybrid'], true],
    [['desktop'], true],
    [['ios', 'iphone', 'hybrid'], false],
  ])('on %j locks page scrolling while shown: %s', (platforms, locks) => {
    const frame = renderFrame({ platforms });
    // The overlay shows on every platform listed; only the scroll lock differs, and on iOS it is
    // left off.
    expect(frame.overlayShown()).toBe(true);
    expect(isPageScrollLocked()).toBe(locks);
    act(() => frame.signIn({ uid: 'ada' }));
    frame.wait(100);
    // The lock must go with the overlay, or the page would stay stuck once loading is over.
    expect(isPageScrollLocked()).toBe(false);
  });
});

/** A database connection whose status and waiting writes the test sets. */
function testConnection(initial: ConnectionStatus) {
  // Status and waiting writes have separate listeners, as the two can change independently:
  // changes may still wait after the server is back.
  const listeners = new Set<(status: ConnectionStatus) => void>();
  const pendingListeners = new Set<() => void>();
  let waiting = 0;
  const connection = {
    status: initial,
    onStatusChange(listener: (status: ConnectionStatus) => void) {
      listeners.add(listener);
      // Set.delete returns a boolean; void drops it, so the unsubscribe function returns nothing.
      return () => void listeners.delete(listener);
    },
    pendingWriteCount: () => waiting,
    onPendingWritesChange(listener: () => void) {
      pendingListeners.add(listener);
      return () => void pendingListeners.delete(listener);
    },
    set(next: ConnectionStatus) {
      act(() => {
        // The status is stored before the listeners run, so one that reads it from the connection
        // agrees with the value it is handed.
        connection.status = next;
        for (const listener of listeners) listener(next);
      });
    },
    setWaiting(count: number) {
      act(() => {
        // These listeners get no argument and have to ask pendingWriteCount(), so the new count
        // must be in place before they are called.
        waiting = count;
        for (const listener of pendingListeners) listener();
      });
    },
  };
  return connection;
}

describe('an unreachable server', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function renderOffline(initialPath: string) {
    // Starting out as 'connecting' means the time without a server is counted from the first
    // drawing.
    const connection = testConnection('connecting');
    const frame = renderFrame({ initialPath, connection });
    return { ...frame, connection };
  }
  const unreachableMessage = () => screen.queryByText('Can’t reach Noravi. Retrying…');

  it('is named on the loading overlay after a few seconds of retrying, and the app goes on when it answers', () => {
    const frame = renderOffline('/');
    expect(frame.overlayShown()).toBe(true);
    frame.wait(UNREACHABLE_NOTICE_MS / 2);
    // Every retry flips the status; the wait is counted from the first.
    frame.connection.set('offline');
    frame.connection.set('connecting');
    // Half the time and then half less 1 ms leaves it one millisecond short. Had the two flips
    // restarted the count, the message would still be missing after the next millisecond.
    frame.wait(UNREACHABLE_NOTICE_MS / 2 - 1);
    expect(unreachableMessage()).toBeNull();
    frame.wait(1);
    expect(unreachableMessage()).toBeInTheDocument();
    expect(frame.overlayShown()).toBe(true);

    // The message goes at once, while the overlay waits for the sign-in state, which has not
    // arrived yet.
    frame.connection.set('online');
    expect(unreachableMessage()).toBeNull();
    act(() => frame.signIn({ uid: 'ada' }));
    frame.wait(100);
    expect(frame.overlayShown()).toBe(false);
  });

  it.each([
    ['/ear-training/minor-major-third-easy', OFFLINE_LESSON_TEXT],
    ['/rhythm/rhythm-transcription-custom-lesson', OFFLINE_LESSON_TEXT],
    ['/account', OFFLINE_TEXT],
    ['/', OFFLINE_TEXT],
    ['/ear-training', OFFLINE_TEXT],
    ['/custom-exercises/choose-options', OFFLINE_TEXT],
  ])('on %s, says that the changes made offline wait', (initialPath, text) => {
    const frame = renderOffline(initialPath);
    // Signed out, every one of these paths would show the signing-in text instead.
    act(() => frame.signIn({ uid: 'ada' }));
    frame.connection.set('offline');
    frame.wait(UNREACHABLE_NOTICE_MS);
    // The empty name selects the notice. The choice of text goes by the exact path, so
    // '/ear-training' gets the general text although lessons lie beneath it.
    expect(screen.getByRole('status', { name: '' })).toHaveTextContent(text);
    frame.connection.set('online');
    expect(screen.queryByText(text)).toBeNull();
  });

  it('tells how many changes wait, then says "saved" once, when they have landed', () => {
    const frame = renderOffline('/');
    act(() => frame.signIn({ uid: 'ada' }));
    frame.connection.set('offline');
    frame.wait(UNREACHABLE_NOTICE_MS);
    // The element is kept for the whole test: the live region has to stay in the page while only
    // its text changes, or a screen reader may miss the change.
    const live = screen.getByText(OFFLINE_TEXT);
    // A change seen waiting while offline is what makes a later "saved" due.
    frame.connection.setWaiting(1);
    expect(screen.getByText(waitingText(1))).toBeInTheDocument();
    frame.connection.setWaiting(3);
    expect(screen.getByText(waitingText(3))).toBeInTheDocument();
    // The count lies outside the live region, so a screen reader hears the notice once.
    expect(live).toHaveAttribute('role', 'status');
    expect(live).toHaveTextContent(OFFLINE_TEXT);
    expect(live).not.toContainElement(screen.getByText(waitingText(3)));

    frame.connection.set('online');
    // The server is back but 3 changes still wait, so the notice falls silent and does not claim
    // yet that they are saved.
    expect(live).toHaveTextContent('');
    // Reaching 0 while online, with "saved" still due, is the step that shows it; its timer then
    // clears it after SAVED_NOTICE_MS.
    frame.connection.setWaiting(0);
    expect(live).toHaveTextContent(SAVED_TEXT);
    expect(screen.queryByText(waitingText(3))).toBeNull();
    frame.wait(SAVED_NOTICE_MS);
    expect(live).toHaveTextContent('');
    // Nothing waited the next time: nothing to confirm.
    frame.connection.set('offline');
    frame.wait(UNREACHABLE_NOTICE_MS);
    frame.connection.set('online');
    expect(live).toHaveTextContent('');
  });

  it('says on a signed-out screen that signing in needs the network', () => {
    const frame = renderOffline('/sign-in');
    // The signed-out text is chosen before the lesson and general ones are considered.
    act(() => frame.signOut());
    frame.connection.set('offline');
    frame.wait(UNREACHABLE_NOTICE_MS);
    expect(screen.getByText(OFFLINE_SIGNED_OUT_TEXT)).toHaveAttribute('role', 'status');
  });
});

describe('the tab bar', () => {
  it.each([
    ['/', true],
    ['/account', true],
    ['/onboarding', false],
    ['/ear-training', false],
  ])('on %s is shown: %s', async (initialPath, shown) => {
    renderFrame({ initialPath });
    // The bar loads with its own chunk: give it the time to arrive before looking.
    await act(() => import('./TabBar'));
    // A query that does not wait can prove absence only because the chunk was given time to load
    // first; otherwise a late bar would pass as a missing one.
    expect(screen.queryByRole('navigation', { name: 'Main' }) !== null).toBe(shown);
  });

  it('navigates, marks the active tab, and opens the feedback board', async () => {
    const frame = renderFrame({ initialPath: '/' });
    // This query waits, since the bar is drawn only after its lazy chunk has arrived.
    expect(await screen.findByRole('button', { name: 'Home' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    expect(frame.pathname()).toBe('/account');
    expect(screen.getByRole('button', { name: 'Account' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Home' })).not.toHaveAttribute('aria-current');

    // Pressed while on '/account', so ending at '/' shows that the button itself leads home.
    fireEvent.click(screen.getByRole('button', { name: 'Feedback' }));
    expect(frame.openedPages).toEqual([config.pages.feedbackBoard]);
    expect(frame.pathname()).toBe('/');
  });
});

describe('a part loaded on demand', () => {
  it('is left out when its code cannot be fetched, and loaded again at the next address', async () => {
    // The failed load is reported on the console; the spy keeps that out of the test output and is
    // restored at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const part = lazyRetrying(async () => {
      attempts++;
      // Only the first attempt rejects, as a dynamic import does when its file cannot be fetched.
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <p>the part</p>;
    });
    const fixture = shellFixture({ initialPath: '/' });
    fixture.render(
      <>
        <p>the screen</p>
        <PartLoadBoundary what="The part" onError={part.retry}>
          <Suspense fallback={null}>
            <part.Part />
          </Suspense>
        </PartLoadBoundary>
      </>,
    );
    // Lets the rejection reach the boundary. Without it, the missing part could just be Suspense's
    // empty fallback while the load is pending.
    await act(async () => {});
    expect(screen.queryByText('the part')).toBeNull();
    expect(screen.getByText('the screen')).toBeInTheDocument();

    // The change of address is what brings the new attempt; the count of 2 shows that nothing kept
    // retrying in between.
    act(() => fixture.history.push('/account'));
    expect(await screen.findByText('the part')).toBeInTheDocument();
    expect(attempts).toBe(2);
    error.mockRestore();
  });
});
