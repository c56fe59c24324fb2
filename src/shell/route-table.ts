/**
 * Every screen address of the app with its guards (outermost first). Screens are looked up by kind
 * in routes.tsx; a kind without a screen yet still has its guards, so a signed-out learner opening
 * any protected address is sent to "/get-started".
 */
import type { GuardName } from './guards';

export type ScreenKind =
  | 'home'
  | 'onboarding'
  | 'get-started'
  | 'sign-in'
  | 'sign-up'
  | 'account'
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

/** [path, screen, lessonId]; custom-lesson routes have no lesson id. */
const exerciseRoutes: [string, ScreenKind, string?][] = [
  ['/ear-training/single-note', 'single-note', 'single-note-identification'],
  [
    '/ear-training/single-note-perfect-pitch',
    'single-note',
    'perfect-pitch-single-note-identification',
  ],
  ['/ear-training/interval-identification', 'interval', 'interval-identification'],
  ['/ear-training/interval-identification-custom-lesson', 'interval'],
  ['/ear-training/chord-quality-screen', 'chord', 'chord-identification'],
  ['/ear-training/chord-identification-custom-lesson', 'chord'],
  ['/rhythm/rhythm-transcription-custom-lesson', 'rhythm'],
  ['/ear-training/intervals-beginner', 'interval', 'ear-training-intervals-beginner-id'],
  ['/ear-training/minor-major-second-easy', 'interval', 'ear-training-minor-major-second-id'],
  ['/ear-training/minor-major-second-medium', 'interval', 'ear-training-minor-major-second-1-id'],
  ['/ear-training/minor-major-second-hard', 'interval', 'ear-training-minor-major-second-2-id'],
  ['/ear-training/minor-major-third-easy', 'interval', 'ear-training-minor-major-third'],
  ['/ear-training/minor-major-third-medium', 'interval', 'ear-training-minor-major-third-1'],
  ['/ear-training/minor-major-third-hard', 'interval', 'ear-training-minor-major-third-2'],
  [
    '/ear-training/perfect-fifth-perfect-fourth-easy',
    'interval',
    'ear-training-perfect-fifth-perfect-fourth-id',
  ],
  [
    '/ear-training/perfect-fifth-perfect-fourth-medium',
    'interval',
    'ear-training-perfect-fifth-perfect-fourth-1-id',
  ],
  [
    '/ear-training/perfect-fifth-perfect-fourth-hard',
    'interval',
    'ear-training-perfect-fifth-perfect-fourth-2-id',
  ],
  ['/ear-training/tritone-easy', 'interval', 'ear-training-tritone-id'],
  ['/ear-training/tritone-medium', 'interval', 'ear-training-tritone-1-id'],
  ['/ear-training/tritone-hard', 'interval', 'ear-training-tritone-2-id'],
  ['/ear-training/minor-major-6th-easy', 'interval', 'ear-training-minor-major-6th-id'],
  ['/ear-training/minor-major-6th-medium', 'interval', 'ear-training-minor-major-6th-1-id'],
  ['/ear-training/minor-major-6th-hard', 'interval', 'ear-training-minor-major-6th-2-id'],
  ['/ear-training/minor-major-7th-easy', 'interval', 'ear-training-minor-major-7th-id'],
  ['/ear-training/minor-major-7th-medium', 'interval', 'ear-training-minor-major-7th-1-id'],
  ['/ear-training/minor-major-7th-hard', 'interval', 'ear-training-minor-major-7th-2-id'],
  ['/ear-training/minor-major-chord-easy', 'chord', 'ear-training-minor-major-chord-id'],
  ['/ear-training/minor-major-chord-medium', 'chord', 'ear-training-minor-major-chord-1-id'],
  ['/ear-training/minor-major-chord-hard', 'chord', 'ear-training-minor-major-chord-2-id'],
  ['/ear-training/diminished-easy', 'chord', 'ear-training-diminished-id'],
  ['/ear-training/diminished-medium', 'chord', 'ear-training-diminished-1-id'],
  ['/ear-training/diminished-hard', 'chord', 'ear-training-diminished-2-id'],
  ['/ear-training/minor-major-6th-chords-easy', 'chord', 'ear-training-minor-major-6th-chords-id'],
  [
    '/ear-training/minor-major-6th-chords-medium',
    'chord',
    'ear-training-minor-major-6th-chords-1-id',
  ],
  [
    '/ear-training/minor-major-6th-chords-hard',
    'chord',
    'ear-training-minor-major-6th-chords-2-id',
  ],
  ['/ear-training/minor-major-7th-chords-easy', 'chord', 'ear-training-minor-major-7th-chords-id'],
  [
    '/ear-training/minor-major-7th-chords-medium',
    'chord',
    'ear-training-minor-major-7th-chords-1-id',
  ],
  [
    '/ear-training/minor-major-7th-chords-hard',
    'chord',
    'ear-training-minor-major-7th-chords-2-id',
  ],
  ['/ear-training/dominant-7th-chord-easy', 'chord', 'ear-training-dominannt-7th-chord-id'],
  ['/ear-training/dominant-7th-chord-medium', 'chord', 'ear-training-dominannt-7th-chord-1-id'],
  ['/ear-training/dominant-7th-chord-hard', 'chord', 'ear-training-dominannt-7th-chord-2-id'],
  [
    '/ear-training/half-diminished-7th-chord-easy',
    'chord',
    'ear-training-half-diminished-7th-chord-id',
  ],
  [
    '/ear-training/half-diminished-7th-chord-medium',
    'chord',
    'ear-training-half-diminished-7th-chord-1-id',
  ],
  [
    '/ear-training/half-diminished-7th-chord-hard',
    'chord',
    'ear-training-half-diminished-7th-chord-2-id',
  ],
  ['/ear-training/7th-chords', 'chord', 'ear-training-7th-chords-id'],
  ['/rhythm/rhythm-transcription-screen-I', 'rhythm', 'rhythm-transcription-I'],
  ['/rhythm/rhythm-transcription-screen-II', 'rhythm', 'rhythm-transcription-II'],
  ['/rhythm/rhythm-transcription-screen-III', 'rhythm', 'rhythm-transcription-III'],
  ['/rhythm/rhythm-transcription-screen-IV', 'rhythm', 'rhythm-transcription-IV'],
  ['/rhythm/rhythm-transcription-screen-V', 'rhythm', 'rhythm-transcription-V'],
  ['/rhythm/rhythm-transcription-screen-VI', 'rhythm', 'rhythm-transcription-VI'],
  [
    '/music-theory-exercises/enharmonic-notes',
    'enharmonic-notes',
    'music-theory-enharmonic-notes-id',
  ],
  [
    '/music-theory-exercises/note-distances-minor-major-2nds',
    'note-distances',
    'music-theory-exercise-note-distances-minor-major-2nd-id',
  ],
  [
    '/music-theory-exercises/note-distances-minor-major-3rds',
    'note-distances',
    'music-theory-exercise-note-distances-minor-major-3rd-id',
  ],
  [
    '/music-theory-exercises/note-distances-perfect-4th-and-5ths',
    'note-distances',
    'music-theory-exercise-note-distances-perfect-fourth-and-fifth-id',
  ],
  [
    '/music-theory-exercises/note-distances-minor-major-6th',
    'note-distances',
    'music-theory-exercise-note-distances-minor-major-6th-id',
  ],
  [
    '/music-theory-exercises/note-distances-major-7th',
    'note-distances',
    'music-theory-exercise-note-distances-major-7th-id',
  ],
];

