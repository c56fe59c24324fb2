/*
 * Mounts the provider around a tiny screen that prints whether it was handed a piano, then checks
 * the volume warning, the retry after a failed load and the unlocking of audio by a first touch.
 * Most tests go through a helper that seeds in-memory storage with the number of warnings already
 * counted; the others swap an engine method before the provider is rendered. Loading is
 * asynchronous, so the tests wait for visible text or store state before they act, and read the
 * stored count or the recorded engine calls afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { memoryStorage } from '../platform/storage';
import { setShouldShowVolumeWarning } from '../store';
import { useInstrument } from './contexts';
import { InstrumentProvider } from './InstrumentProvider';
import { PIANO_LOAD_ERROR } from './piano';
import { deferred, renderWithStore } from './test-support';
import { SEEN_VOLUME_WARNING_KEY } from '../platform/storage-keys';

function Exercise() {
  const { instrument } = useInstrument();
  return <p>exercise {instrument ? 'with piano' : 'without piano'}</p>;
}

const BROWSER = ['desktop'];

/**
 * Queried afresh on each call, so a waitFor sees the icon as it is at that moment; the cast hides
 * the null returned when no dialog is rendered.
 */
const playIcon = () => document.querySelector('ion-modal ion-item ion-icon') as HTMLElement;
const closeControl = () => document.querySelector('ion-modal .volume-warning-close') as HTMLElement;

/**
 * Leaving out `seen` keeps the key absent from storage, which is a first visit; '0' would be a
 * stored value instead.
 */
function renderProvider(seen?: string) {
  const storage = memoryStorage(seen === undefined ? {} : { [SEEN_VOLUME_WARNING_KEY]: seen });
  return renderWithStore(
    () => (
      <InstrumentProvider platforms={BROWSER}>
        <Exercise />
      </InstrumentProvider>
    ),
    { storage },
  );
}

