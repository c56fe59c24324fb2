import type { ReactNode } from 'react';

import { useShellServices } from '../services';
import { LoadingOverlay } from './LoadingOverlay';
import { TabBar } from './TabBar';
import './shell.css';

/** The loading overlay, the tab bar and the screens, in that order. */
export function AppFrame({ children }: { children?: ReactNode }) {
  const { platforms } = useShellServices();
  return (
    <div className="app-frame">
      <LoadingOverlay platforms={platforms} />
      <TabBar />
      {children}
    </div>
  );
}
