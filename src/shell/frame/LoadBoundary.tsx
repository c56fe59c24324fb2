/**
 * Around the parts of the app that load on demand. A part whose code cannot be fetched (offline,
 * or the app was updated meanwhile and its old files are gone) or that fails to draw says so and
 * offers a fresh start, instead of taking the whole app down with it.
 */
import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';

import { useShellServices } from '../services';

const report = (what: string) => (error: unknown) =>
  console.error(`${what} could not be shown`, error);

/** A routed screen: when it fails, a message with "Try Again", which reloads the app there. */
export function ScreenLoadBoundary({ children }: { children?: ReactNode }) {
  const { reload } = useShellServices();
  return (
    <ErrorBoundary
      onError={report('The screen')}
      fallback={
        <main className="app-message app-message--screen" role="alert">
          <h1>This screen could not be opened</h1>
          <p>Check your connection and try again.</p>
          <button type="button" className="app-message__button" onClick={reload}>
            Try Again
          </button>
        </main>
      }
    >
      {children}
    </ErrorBoundary>
  );
}

/** A part the screens can do without (the tab bar, a message): when it fails it is left out. */
export function PartLoadBoundary({ what, children }: { what: string; children?: ReactNode }) {
  return (
    <ErrorBoundary onError={report(what)} fallback={null}>
      {children}
    </ErrorBoundary>
  );
}