/** [lesson path, lessonId]: each has the player at its path and its quiz at path + "/quiz". */
const theoryLessons: [string, string][] = [
  ['/music-theory/building-blocks', 'music-theory-building-blocks'],
  ['/music-theory/sharps-and-flats', 'music-theory-sharps-and-flats'],
  ['/music-theory/note-durations', 'music-theory-note-durations'],
  ['/music-theory/harmony', 'music-theory-harmony'],
  ['/music-theory/minor-major-thirds', 'music-theory-minor-major-thirds'],
  ['/music-theory/perfect-fifth-perfect-fourth', 'music-theory-perfect-fifth-perfect-fourth-id'],
  ['/music-theory/minor-major-chord', 'music-theory-minor-major-chord-id'],
  ['/music-theory/minor-major-second', 'music-theory-minor-major-second-id'],
  ['/music-theory/checkpoint-one', 'music-theory-intervals-checkpoint-one-id'],
  ['/music-theory/tritone', 'music-theory-tritone-id'],
  ['/music-theory/diminished', 'music-theory-diminished-id'],
  ['/music-theory/major-scale', 'music-theory-major-scale-id'],
  ['/music-theory/checkpoint-I', 'music-theory-checkpoint-i-id'],
  ['/music-theory/rhythm', 'music-theory-rhythm-id'],
  ['/music-theory/dotted-notes', 'music-theory-dotted-notes-id'],
  ['/music-theory/minor-major-6th', 'music-theory-minor-major-6th-id'],
  ['/music-theory/minor-major-6th-chords', 'music-theory-minor-major-6th-chords-id'],
  ['/music-theory/minor-major-7th', 'music-theory-minor-major-7th-id'],
  ['/music-theory/minor-major-7th-chords', 'music-theory-minor-major-7th-chords-id'],
  ['/music-theory/dominant-7th-chord', 'music-theory-dominannt-7th-chord-id'],
  ['/music-theory/half-diminished-7th-chord', 'music-theory-half-diminished-7th-chord-id'],
];

export const routeTable: readonly RouteEntry[] = Object.freeze([
  ...fixedRoutes,
  ...exerciseRoutes.map(([path, screen, lessonId]): RouteEntry =>
    lessonId ? { path, screen, guards: signedIn, lessonId } : { path, screen, guards: signedIn },
  ),
  ...theoryLessons.flatMap(([lessonRoute, lessonId]): RouteEntry[] => [
    { path: lessonRoute, screen: 'theory-lesson', guards: signedIn, lessonId, lessonRoute },
    { path: `${lessonRoute}/quiz`, screen: 'quiz', guards: signedIn, lessonId, lessonRoute },
  ]),
]);

/** Paths where the loading overlay never shows: the screens have loading displays of their own. */
export const pathsWithoutOverlay: ReadonlySet<string> = new Set([
  '/ear-training/single-note',
  '/ear-training/interval-identification',
  '/ear-training/chord-quality-screen',
]);

/** Paths that carry the tab bar. */
export const pathsWithTabBar: ReadonlySet<string> = new Set(['/', '/account']);
