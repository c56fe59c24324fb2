/**
 * Every screen address of the app with its guards (outermost first); the lesson routes come from
 * the lesson catalogue, so a lesson and its route cannot drift apart. Screens are looked up by kind
 * in routes.tsx; a kind without a screen yet still has its guards, so a signed-out learner opening
 * any protected address is sent to "/get-started".
 */
import { lessonCatalogue, type LessonRecord, type SubCategoryId } from '../shared/catalogue';
import type { GuardName } from './guards';

export type ScreenKind =
  | 'home'
  | 'onboarding'
  | 'get-started'
  | 'sign-in'
  | 'sign-up'
  | 'account'
  | 'statistics'
  | 'category'
  | 'custom-exercise-list'
  | 'custom-exercise-category'
  | 'custom-exercise-sub-category'
  | 'custom-exercise-options'
  | 'single-note'
  | 'interval'
  | 'chord'
  | 'rhythm'
  | 'enharmonic-notes'
  | 'note-distances'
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
const exerciseScreens: Record<
  Exclude<SubCategoryId, 'music-theory-lesson-subcategory'>,
  ScreenKind
> = {
  'interval-identification-subcategory': 'interval',
  'chord-identification-subcategory': 'chord',
  'single-note-identification-subcategory': 'single-note',
  'rhythm-transcription-subcategory': 'rhythm',
  'enharmonic-notes-exercise-subcategory': 'enharmonic-notes',
  'note-distances-exercise-subcategory': 'note-distances',
};

/** A learner's own exercises open here; their lesson comes with the launch state. */
const customLessonRoutes: RouteEntry[] = [
  {
    path: '/ear-training/interval-identification-custom-lesson',
    screen: 'interval',
    guards: signedIn,
  },
  { path: '/ear-training/chord-identification-custom-lesson', screen: 'chord', guards: signedIn },
  { path: '/rhythm/rhythm-transcription-custom-lesson', screen: 'rhythm', guards: signedIn },
];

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
  return [{ path: route, screen: exerciseScreens[lesson.subCategory], guards: signedIn, lessonId }];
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
  'single-note',
  'interval',
  'chord',
  'rhythm',
  'enharmonic-notes',
  'note-distances',
  'theory-lesson',
  'quiz',
]);

/** Paths of lessons: exercises (daily and custom ones too), theory lessons and their quizzes. */
export const lessonPaths: ReadonlySet<string> = new Set(
  routeTable.filter((route) => lessonScreens.has(route.screen)).map((route) => route.path),
);

/** Paths that carry the tab bar. */
export const pathsWithTabBar: ReadonlySet<string> = new Set(['/', '/account']);
