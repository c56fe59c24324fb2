import { act, fireEvent, screen } from '@testing-library/react';
import { lazy, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { lessonCatalogue } from '../shared/catalogue';
import { routeTable, type ScreenKind } from './route-table';
import {
  AppRoutes,
  firstScreenPath,
  preloadableScreen,
  preloadScreenAt,
  screenKindAt,
  ScreenShownContext,
  type RoutedScreen,
  type RoutedScreenProps,
} from './routes';
import { shellFixture } from './testing/shell-fixtures';

// Each screen as a marker naming its kind, so a test sees which one a guard let through.
const markerScreens = Object.fromEntries(
  [...new Set(routeTable.map((entry) => entry.screen))].map((kind) => [
    kind,
    ({ lessonId }: { lessonId?: string }) => (
      <p>
        screen {kind} {lessonId}
      </p>
    ),
  ]),
) as Record<ScreenKind, RoutedScreen>;

/**
 * 'unknown' leaves the store's sign-in state as the fixture made it, while 'initialising' reports
 * a null user without completing a sign-out. The guards have to wait in both.
 */
type Learner = 'unknown' | 'initialising' | 'signed out' | 'signed in';
/**
 * 'not fetched' dispatches nothing, which differs from 'not onboarded', where false is stored: the
 * first keeps "/" waiting, the second sends the learner to "/onboarding".
 */
type Onboarding = 'not fetched' | 'fetching' | 'onboarded' | 'not onboarded';

/**
 * Renders the app at a path for a learner in the given state. All dispatches come before the
 * render, so the guards see the finished state the first time they run.
 */
function open(path: string, learner: Learner, onboarding: Onboarding = 'not fetched') {
  const fixture = shellFixture({ initialPath: path });
  const { dispatch } = fixture.store;
  if (learner === 'signed out') fixture.signOut();
  if (learner === 'signed in') fixture.signIn({ uid: 'ada' });
  if (learner === 'initialising') dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: null }); // loaded, binding not yet ready
  if (onboarding === 'onboarded' || onboarding === 'not onboarded')
    dispatch({ type: 'ACCOUNT_SET_IS_ONBOARDED', payload: onboarding === 'onboarded' });
  // The value is set to true before the loading flag goes up, so a known answer is present but
  // must not be used yet. Guards that ignored the flag would show home at "/" and send
  // "/onboarding" to "/", and the two 'fetching' rows below would fail.
  if (onboarding === 'fetching') {
    dispatch({ type: 'ACCOUNT_SET_IS_ONBOARDED', payload: true });
    dispatch({ type: 'ACCOUNT_SET_IS_LOADING_ONBOARDED_STATUS', payload: true });
  }
  const view = fixture.render(<AppRoutes screens={markerScreens} />);
  return { ...fixture, view };
}

