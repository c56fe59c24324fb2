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
  // Questions played, and the practice loop as it stood at each finish, noted at every change of
  // the store: a test cannot miss a short state (a question stays finished for a second) on a page
  // too busy to look that often, and reads a finish as it was, the next question perhaps answered.
  let played = 0;
  const finishes: unknown[] = [];
  let loop = shell.store.getState().practiceLoop;
  shell.store.subscribe(() => {
    const next = shell.store.getState().practiceLoop;
    if (next.isQuestionPlaying && !loop.isQuestionPlaying) played += 1;
    if (next.didQuestionFinish && !loop.didQuestionFinish) finishes.push(next);
    loop = next;
  });
  Object.assign(window, {
    __noraviTest: {
      questions: () => ({ played, finished: finishes.length }),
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
