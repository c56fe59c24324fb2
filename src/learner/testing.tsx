/** Fixtures for the lesson screens' tests: the catalogue copy and a learner in the fake database. */
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { HistoryRouter } from 'redux-first-history/rr6';
import { afterEach } from 'vitest';

import { createFakeDatabase } from '../platform/database-fake';
import { createRemoteBinding } from '../store/remote-binding';
import type { KeyValueStorage } from '../platform/storage';
import { recordingNativeShell } from '../platform/native-shell-fake';
import { statisticsItemKey, type UserRecord } from '../shared/records';
import { buildTestStore } from '../store/testing';
import { lessonCatalogue, lessonCategories } from '../shared/catalogue';
import { LessonDataProvider } from './lesson-data-context';
import type { ScheduledItem } from './practice-schedule';
import { practiceSessionStart, practiceStepLaunch, practiceSteps } from './practice-session';

afterEach(() => cleanup());

export const TEST_UID = 'learner-1';

/** A practice session on these items, due in this order: its steps and the launch of its first. */
export function practiceSessionOf(items: readonly ScheduledItem[]) {
  const questions = items.map((item) => ({ ...item, key: statisticsItemKey(item) }));
  const steps = practiceSteps({ mode: 'due', dueCount: questions.length, questions });
  return { steps, launch: practiceStepLaunch(practiceSessionStart(steps)) };
}

/** Progress records of every built-in lesson; the given ids finished (and started). */
export function progressRecords(
  finishedIds: readonly string[] = [],
  startedIds: readonly string[] = [],
) {
  return Object.fromEntries(
    lessonCatalogue.map(({ lessonId }) => [
      lessonId,
      {
        lessonId,
        started: finishedIds.includes(lessonId) || startedIds.includes(lessonId),
        finished: finishedIds.includes(lessonId),
      },
    ]),
  );
}

/** The database tree of a seeded installation with one onboarded learner. */
export function learnerTree(
  options: {
    user?: UserRecord;
    progress?: Record<string, unknown>;
    extra?: Record<string, unknown>;
  } = {},
) {
  return {
    app: {
      lessons: lessonCatalogue.map((lesson) => ({ ...lesson })),
      lessonCategories: lessonCategories.map((category) => ({ ...category })),
    },
    users: { [TEST_UID]: { displayName: 'Ada', isOnboarded: true, ...options.user } },
    lessonsProgress: { [TEST_UID]: options.progress ?? progressRecords() },
    ...options.extra,
  };
}

export interface LessonFixtureOptions {
  initial?: Record<string, unknown>;
  storage?: KeyValueStorage;
  initialPath?: string;
  signedIn?: string | null;
  now?: () => number;
  platforms?: readonly string[];
  /** Values the device kept from an earlier run, shown until `database.answerCopied()`. */
  deviceCopy?: Record<string, unknown>;
}

/** A store over the fake database with its binding, and a wrapper with the lesson data provider. */
export function lessonFixture(options: LessonFixtureOptions = {}) {
  const database = createFakeDatabase({
    initial: options.initial ?? learnerTree(),
    signedIn: options.signedIn === undefined ? TEST_UID : options.signedIn,
    now: options.now,
    deviceCopy: options.deviceCopy,
  });
  const native = recordingNativeShell();
  const built = buildTestStore({
    database,
    storage: options.storage,
    initialPath: options.initialPath,
    bind: (store) => createRemoteBinding(database, store.dispatch),
    shell: { platforms: options.platforms ?? ['desktop'], native },
  });
  const { binding } = built.extra;

  function wrap(children: ReactNode) {
    return (
      <Provider store={built.store}>
        <HistoryRouter history={built.history}>
          <LessonDataProvider>{children}</LessonDataProvider>
        </HistoryRouter>
      </Provider>
    );
  }

  return {
    ...built,
    database,
    binding,
    native,
    wrap,
    render: (ui: ReactNode) => render(wrap(ui)),
    pathname: () => built.store.getState().router.location?.pathname,
  };
}
