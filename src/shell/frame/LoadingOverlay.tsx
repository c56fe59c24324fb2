import { useEffect } from 'react';
import { useSelector } from 'react-redux';

import { IonSpinner } from '../../platform/ionic/IonSpinner';
import { isIOS } from '../../platform/device';
import { useScreenLoadingPanelShown } from '../../services/screen-loading-panel';
import { useServerUnreachable } from '../../services/connection-status';
import { selectIsLoading } from '../../store/selectors';
import type { RootState } from '../../store/types';
import { pathsWithoutOverlay } from '../route-table';
import { lockPageScroll, releaseAllScrollLocks } from './scroll-lock';

/** How long the loading value must hold still before the overlay follows it. */
export const OVERLAY_SETTLE_MS = 100;

export { selectIsLoading };

/**
 * A dimmed layer with a spinner over every screen while the app loads; when the server has been
 * out of reach for a while, it says so. `shown` is the loading value once it has held still for
 * `OVERLAY_SETTLE_MS`; the overlay stands back where a screen draws its own loading panel.
 */
export function LoadingOverlay({
  platforms,
  shown,
}: {
  platforms: readonly string[];
  shown: boolean;
}) {
  const pathname = useSelector((state: RootState) => state.router.location?.pathname ?? '/');
  const screenPanel = useScreenLoadingPanelShown();
  const unreachable = useServerUnreachable();
  const visible = shown && !screenPanel && !pathsWithoutOverlay.has(pathname);
  const locksScroll = !isIOS(platforms);

  useEffect(() => {
    releaseAllScrollLocks();
    if (visible && locksScroll) lockPageScroll();
    return () => releaseAllScrollLocks();
  }, [visible, locksScroll]);

  if (!visible) return null;
  return (
    <div className="loading-overlay" role="status" aria-live="polite" aria-label="Loading">
      <IonSpinner name="crescent" className="loading-overlay__spinner" aria-label="Loading" />
      {/* The wait goes on (the client keeps trying), but the learner is told why. */}
      {unreachable ? (
        <p className="loading-overlay__message">Can’t reach Noravi. Retrying…</p>
      ) : null}
    </div>
  );
}
