/**
 * The temporary root of the app: the store, the router and the interval lessons. The shell replaces
 * it with its guards, gates, lesson data provider, tab bar and full route table.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { Provider } from 'react-redux';
import { Route, Routes } from 'react-router-dom';
import { HistoryRouter } from 'redux-first-history/rr6';
import { PersistGate } from 'redux-persist/integration/react';

import {
  INTERVAL_CUSTOM_LESSON_ROUTE,
  IntervalIdentificationLesson,
  intervalLessonOptions,
} from '../exercises/interval_identification';
import { findCatalogueLesson } from '../lessons/catalogue';
import { emptyLessonData, LessonDataContext } from '../lessons/lesson-data-context';
import { silentAnalytics } from '../platform/analytics';
import { toneAudioEngine, type AudioEngine } from '../platform/audio';
import { browserStorage } from '../platform/storage';
import { browserHistory, buildStore } from '../store';

setupIonicReact();

export type AppServices = ReturnType<typeof buildStore>;

/** Builds the store over the browser's history, local storage and the Tone engine. */
export function createAppServices(audio: AudioEngine = toneAudioEngine()): AppServices {
  const services = buildStore({
    history: browserHistory(),
    storage: browserStorage(),
    audio,
    analytics: silentAnalytics,
  });
  // Until sign-in is wired the learner counts as signed out, so audio screens need not wait for it.
  services.store.dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: null });
  return services;
}

/** Every built-in interval lesson's route and lesson id. */
export const intervalLessonRoutes = Object.keys(intervalLessonOptions).flatMap((lessonId) => {
  const lesson = findCatalogueLesson(lessonId);
  return lesson ? [{ path: lesson.route, lessonId }] : [];
});

export function App({ services }: { services: AppServices }) {
  return (
    <Provider store={services.store}>
      <PersistGate persistor={services.persistor} loading={null}>
        <HistoryRouter history={services.history}>
          <IonApp>
            <LessonDataContext.Provider value={emptyLessonData}>
              <Routes>
                {intervalLessonRoutes.map(({ path, lessonId }) => (
                  <Route
                    key={path}
                    path={path}
                    element={<IntervalIdentificationLesson lessonId={lessonId} />}
                  />
                ))}
                <Route
                  path={INTERVAL_CUSTOM_LESSON_ROUTE}
                  element={<IntervalIdentificationLesson />}
                />
                <Route path="*" element={null} />
              </Routes>
            </LessonDataContext.Provider>
          </IonApp>
        </HistoryRouter>
      </PersistGate>
    </Provider>
  );
}