describe('the guards of the route table', () => {
  // The columns are the opened path, the sign-in state, the onboarding state, the path landed on,
  // and the kind of screen shown, or null when nothing may be drawn.
  it.each<[string, Learner, Onboarding, string, string | null]>([
    ['/', 'signed out', 'not fetched', '/get-started', 'get-started'],
    [
      '/ear-training/interval-identification',
      'signed out',
      'not fetched',
      '/get-started',
      'get-started',
    ],
    ['/music-theory/tritone/quiz', 'signed out', 'not fetched', '/get-started', 'get-started'],
    ['/account', 'signed out', 'not fetched', '/get-started', 'get-started'],
    ['/onboarding', 'signed out', 'not fetched', '/get-started', 'get-started'],
    ['/sign-in', 'signed in', 'onboarded', '/', 'home'],
    ['/get-started', 'signed in', 'onboarded', '/', 'home'],
    ['/sign-up', 'signed in', 'not onboarded', '/onboarding', 'onboarding'],
    ['/', 'signed in', 'not onboarded', '/onboarding', 'onboarding'],
    ['/onboarding', 'signed in', 'onboarded', '/', 'home'],
    ['/', 'signed in', 'onboarded', '/', 'home'],
    ['/account', 'signed in', 'not fetched', '/account', 'account'],
    [
      '/ear-training/tritone-easy',
      'signed in',
      'not fetched',
      '/ear-training/tritone-easy',
      'interval',
    ],
    ['/sign-in', 'signed out', 'not fetched', '/sign-in', 'sign-in'],
    // Waiting: nothing is shown and nobody is sent anywhere.
    ['/', 'signed in', 'not fetched', '/', null],
    ['/', 'signed in', 'fetching', '/', null],
    ['/onboarding', 'signed in', 'fetching', '/onboarding', null],
    ['/', 'unknown', 'not fetched', '/', null],
    ['/sign-in', 'unknown', 'not fetched', '/sign-in', null],
    ['/', 'initialising', 'not fetched', '/', null],
    ['/get-started', 'initialising', 'not fetched', '/get-started', null],
  ])('%s, %s and %s: lands on %s showing %s', (path, learner, onboarding, landing, shown) => {
    const { pathname, view } = open(path, learner, onboarding);
    expect(pathname()).toBe(landing);
    // Lesson screens print their lesson id after the kind, so the pattern is tied to the start of
    // the text and stops at a word boundary instead of matching the whole line.
    if (shown) expect(screen.getByText(new RegExp(`^screen ${shown}\\b`))).toBeInTheDocument();
    else expect(view.container).toBeEmptyDOMElement();
  });

  it('shows the empty frame on a path without a route, whoever opens it', () => {
    for (const learner of ['signed out', 'signed in'] as const) {
      const { pathname, view } = open('/no-such-screen', learner, 'onboarded');
      expect(pathname()).toBe('/no-such-screen');
      expect(view.container).toBeEmptyDOMElement();
      // Takes the first learner's app down before the next round renders another with its own
      // store and history.
      view.unmount();
    }
  });

  // The id is a catalogue key that need not be spelt like the path, and the text is matched
  // exactly, so it must stay identical to the catalogue's.
  it('gives lesson routes their lesson id', () => {
    open('/ear-training/dominant-7th-chord-easy', 'signed in');
    expect(
      screen.getByText('screen chord ear-training-dominannt-7th-chord-id'),
    ).toBeInTheDocument();
  });

  // The test never navigates by itself: the moves from "/sign-in" to "/" and from there to
  // "/get-started" must come from the guards reacting to the store.
  it('follows the sign-in state as it changes', () => {
    const fixture = open('/sign-in', 'signed out');
    act(() => fixture.signIn({ uid: 'ada' }));
    act(() => {
      fixture.store.dispatch({ type: 'ACCOUNT_SET_IS_ONBOARDED', payload: true });
    });
    expect(fixture.pathname()).toBe('/');
    expect(screen.getByText(/^screen home/)).toBeInTheDocument();
    act(() => fixture.signOut());
    expect(fixture.pathname()).toBe('/get-started');
  });
});

describe('the screen drawn first', () => {
  // Just the sign-in guards count here. "/" with a learner kept stays "/", even though the
  // onboarding guard may later send that learner on, and a path without a route comes back
  // unchanged.
  it.each([
    ['/', false, '/get-started'],
    ['/ear-training/intervals-beginner', false, '/get-started'],
    ['/get-started', false, '/get-started'],
    ['/', true, '/'],
    ['/sign-in', true, '/'],
    ['/custom-exercises', true, '/custom-exercises'],
    ['/no-such-page', false, '/no-such-page'],
  ])('opening %s, signed in before: %s, is %s', (pathname, signedInBefore, expected) => {
    expect(firstScreenPath(pathname, signedInBefore)).toBe(expected);
  });
});

