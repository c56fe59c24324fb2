import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import CategoryScreen from '../../../src/lessons/CategoryScreen';
import HomeScreen from '../../../src/lessons/HomeScreen';
import { LessonDataProvider } from '../../../src/lessons/lesson-data-context';
import { getAppShell, ShellRoot } from '../../../src/shell/Root';
import { AppRoutes, routedScreens } from '../../../src/shell/routes';

// The app's root with the home and category screens routed and the lesson data provided, as the
// root will hold them; the page exposes the store so the test can answer the questions.
const shell = getAppShell();
Object.assign(window, { __noraviTest: { state: () => shell.store.getState() } });

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <StrictMode>
    <ShellRoot shell={shell}>
      <LessonDataProvider>
        <AppRoutes screens={{ ...routedScreens, home: HomeScreen, category: CategoryScreen }} />
      </LessonDataProvider>
    </ShellRoot>
  </StrictMode>,
);
