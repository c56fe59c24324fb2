/**
 * Around the parts of the app that load on demand. A part whose code cannot be fetched (offline,
 * or the app was updated meanwhile and its old files are gone) or that fails to draw says so and
 * offers a fresh start, instead of taking the whole app down with it. Both boundaries start over
 * at the next address, so one failed screen does not stand in for the screens after it.
 */
import { lazy, type ComponentType, type ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { useLocation } from 'react-router-dom';

import { useServices } from './services';

const report = (what: string) => (error: unknown) =>
  console.error(`${what} could not be shown`, error);

/** A routed screen: when it fails, a message with "Try Again", which reloads the app there. */
export function ScreenLoadBoundary({ children }: { children?: ReactNode }) {
  const { reload } = useServices();
  const { pathname } = useLocation();
  return (
    <ErrorBoundary
      resetKeys={[pathname]}
      onError={report('The screen')}
      fallback={
        <main className="app-message app-message--screen">
          <div role="alert">
            <h1>This screen could not be opened</h1>
            <p>Check your connection and try again.</p>
          </div>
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

/** A part the screens can do without for a moment: when it fails it is left out. */
export function PartLoadBoundary(props: {
  what: string;
  onError?: () => void;
  children?: ReactNode;
}) {
  const { pathname } = useLocation();
  return (
    <ErrorBoundary
      resetKeys={[pathname]}
      onError={(error) => {
        report(props.what)(error);
        props.onError?.();
      }}
      fallback={null}
    >
      {props.children}
    </ErrorBoundary>
  );
}

/**
 * `lazy`, except that after `retry()` the next drawing loads the code again (`lazy` keeps a failed
 * load failed for good).
 */
export function lazyRetrying<P extends object>(load: () => Promise<ComponentType<P>>) {
  const make = () => lazy(() => load().then((component) => ({ default: component })));
  let Loaded = make();
  function Part(props: P) {
    return <Loaded {...props} />;
  }
  return {
    Part,
    retry: () => {
      Loaded = make();
    },
  };
}
