/*
 * Puts the store into a given state by dispatching plain actions and checks which of the gate's
 * faces appears: loading, "Tap To Start", a failure message or the exercise. The last test taps
 * through the gate and follows the engine start and the page colour.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { StoreAction } from '../store';
import { PRIMARY_COLOUR } from './LoadingPanel';
import { TapToStartGate } from './TapToStartGate';
import { renderWithStore } from './test-support';

/**
 * A null payload still counts as an answer: nobody is signed in. Without this action the sign-in
 * state is unknown and the gate keeps loading.
 */
const signedOut: StoreAction = { type: 'REMOTE_AUTH_CHANGED', payload: null };
const pianoLoading: StoreAction = { type: 'INSTRUMENT_PROVDER_SET_IS_LOADING', payload: true };
const pianoLoaded: StoreAction = { type: 'INSTRUMENT_PROVDER_SET_IS_LOADING', payload: false };

function renderGate(actions: StoreAction[]) {
  const built = renderWithStore(() => (
    <TapToStartGate>
      <p>exercise</p>
    </TapToStartGate>
  ));
  // Dispatched together after mounting, so the check sees the state left by the last action.
  act(() => actions.forEach((action) => built.store.dispatch(action)));
  return built;
}

describe('TapToStartGate', () => {
  // Each row holds a name, the actions and the expected text. A piano that never started loading
  // holds the gate shut, whereas effects that never started, or failed, do not.
  it.each<[string, StoreAction[], string]>([
    ['a piano that never started loading', [signedOut], 'Loading'],
    ['a loading piano', [signedOut, pianoLoading], 'Loading'],
    ['sign-in not yet known', [pianoLoaded], 'Loading'],
    [
      'loading effects',
      [signedOut, pianoLoaded, { type: 'SOUND_EFFECTS_SET_IS_LOADING', payload: true }],
      'Loading',
    ],
    ['effects that never started loading', [signedOut, pianoLoaded], 'Tap To Start'],
    [
      'effects that failed to load',
      [
        signedOut,
        pianoLoaded,
        { type: 'SOUND_EFFECTS_SET_IS_LOADING', payload: true },
        { type: 'SOUND_EFFECTS_SET_LOAD_ERROR', payload: 'failed' },
      ],
      'Tap To Start',
    ],
    [
      'a sign-in under way',
      [signedOut, pianoLoaded, { type: 'APP_SET_IS_LOADING', payload: true }],
      'Loading',
    ],
    [
      'an interactive app with everything loaded',
      [signedOut, pianoLoaded, { type: 'APP_SET_IS_INTERACTIVE', payload: true }],
      'exercise',
    ],
    [
      'a failed piano',
      [signedOut, { type: 'INSTRUMENT_PROVIDER_SET_LOAD_ERROR', payload: 'No piano.' }],
      'No piano.',
    ],
  ])('with %s shows "%s"', (_, actions, shown) => {
    renderGate(actions);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('starts the audio engine on "Tap To Start" and then shows the exercise', async () => {
    const { audio, store } = renderGate([signedOut, pianoLoaded]);
    // The panel's #ff8c8c as the DOM reports it: ff is 255 and 8c is 140.
    expect(document.body.style.backgroundColor).toBe('rgb(255, 140, 140)');
    fireEvent.click(screen.getByText('Tap To Start'));
    await screen.findByText('exercise');
    expect(audio.callsOf('engine', 'startContext')).toHaveLength(1);
    expect(store.getState().app.isInteractive).toBe(true);
    // Once the panel is gone its cleanup restores the earlier colour, or '#fff' if there was none.
    await waitFor(() => expect(document.body.style.backgroundColor).toBe('rgb(255, 255, 255)'));
    expect(PRIMARY_COLOUR).toBe('#ff8c8c');
  });
});
