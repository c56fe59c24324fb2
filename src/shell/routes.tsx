/**
 * The route table drawn: each address behind its guards, each screen loaded only when its route is
 * first opened (or fetched ahead, `preloadScreenAt`) so that the first screen does not wait for the
 * others (or for the audio engine).
 */
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { matchPath, Route, Routes } from 'react-router-dom';

import { exerciseKinds } from '../exercises/registry';
import { ScreenLoadBoundary } from '../services/LoadBoundary';
import type { RoutedScreenProps } from '../services/routed-screen';
import { Guarded } from './guards';
import { routeTable, type RouteEntry, type ScreenKind } from './route-table';

export type { RoutedScreenProps };

/**
 * A screen whose code loads on demand without suspending: until its module is in it draws
 * nothing, then draws at once. A suspended route's content is held back by React's reveal
 * throttle (about 300 ms after the empty frame was drawn) though nothing is left to wait for;
 * this one shows as soon as its code has arrived, and at once when `preload` fetched it before.
 */
export interface PreloadableScreen {
  (props: RoutedScreenProps): ReactNode;
  /** Fetches the screen's code; resolves when it is there. */
  preload(): Promise<void>;
}

export function preloadableScreen(
  load: () => Promise<{ default: ComponentType<RoutedScreenProps> }>,
): PreloadableScreen {
  let Loaded: ComponentType<RoutedScreenProps> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        Loaded = module.default;
      },
      (error: unknown) => {
        // The next visit tries again (the network may be back).
        loading = null;
        throw error;
      },
    ));
  function Screen(props: RoutedScreenProps) {
    const [, setArrived] = useState(Loaded !== null);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Loaded) return;
      let mounted = true;
      preload().then(
        () => mounted && setArrived(true),
        (error: unknown) => mounted && setFailure({ error }),
      );
      return () => {
        mounted = false;
      };
    }, []);
    // The screen's load boundary shows the failure with a way to try again.
    if (failure) throw failure.error;
    if (!Loaded) return null;
    return (
      <>
        <Loaded {...props} />
        <ScreenShown />
      </>
    );
  }
  return Object.assign(Screen, { preload });
}

export type RoutedScreen =
  | ComponentType<RoutedScreenProps>
  | LazyExoticComponent<ComponentType<RoutedScreenProps>>
  | PreloadableScreen;

const isPreloadable = (screen: RoutedScreen): screen is PreloadableScreen =>
  typeof (screen as Partial<PreloadableScreen>).preload === 'function';

/** The screens built so far; a kind missing here shows the empty frame behind its guards. */
export const routedScreens: Partial<Record<ScreenKind, RoutedScreen>> = {
  home: preloadableScreen(() => import('./screens/HomeWithPractice')),
  category: preloadableScreen(() => import('../lessons/CategoryScreen')),
  'get-started': preloadableScreen(() => import('./screens/GetStartedScreen')),
  'sign-in': preloadableScreen(() => import('./screens/SignInScreen')),
  'sign-up': preloadableScreen(() => import('./screens/SignUpScreen')),
  account: preloadableScreen(() => import('./screens/AccountScreen')),
  statistics: preloadableScreen(() => import('../lessons/statistics/StatisticsScreen')),
  practice: preloadableScreen(() => import('../practice/PracticeStartScreen')),
  onboarding: preloadableScreen(() => import('./onboarding/OnboardingScreen')),
  'custom-exercise-list': preloadableScreen(
    () => import('../custom_exercises/CustomExerciseListScreen'),
  ),
  'custom-exercise-category': preloadableScreen(
    () => import('../custom_exercises/ChooseCategoryScreen'),
  ),
  'custom-exercise-sub-category': preloadableScreen(
    () => import('../custom_exercises/ChooseSubCategoryScreen'),
  ),
  'custom-exercise-options': preloadableScreen(
    () => import('../custom_exercises/CustomExerciseOptionsScreen'),
  ),
  ...Object.fromEntries(exerciseKinds.map((kind) => [kind.screen, preloadableScreen(kind.load)])),
  'theory-lesson': preloadableScreen(() => import('../theory/TheoryLesson')),
  quiz: preloadableScreen(() => import('../theory/quizzes/Quiz')),
};

