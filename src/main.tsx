import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { getAppShell, Root } from './shell/Root';
import { browserStorage } from './platform/storage';
import { SESSION_TOKEN_KEY, SIGNED_IN_UID_KEY } from './platform/storage-keys';
import { firstScreenPath, preloadScreenAt } from './shell/routes';
import { heldStatisticsCount } from './store/statistics';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');

// The first screen's code is asked for now, beside the rest of start-up, not once its route draws;
// a new visitor opening "/" gets the code of "/get-started", where the guards send them.
const storage = browserStorage();
const signedInBefore =
  storage.getItem(SIGNED_IN_UID_KEY) !== null || storage.getItem(SESSION_TOKEN_KEY) !== null;
void preloadScreenAt(firstScreenPath(window.location.pathname, signedInBefore)).catch(() => {
  // Its route shows the failure when it draws.
});

const shell = getAppShell();

// Browser tests measure the real output and set up a learner's records; only their build
// ("vite build --mode e2e") exposes these.
if (import.meta.env.MODE === 'e2e') {
  // Counted at every change of the store, so that a test cannot miss a short state (a question
  // stays finished for a second) on a page too busy to look that often.
  // The practice loop as it stood at each finish is kept too: by the time a test looks, the next
  // question may have been answered.
  const questions = { played: 0, finished: 0 };
  const finishes: unknown[] = [];
  let loop = shell.store.getState().practiceLoop;
  shell.store.subscribe(() => {
    const next = shell.store.getState().practiceLoop;
    if (next.isQuestionPlaying && !loop.isQuestionPlaying) questions.played += 1;
    if (next.didQuestionFinish && !loop.didQuestionFinish) {
      questions.finished += 1;
      finishes.push(next);
    }
    loop = next;
  });
  Object.assign(window, {
    __noraviTest: {
      questions: () => ({ ...questions }),
      finishedQuestions: () => finishes,
      meterOutput: () => shell.extra.audio.meterOutput(),
      state: () => shell.store.getState(),
      write: (path: string, value: unknown) => shell.extra.getDatabase()?.set(path, value),
      connection: () => ({
        status: shell.connection?.status ?? 'online',
        waiting: shell.connection?.pendingWriteCount() ?? 0,
        heldStatistics: heldStatisticsCount(shell.extra),
      }),
    },
  });
}

createRoot(container).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
