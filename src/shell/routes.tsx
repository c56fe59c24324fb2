/**
 * The route table drawn: each address behind its guards, each screen loaded only when its route is
 * first opened so that the first screen does not wait for the others (or for the audio engine).
 */
import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';
import { Route, Routes } from 'react-router-dom';

import { ScreenLoadBoundary } from '../services/LoadBoundary';
import type { RoutedScreenProps } from '../services/routed-screen';
import { Guarded } from './guards';
import { routeTable, type RouteEntry, type ScreenKind } from './route-table';

export type { RoutedScreenProps };

export type RoutedScreen =
  ComponentType<RoutedScreenProps> | LazyExoticComponent<ComponentType<RoutedScreenProps>>;

/** The screens built so far; a kind missing here shows the empty frame behind its guards. */
export const routedScreens: Partial<Record<ScreenKind, RoutedScreen>> = {
  home: lazy(() => import('../lessons/HomeScreen')),
  category: lazy(() => import('../lessons/CategoryScreen')),
  'get-started': lazy(() => import('./screens/GetStartedScreen')),
  'sign-in': lazy(() => import('./screens/SignInScreen')),
  'sign-up': lazy(() => import('./screens/SignUpScreen')),
  account: lazy(() => import('./screens/AccountScreen')),
  statistics: lazy(() => import('../lessons/statistics/StatisticsScreen')),
  onboarding: lazy(() => import('./onboarding/OnboardingScreen')),
  interval: lazy(() => import('../exercises/interval_identification/IntervalIdentificationLesson')),
  rhythm: lazy(() => import('../exercises/rhythm_transcription/RhythmTranscriptionLesson')),
  'custom-exercise-list': lazy(() => import('../custom_exercises/CustomExerciseListScreen')),
  'custom-exercise-category': lazy(() => import('../custom_exercises/ChooseCategoryScreen')),
  'custom-exercise-sub-category': lazy(() => import('../custom_exercises/ChooseSubCategoryScreen')),
  'custom-exercise-options': lazy(() => import('../custom_exercises/CustomExerciseOptionsScreen')),
  chord: lazy(() => import('../exercises/chord_identification/ChordIdentificationLesson')),
  'single-note': lazy(() => import('../exercises/single_note/SingleNoteLesson')),
  'note-distances': lazy(() => import('../exercises/note_distances/NoteDistancesLesson')),
  'enharmonic-notes': lazy(() => import('../exercises/enharmonic_notes/EnharmonicNotesLesson')),
  'theory-lesson': lazy(() => import('../theory/TheoryLesson')),
  quiz: lazy(() => import('../theory/quizzes/Quiz')),
};

/** Told each time a routed screen has loaded and is drawn (the root starts later work on it). */
export const ScreenShownContext = createContext<() => void>(() => {});

function ScreenShown() {
  const onShown = useContext(ScreenShownContext);
  useEffect(onShown, [onShown]);
  return null;
}

function routeElement(entry: RouteEntry, screens: Partial<Record<ScreenKind, RoutedScreen>>) {
  const Screen = screens[entry.screen];
  return (
    <Guarded names={entry.guards}>
      {Screen ? (
        <ScreenLoadBoundary>
          <Suspense fallback={null}>
            <Screen lessonId={entry.lessonId} lessonRoute={entry.lessonRoute} />
            <ScreenShown />
          </Suspense>
        </ScreenLoadBoundary>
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
