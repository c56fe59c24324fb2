import { useEffect, type CSSProperties } from 'react';

import { IonButton } from '../platform/ionic/IonButton';
import { IonSpinner } from '../platform/ionic/IonSpinner';
import { useScreenLoadingPanel } from '../services/screen-loading-panel';

/** The theme's primary colour, which the whole page takes while the panel is up. */
export const PRIMARY_COLOUR = '#ff8c8c';

const panelStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '1rem',
  padding: '2rem',
  textAlign: 'center',
  background: PRIMARY_COLOUR,
  // Dark text: white on this pink is too faint to read.
  color: 'var(--noravi-on-pink)',
  zIndex: 10,
};

function usePrimaryPageBackground() {
  useEffect(() => {
    const body = document.body;
    const previous = body.style.backgroundColor;
    body.style.backgroundColor = PRIMARY_COLOUR;
    return () => {
      body.style.backgroundColor = previous || '#fff';
    };
  }, []);
}

export type LoadingPanelProps =
  | { kind: 'loading' }
  | { kind: 'tap-to-start'; onStart: () => void }
  | { kind: 'failed'; message: string; onRetry: () => void };

/** The full-screen panel of audio screens: loading, "Tap To Start", or a failed load. */
export function LoadingPanel(props: LoadingPanelProps) {
  usePrimaryPageBackground();
  useScreenLoadingPanel();
  if (props.kind === 'tap-to-start')
    return (
      <button
        type="button"
        onClick={props.onStart}
        style={{ ...panelStyle, border: 'none', cursor: 'pointer', font: 'inherit' }}
      >
        <h1>Tap To Start</h1>
      </button>
    );
  if (props.kind === 'failed')
    return (
      <div style={panelStyle} role="alert">
        <p>{props.message}</p>
        <IonButton color="light" onClick={props.onRetry}>
          Try Again
        </IonButton>
      </div>
    );
  return (
    <div style={panelStyle} aria-busy="true">
      <h1>Loading</h1>
      <IonSpinner name="crescent" color="light" aria-label="Loading" />
    </div>
  );
}
