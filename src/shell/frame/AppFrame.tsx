import { Suspense, type ReactNode } from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '../../store/types';
import { lessonPaths, pathsWithTabBar } from '../route-table';
import { useServices } from '../../services/services';
import { lazyRetrying, PartLoadBoundary } from '../../services/LoadBoundary';
import { useServerUnreachable } from './connection-status';
import { useFocusOnNavigation } from './focus-on-navigation';
import { LoadingOverlay, OVERLAY_SETTLE_MS, selectIsLoading } from './LoadingOverlay';
import { useSettledValue } from './use-settled-value';
import './shell.css';

// The tab bar and its icons load with the screens that show it, not with the first screen; a
// failed load is tried again at the next address.
const tabBar = lazyRetrying(() => import('./TabBar').then(({ TabBar }) => TabBar));

/** The loading overlay, the offline notice of lessons, the tab bar and the screens, in that order. */
export function AppFrame({ children }: { children?: ReactNode }) {
  const { platforms } = useServices();
  const pathname = useSelector((state: RootState) => state.router.location?.pathname ?? '/');
  const offline = useServerUnreachable();
  useFocusOnNavigation(pathname);
  // Marked while anything loads and until the overlay has followed: the mark's absence says the
  // screen is drawn in full (browser tests wait for it).
  const isLoading = useSelector(selectIsLoading);
  const overlayShown = useSettledValue(isLoading, OVERLAY_SETTLE_MS);
  return (
    <div className="app-frame" data-loading={isLoading || overlayShown ? true : undefined}>
      <LoadingOverlay platforms={platforms} />
      {/* A lesson goes on offline: its finish waits in the write queue until the server is back. */}
      {offline && lessonPaths.has(pathname) ? (
        <p className="offline-notice" role="status">
          You’re offline. Your progress will be saved when you’re back online.
        </p>
      ) : null}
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
