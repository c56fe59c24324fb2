/**
 * Whether a screen draws its own full-screen loading panel (the audio screens' "Loading" and
 * "Tap To Start"). The app's loading overlay stands back while one is up, so the learner sees one
 * loading panel, not a dimmed spinner stacked over another.
 */
import { useEffect, useSyncExternalStore } from 'react';

let panels = 0;
const listeners = new Set<() => void>();

function changed(by: number) {
  panels += by;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Called by a full-screen loading panel: it counts as shown while it is drawn. */
export function useScreenLoadingPanel(): void {
  useEffect(() => {
    changed(1);
    return () => changed(-1);
  }, []);
}

/** Whether any screen's own loading panel is shown now. */
export function useScreenLoadingPanelShown(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => panels > 0,
    () => false,
  );
}
