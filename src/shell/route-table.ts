/**
 * Every screen address of the app with its guards (outermost first); the lesson routes come from
 * the lesson catalogue, so a lesson and its route cannot drift apart. Screens are looked up by kind
 * in routes.tsx; a kind without a screen yet still has its guards, so a signed-out learner opening
 * any protected address is sent to "/get-started".
 */
import { exerciseKinds, type ExerciseScreenKind } from '../exercises/registry';
import { lessonCatalogue, type LessonRecord } from '../shared/catalogue';
import type { GuardName } from './guards';

export type ScreenKind =
  | 'home'
  | 'onboarding'
  | 'get-started'
  | 'sign-in'
  | 'sign-up'
  | 'account'
  | 'statistics'
  | 'practice'
  | 'category'
  | 'custom-exercise-list'
  | 'custom-exercise-category'
  | 'custom-exercise-sub-category'
  | 'custom-exercise-options'
  | ExerciseScreenKind
  | 'theory-lesson'
  | 'quiz';

export interface RouteEntry {
  path: string;
  screen: ScreenKind;
  guards: readonly GuardName[];
  /** The lesson the screen shows; custom-lesson routes take theirs from the launch state. */
  lessonId?: string;
  /** A theory lesson's own path, for the player and its quiz. */
  lessonRoute?: string;
}

const signedIn = ['UserIsAuthenticated'] as const;
const signedOut = ['UserIsNotAuthenticated'] as const;

const fixedRoutes: RouteEntry[] = [
  { path: '/', screen: 'home', guards: ['UserIsAuthenticated', 'UserIsOnboarded'] },
  {
    path: '/onboarding',
    screen: 'onboarding',
    guards: ['UserIsAuthenticated', 'UserIsNotOnboarded'],
  },
  { path: '/get-started', screen: 'get-started', guards: signedOut },
  { path: '/sign-in', screen: 'sign-in', guards: signedOut },
  { path: '/sign-up', screen: 'sign-up', guards: signedOut },
  { path: '/account', screen: 'account', guards: signedIn },
  { path: '/statistics', screen: 'statistics', guards: signedIn },
  { path: '/practice', screen: 'practice', guards: signedIn },
  { path: '/ear-training', screen: 'category', guards: signedIn },
  { path: '/music-theory', screen: 'category', guards: signedIn },
  { path: '/rhythm', screen: 'category', guards: signedIn },
  { path: '/music-theory-exercises', screen: 'category', guards: signedIn },
  { path: '/custom-exercises', screen: 'custom-exercise-list', guards: signedIn },
  {
    path: '/custom-exercises/choose-category',
    screen: 'custom-exercise-category',
    guards: signedIn,
  },
  {
    path: '/custom-exercises/choose-sub-category',
    screen: 'custom-exercise-sub-category',
    guards: signedIn,
  },
  { path: '/custom-exercises/choose-options', screen: 'custom-exercise-options', guards: signedIn },
];

/** The screen of each kind of exercise lesson. */
const exerciseScreens = new Map<string, ScreenKind>(
  exerciseKinds.map((kind) => [kind.subCategoryId, kind.screen]),
);

/** A learner's own exercises open here; their lesson comes with the launch state. */
const customLessonRoutes: RouteEntry[] = exerciseKinds.flatMap((kind) =>
  'customLessonRoute' in kind
    ? [{ path: kind.customLessonRoute, screen: kind.screen, guards: signedIn }]
    : [],
);

/**
 * Each catalogue lesson at its own route: an exercise on the screen of its kind, a theory lesson
 * with its player there and its quiz at route + "/quiz".
 */
function lessonRoutes(lesson: LessonRecord): RouteEntry[] {
  const { lessonId, route } = lesson;
  if (lesson.subCategory === 'music-theory-lesson-subcategory') {
    return [
      { path: route, screen: 'theory-lesson', guards: signedIn, lessonId, lessonRoute: route },
      { path: `${route}/quiz`, screen: 'quiz', guards: signedIn, lessonId, lessonRoute: route },
    ];
  }
  const screen = exerciseScreens.get(lesson.subCategory);
  return screen ? [{ path: route, screen, guards: signedIn, lessonId }] : [];
}

export const routeTable: readonly RouteEntry[] = Object.freeze([
  ...fixedRoutes,
  ...customLessonRoutes,
  ...lessonCatalogue.flatMap(lessonRoutes),
]);

/** Paths where the loading overlay never shows: the screens have loading displays of their own. */
export const pathsWithoutOverlay: ReadonlySet<string> = new Set([
  '/ear-training/single-note',
  '/ear-training/interval-identification',
  '/ear-training/chord-quality-screen',
]);

const lessonScreens: ReadonlySet<ScreenKind> = new Set<ScreenKind>([
  ...exerciseKinds.map((kind) => kind.screen),
  'theory-lesson',
  'quiz',
]);

/** Paths of lessons: exercises (daily and custom ones too), theory lessons and their quizzes. */
export const lessonPaths: ReadonlySet<string> = new Set(
  routeTable.filter((route) => lessonScreens.has(route.screen)).map((route) => route.path),
);

/** Paths that carry the tab bar. */
export const pathsWithTabBar: ReadonlySet<string> = new Set(['/', '/account']);
