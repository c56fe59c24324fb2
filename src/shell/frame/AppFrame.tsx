import { Suspense, type ReactNode } from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '../../store/types';
import { lessonPaths, pathsWithTabBar } from '../route-table';
import { useServices } from '../../services/services';
import { lazyRetrying, PartLoadBoundary } from '../../services/LoadBoundary';
import { ConnectionNotice } from './ConnectionNotice';
import { useFocusOnNavigation } from './focus-on-navigation';
import { LoadingOverlay, OVERLAY_SETTLE_MS, selectIsLoading } from './LoadingOverlay';
import { useSettledValue } from './use-settled-value';
import './shell.css';

// The tab bar and its icons load with the screens that show it, not with the first screen; a
// failed load is tried again at the next address.
const tabBar = lazyRetrying(() => import('./TabBar').then(({ TabBar }) => TabBar));

/** The loading overlay, the offline notice, the tab bar and the screens, in that order. */
export function AppFrame({ children }: { children?: ReactNode }) {
  const { platforms } = useServices();
  const pathname = useSelector((state: RootState) => state.router.location?.pathname ?? '/');
  const signedIn = useSelector((state: RootState) => !state.remote.auth.isEmpty);
  useFocusOnNavigation(pathname);
  // Marked while anything loads and until the overlay has followed: "settling" until the overlay
  // has decided whether to show, then "settled"; the mark's absence says the screen is drawn in
  // full (browser tests wait for these).
  const isLoading = useSelector(selectIsLoading);
  const overlayShown = useSettledValue(isLoading, OVERLAY_SETTLE_MS);
  const mark = overlayShown ? 'settled' : isLoading ? 'settling' : undefined;
  return (
    <div className="app-frame" data-loading={mark}>
      <LoadingOverlay platforms={platforms} shown={overlayShown} />
      {/* Every screen goes on offline: its writes wait on the device until the server is back. */}
      <ConnectionNotice inLesson={lessonPaths.has(pathname)} signedIn={signedIn} />
      {pathsWithTabBar.has(pathname) && (
        <PartLoadBoundary what="The tab bar" onError={tabBar.retry}>
          <Suspense fallback={null}>
            <tabBar.Part />
          </Suspense>
        </PartLoadBoundary>
      )}
      {children}
    </div>
  );
}