/** The lesson screens a learner opens from the home and category screens. */
export const LESSON_SCREENS: readonly ScreenKind[] = [
  ...exerciseKinds.map((kind) => kind.screen),
  'theory-lesson',
  'quiz',
];

/** Fetches the code of the screens of these kinds ahead of their first visit. */
export function preloadScreens(
  kinds: readonly ScreenKind[],
  screens: Partial<Record<ScreenKind, RoutedScreen>> = routedScreens,
): Promise<void> {
  return Promise.all(
    kinds.map((kind) => {
      const screen = screens[kind];
      return screen && isPreloadable(screen) ? screen.preload() : undefined;
    }),
  ).then(() => {});
}

/** The kind of screen an address shows, if any. */
export const screenKindAt = (pathname: string): ScreenKind | undefined =>
  routeTable.find((entry) => matchPath({ path: entry.path, end: true }, pathname))?.screen;

/**
 * The address whose screen the app will most likely draw first: that of `pathname`, unless its
 * sign-in guard will send the visitor on. A device that never had a learner signed in is sent from
 * the learner's screens to "/get-started"; one with a learner kept goes from the signed-out
 * screens to "/".
 * @example firstScreenPath('/', false) // '/get-started'
 */
export function firstScreenPath(pathname: string, signedInBefore: boolean): string {
  const entry = routeTable.find((route) => matchPath({ path: route.path, end: true }, pathname));
  if (!entry) return pathname;
  if (!signedInBefore && entry.guards.includes('UserIsAuthenticated')) return '/get-started';
  if (signedInBefore && entry.guards.includes('UserIsNotAuthenticated')) return '/';
  return pathname;
}

/**
 * Fetches the code of the screen at `pathname` (the first screen, before the app is drawn), so
 * that it is there, or on its way, when the guards let the route draw.
 */
export function preloadScreenAt(
  pathname: string,
  screens: Partial<Record<ScreenKind, RoutedScreen>> = routedScreens,
): Promise<void> {
  const kind = screenKindAt(pathname);
  return kind ? preloadScreens([kind], screens) : Promise.resolve();
}

/**
 * Told each time a routed screen has loaded and is drawn, with its kind (the root starts later
 * work on it).
 */
export const ScreenShownContext = createContext<(kind?: ScreenKind) => void>(() => {});

/** Which kind of screen the route below draws, for its report. */
const ScreenKindContext = createContext<ScreenKind | undefined>(undefined);

function ScreenShown() {
  const onShown = useContext(ScreenShownContext);
  const kind = useContext(ScreenKindContext);
  useEffect(() => onShown(kind), [onShown, kind]);
  return null;
}

function routeElement(entry: RouteEntry, screens: Partial<Record<ScreenKind, RoutedScreen>>) {
  const Screen = screens[entry.screen];
  const props = { lessonId: entry.lessonId, lessonRoute: entry.lessonRoute };
  return (
    <Guarded names={entry.guards}>
      {Screen ? (
        <ScreenKindContext.Provider value={entry.screen}>
          <ScreenLoadBoundary>
            {isPreloadable(Screen) ? (
              <Screen {...props} />
            ) : (
              <Suspense fallback={null}>
                <Screen {...props} />
                <ScreenShown />
              </Suspense>
            )}
          </ScreenLoadBoundary>
        </ScreenKindContext.Provider>
      ) : null}
    </Guarded>
  );
}

/** Exactly one route per address; an address without a route draws nothing. */
export function AppRoutes({
  screens = routedScreens,
}: {
  screens?: Partial<Record<ScreenKind, RoutedScreen>>;
}) {
  return (
    <Routes>
      {routeTable.map((entry) => (
        <Route key={entry.path} path={entry.path} element={routeElement(entry, screens)} />
      ))}
      <Route path="*" element={null} />
    </Routes>
  );
}