describe('the route table', () => {
  it('has one route per path, every path exact and lower-case apart from the roman numerals', () => {
    const paths = routeTable.map((entry) => entry.path);
    // A path listed twice would shrink the set and make the two sizes differ.
    expect(new Set(paths).size).toBe(paths.length);
    // The optional group lets "/" through. Capitals are accepted from the second segment on, and
    // since ":" and "*" are not, no entry can be a pattern that matches several addresses.
    for (const path of paths) expect(path).toMatch(/^\/([a-z0-9-]+(\/[a-zA-Z0-9-]+)*)?$/);
  });

  it('names a lesson for every exercise and theory route but the three custom-lesson ones', () => {
    const lessonKinds = new Set<ScreenKind>(['interval', 'chord', 'rhythm', 'single-note']);
    const withoutLesson = routeTable
      .filter((entry) => lessonKinds.has(entry.screen) && !entry.lessonId)
      .map((entry) => entry.path);
    // The order matters too: these entries follow the order of the exercise kinds in the registry,
    // so reordering the kinds there changes this list.
    expect(withoutLesson).toEqual([
      '/ear-training/interval-identification-custom-lesson',
      '/ear-training/chord-identification-custom-lesson',
      '/rhythm/rhythm-transcription-custom-lesson',
    ]);
    // Each theory lesson yields one quiz route, so adding a theory lesson raises this number and
    // the 21 in the next test.
    expect(routeTable.filter((entry) => entry.screen === 'quiz')).toHaveLength(21);
  });

  it('opens every catalogue lesson at its route with its own id', () => {
    const byPath = new Map(routeTable.map((entry) => [entry.path, entry]));
    for (const { lessonId, route } of lessonCatalogue)
      expect(byPath.get(route), route).toMatchObject({ lessonId, guards: ['UserIsAuthenticated'] });
    // A theory lesson appears twice with its id, as player and as quiz; an exercise appears once.
    // With 10 exercises and 21 theory lessons that is 10 + 42 = 52 entries, which equals 31 + 21.
    // A lesson whose sub-category has no screen gets no route and breaks the sum.
    expect(routeTable.filter((entry) => entry.lessonId)).toHaveLength(lessonCatalogue.length + 21);
  });
});

