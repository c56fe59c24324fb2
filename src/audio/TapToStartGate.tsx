import type { ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { selectIsLoading, setAppIsInteractive, type AppDispatch, type RootState } from '../store';
import { LoadingPanel } from './LoadingPanel';
import { initPiano } from './piano';

/**
 * Whether an audio screen must still wait. A piano that never started loading counts as loading;
 * sound effects that never started do not.
 */
export function selectAudioScreenIsLoading(state: RootState): boolean {
  return selectIsLoading(state) || state.instrument.isLoading === undefined;
}

/** Holds an audio screen behind "Loading" and then "Tap To Start" until the audio engine runs. */
export function TapToStartGate({ children }: { children: ReactNode }) {
  const dispatch = useDispatch<AppDispatch>();
  const isLoading = useSelector(selectAudioScreenIsLoading);
  const isInteractive = useSelector((state: RootState) => state.app.isInteractive);
  const loadError = useSelector((state: RootState) =>
    state.instrument.piano ? undefined : state.instrument.loadError,
  );

  if (loadError)
    return (
      <LoadingPanel kind="failed" message={loadError} onRetry={() => void dispatch(initPiano())} />
    );
  if (isLoading) return <LoadingPanel kind="loading" />;
  if (isInteractive) return <>{children}</>;
  return (
    <LoadingPanel kind="tap-to-start" onStart={() => void dispatch(setAppIsInteractive(true))} />
  );
}