describe('InstrumentProvider', () => {
  it('on a first visit shows the warning once the piano loads; "Continue" stores 1 and shows the exercise', async () => {
    const { storage } = renderProvider();
    await screen.findByText('Unmute Your Device');
    // The pattern matches both "with piano" and "without piano", so this proves that the exercise
    // is not mounted at all behind the warning.
    expect(screen.queryByText(/^exercise/)).toBeNull();
    // Written as it stands, not in the toolkit's capitals.
    expect(screen.getByText('Continue').closest('ion-button')!.style.textTransform).toBe('none');
    fireEvent.click(screen.getByText('Continue'));
    await screen.findByText('exercise with piano');
    expect(storage.getItem(SEEN_VOLUME_WARNING_KEY)).toBe('1');
  });

  it('shows nothing while the piano loads on a first visit', async () => {
    // Never settled, so the provider stays in its loading state for the whole test.
    const sampler = deferred<never>();
    const storage = memoryStorage();
    let asked = false;
    const { view } = renderWithStore(
      ({ audio }) => {
        // Replaced before the element is returned, because the provider asks for the sampler in an
        // effect as soon as it mounts.
        audio.createSampler = () => {
          asked = true;
          return sampler.promise;
        };
        return (
          <InstrumentProvider platforms={BROWSER}>
            <Exercise />
          </InstrumentProvider>
        );
      },
      { storage },
    );
    // Without this wait the empty container would prove nothing: it could be empty merely because
    // the load had not been requested yet.
    await waitFor(() => expect(asked).toBe(true));
    expect(view.container.textContent).toBe('');
    expect(screen.queryByText('Unmute Your Device')).toBeNull();
  });

  it('counts closing the automatic warning like "Continue"', async () => {
    const { storage } = renderProvider('1');
    await screen.findByText('Unmute Your Device');
    fireEvent.click(closeControl());
    await screen.findByText('exercise with piano');
    expect(storage.getItem(SEEN_VOLUME_WARNING_KEY)).toBe('2');
  });

  // A stored 3 makes the provider start out dismissed, so the exercise is there synchronously,
  // whether or not the piano has arrived. Closing a warning opened on demand only clears the store
  // flag and leaves the count at 3, while "Continue" records in both kinds of warning and moves it
  // to 4.
  it('after three closings shows the exercise at once and the warning only on demand', async () => {
    const { store, storage } = renderProvider('3');
    expect(screen.getByText(/^exercise/)).toBeInTheDocument();
    act(() => void store.dispatch(setShouldShowVolumeWarning(true)));
    await screen.findByText('Unmute Your Device');
    fireEvent.click(closeControl());
    await waitFor(() => expect(store.getState().app.shouldShowVolumeWarning).toBe(false));
    expect(storage.getItem(SEEN_VOLUME_WARNING_KEY)).toBe('3');

    act(() => void store.dispatch(setShouldShowVolumeWarning(true)));
    await screen.findByText('Unmute Your Device');
    fireEvent.click(screen.getByText('Continue'));
    await waitFor(() => expect(store.getState().app.shouldShowVolumeWarning).toBe(false));
    expect(storage.getItem(SEEN_VOLUME_WARNING_KEY)).toBe('4');
  });

  it('does not carry an open on-demand warning into the next lesson', async () => {
    const { store, view } = renderProvider('3');
    act(() => void store.dispatch(setShouldShowVolumeWarning(true)));
    await screen.findByText('Unmute Your Device');
    // Left with the system back control while the warning is up.
    view.unmount();
    // The flag lives in the store and outlasts the component, so only the provider's unmount
    // cleanup can reset it.
    expect(store.getState().app.shouldShowVolumeWarning).toBe(false);
  });

  it('"Continue" on the automatic warning also answers a request made meanwhile', async () => {
    const { store } = renderProvider('1');
    await screen.findByText('Unmute Your Device');
    // The automatic warning is already up, so the request changes nothing visible. If "Continue"
    // left the flag set, the on-demand warning would open as soon as the exercise appeared.
    act(() => void store.dispatch(setShouldShowVolumeWarning(true)));
    fireEvent.click(screen.getByText('Continue'));
    await screen.findByText('exercise with piano');
    expect(store.getState().app.shouldShowVolumeWarning).toBe(false);
  });

  it('plays the test sound after silencing the transport, and shows it playing for a moment', async () => {
    const { audio } = renderProvider();
    await screen.findByText('Unmute Your Device');
    // Emptied in place, so that the calls made while loading stay out of the exact comparison
    // below.
    audio.calls.length = 0;
    fireEvent.click(screen.getByText('Play Test Sound'));
    // The order matters: the transport is stopped and its events cancelled from time 0 before the
    // note sounds. The provider names only the note C; the octave 3 is filled in on the way to the
    // sampler.
    expect(audio.calls.map((c) => [`${c.target}.${c.method}`, ...c.args])).toEqual([
      ['transport.stop'],
      ['transport.cancel', 0],
      ['sampler.play', 'C3', 1],
    ]);
    await waitFor(() => expect(playIcon()).toHaveAttribute('data-playing', 'true'));
    await waitFor(() => expect(playIcon()).toHaveAttribute('data-playing', 'false'));
  });

  it('shows the load failure with "Try Again", which loads the piano', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { audio, store } = renderWithStore(({ audio }) => {
      const createSampler = audio.createSampler;
      let attempts = 0;
      // The first call sees 0 and rejects; the retry sees 1 and reaches the original method.
      audio.createSampler = (...args) =>
        attempts++ === 0 ? Promise.reject(new Error('404')) : createSampler(...args);
      return (
        <InstrumentProvider platforms={BROWSER}>
          <Exercise />
        </InstrumentProvider>
      );
    });
    await screen.findByText(PIANO_LOAD_ERROR);
    expect(store.getState().instrument.isLoading).toBe(false);
    fireEvent.click(screen.getByText('Try Again'));
    await screen.findByText('Unmute Your Device');
    // One recorded call for two attempts: the rejected one never reached the original method,
    // which does the recording.
    expect(audio.callsOf('engine', 'createSampler')).toHaveLength(1);
    expect(store.getState().instrument.piano).toBeDefined();
    vi.restoreAllMocks();
  });

  it('starts audio on the first touch inside the app and then marks the app interactive', async () => {
    const target = document.createElement('div');
    document.body.append(target);
    const { audio, store } = renderWithStore(() => (
      <InstrumentProvider platforms={BROWSER} unlockTarget={target}>
        <Exercise />
      </InstrumentProvider>
    ));
    expect(store.getState().app.isInteractive).toBe(false);
    // The body is the target's parent, so an event fired there does not pass through the listeners
    // on the target.
    fireEvent.mouseDown(document.body);
    expect(audio.callsOf('engine', 'startContext')).toEqual([]);
    fireEvent.touchStart(target);
    await waitFor(() => expect(store.getState().app.isInteractive).toBe(true));
    // Once by the unlock and once by setAppIsInteractive; later touches are not listened to.
    expect(audio.callsOf('engine', 'startContext')).toHaveLength(2);
    // Both events are on the provider's unlock list, so an unchanged count shows that the
    // listeners for the other gestures went too, not just the one that fired.
    fireEvent.touchEnd(target);
    fireEvent.keyDown(target);
    expect(audio.callsOf('engine', 'startContext')).toHaveLength(2);
    target.remove();
  });

  it('keeps the unlock armed while the audio context refuses to start', async () => {
    const target = document.createElement('div');
    document.body.append(target);
    let allowed = false;
    const { audio, store } = renderWithStore(({ audio }) => {
      const startContext = audio.startContext;
      // While not allowed, the promise resolves without the context running, so the provider has
      // to check the running state and cannot take a resolved promise for success.
      audio.startContext = () => (allowed ? startContext() : Promise.resolve());
      return (
        <InstrumentProvider platforms={BROWSER} unlockTarget={target}>
          <Exercise />
        </InstrumentProvider>
      );
    });
    fireEvent.touchStart(target);
    // A refused start changes nothing that could be waited for, so a short pause gives a mistaken
    // unlock time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(audio.isRunning()).toBe(false);
    expect(store.getState().app.isInteractive).toBe(false);
    allowed = true;
    fireEvent.touchEnd(target);
    await waitFor(() => expect(store.getState().app.isInteractive).toBe(true));
    target.remove();
  });
});