describe('a screen that cannot be loaded', () => {
  it('says so and reloads on "Try Again", leaving the rest of the app drawn', async () => {
    // Keeps the expected failure out of the test output and records it for the check of the logged
    // message below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fixture = shellFixture({ initialPath: '/get-started' });
    fixture.signOut();
    // A plain lazy component has no `preload`, so this failure passes through the Suspense branch
    // of the route; the preloadable branch has its own failure test further down.
    const unreachable = lazy(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    fixture.render(
      <>
        <p>the frame</p>
        <AppRoutes screens={{ ...markerScreens, 'get-started': unreachable }} />
      </>,
    );

    expect(
      await screen.findByRole('heading', { name: 'This screen could not be opened' }),
    ).toBeInTheDocument();
    expect(screen.getByText('the frame')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    // The fixture records the reload instead of performing it, so the test can go on in the same
    // page.
    expect(fixture.serviceCalls).toEqual(['reload']);
    expect(error).toHaveBeenCalledWith('The screen could not be shown', expect.any(TypeError));

    // The next screen, behind the same guards, is drawn as usual.
    act(() => fixture.history.push('/sign-in'));
    expect(await screen.findByText(/^screen sign-in/)).toBeInTheDocument();
    expect(screen.queryByText('This screen could not be opened')).toBeNull();
    error.mockRestore();
  });
});

describe('screens loaded on demand without suspending', () => {
  /** A screen module whose arrival the test decides. */
  function pendingScreen(name: string) {
    // Both are assigned when `load` runs, so calling `arrive` or `fail` before the screen has been
    // asked for would throw.
    let arrive!: () => void;
    let fail!: (error: unknown) => void;
    const load = vi.fn(
      () =>
        new Promise<{ default: ComponentType<RoutedScreenProps> }>((resolve, reject) => {
          arrive = () => resolve({ default: () => <p>screen {name}</p> });
          fail = reject;
        }),
    );
    // A new preloadable screen is made on each call because it remembers its loaded module;
    // sharing one would let a test find the code already there.
    return {
      screen: preloadableScreen(load),
      load,
      // The wrapper looks up `arrive` when called, so after a second load it settles the newer
      // promise, not the first.
      arrive: () => arrive(),
      fail: (e: unknown) => fail(e),
    };
  }

  // Replaces the given screens and keeps markers for the rest, under a provider that catches the
  // reports of shown screens. It signs out first because "/get-started" is guarded against
  // signed-in learners.
  function openWith(screens: Partial<Record<ScreenKind, RoutedScreen>>, onShown = vi.fn()) {
    const fixture = shellFixture({ initialPath: '/get-started' });
    fixture.signOut();
    fixture.render(
      <ScreenShownContext.Provider value={onShown}>
        <AppRoutes screens={{ ...markerScreens, ...screens }} />
      </ScreenShownContext.Provider>,
    );
    return { fixture, onShown };
  }

  it('draws a screen fetched ahead in the very first render, and reports it shown with its kind', async () => {
    const pending = pendingScreen('get-started');
    // Starts the load synchronously, so `arrive` is ready on the next line. Awaiting the result
    // then guarantees that the module is stored before the first render.
    const preloaded = preloadScreenAt('/get-started', { 'get-started': pending.screen });
    pending.arrive();
    await preloaded;
    const { onShown } = openWith({ 'get-started': pending.screen });
    // No act() flush needed: nothing waited for a promise.
    expect(screen.getByText('screen get-started')).toBeInTheDocument();
    expect(onShown).toHaveBeenCalledWith('get-started');
    // The mounted screen finds its module present and does not load it a second time.
    expect(pending.load).toHaveBeenCalledTimes(1);
  });

  it('draws nothing until the code arrives, then the screen at once; reported only then', async () => {
    const pending = pendingScreen('get-started');
    const { onShown } = openWith({ 'get-started': pending.screen });
    expect(screen.queryByText('screen get-started')).toBeNull();
    expect(onShown).not.toHaveBeenCalled();
    // The async act lets the import's promise settle and the resulting state update render before
    // the checks that follow.
    await act(async () => pending.arrive());
    expect(screen.getByText('screen get-started')).toBeInTheDocument();
    expect(onShown).toHaveBeenCalledWith('get-started');
  });

  it('shows a failed load with "Try Again", and fetches again on the next visit', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pending = pendingScreen('get-started');
    const { fixture } = openWith({ 'get-started': pending.screen });
    // The rejection clears the remembered promise and is then thrown during render, which is how
    // it reaches the load boundary.
    await act(async () =>
      pending.fail(new TypeError('Failed to fetch dynamically imported module')),
    );
    expect(
      screen.getByRole('heading', { name: 'This screen could not be opened' }),
    ).toBeInTheDocument();
    // Leaving unmounts the screen and drops its failure state. Coming back mounts it afresh, and
    // since no promise is remembered, `load` runs again: one call for the first visit and one for
    // the return make 2.
    act(() => fixture.history.push('/sign-in'));
    act(() => fixture.history.push('/get-started'));
    expect(pending.load).toHaveBeenCalledTimes(2);
    await act(async () => pending.arrive());
    expect(screen.getByText('screen get-started')).toBeInTheDocument();
    error.mockRestore();
  });

  // The lookup ignores guards: "/" is 'home' whether or not anyone is signed in.
  it.each([
    ['/', 'home'],
    ['/get-started', 'get-started'],
    ['/ear-training/tritone-easy', 'interval'],
    ['/no-such-screen', undefined],
  ])('knows the screen at %s: %s', (path, kind) => {
    expect(screenKindAt(path)).toBe(kind);
  });
});
