/*
 * Drives the tempo screen from its pulse to the exercise, with a small child that prints whether
 * it received the metronome click. The helper routes the click's loading through a deferred
 * promise, so a test can tap before it settles or make it fail. Ticks are fired by hand through
 * the callback that was handed to the transport, and the recorded calls show what was scheduled,
 * started and cleared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import type { SoundPlayer } from '../platform/audio';
import { useMetronome } from './contexts';
import { LessonTempoProvider } from './LessonTempoProvider';
import { packagedSoundUrl } from './packaged-media';
import { deferred, renderWithStore } from './test-support';

function RhythmExercise() {
  const metronome = useMetronome();
  return <p>rhythm {metronome ? 'with click' : 'without click'}</p>;
}

/**
 * Gives the zero-based index of the lit dot, or -1 when none is lit.
 */
const litDot = () =>
  screen.getAllByRole('listitem').findIndex((dot) => dot.getAttribute('aria-current') === 'true');

function renderTempo(click = deferred<SoundPlayer>()) {
  const built = renderWithStore(({ audio }) => {
    const createPlayer = audio.createPlayer;
    audio.createPlayer = (url) => {
      // The original method still runs, so its player records calls as usual; only the outcome is
      // passed on through `click`. A promise keeps its first outcome, so a test that rejects
      // `click` earlier wins.
      void createPlayer(url).then(click.resolve, click.reject);
      return click.promise;
    };
    return (
      <LessonTempoProvider platforms={['desktop']}>
        <RhythmExercise />
      </LessonTempoProvider>
    );
  });
  return { ...built, click };
}

describe('LessonTempoProvider', () => {
  it('pulses at 130 bpm lighting the four dots in turn, the click at each tick time', async () => {
    const { audio } = renderTempo();
    expect(screen.getByText('Lesson Tempo')).toBeInTheDocument();
    expect(screen.getByText(/130 bpm at/)).toBeInTheDocument();
    expect(audio.transport.getBpm()).toBe(130);
    expect(litDot()).toBe(0);
    await waitFor(() => expect(audio.callsOf('transport', 'scheduleRepeat')).toHaveLength(1));
    const [[tick, interval]] = audio.callsOf('transport', 'scheduleRepeat') as [
      (time: number) => void,
      string,
    ][];
    expect(interval).toBe('4n');
    // Being the last call, the start comes after the repeat has been scheduled.
    expect(audio.calls.at(-1)).toMatchObject({ target: 'transport', method: 'start' });

    // One beat at 130 bpm lasts 60 / 130, about 0.46 seconds. Four ticks move the light from dot 0
    // through 1, 2 and 3 and back to 0.
    const beat = 60 / 130;
    const dots: number[] = [litDot()];
    for (let i = 1; i <= 4; i++) {
      act(() => tick(i * beat));
      dots.push(litDot());
    }
    expect(dots).toEqual([0, 1, 2, 3, 0]);
    expect(audio.callsOf(`player:${packagedSoundUrl('metronome.wav')}`, 'start')).toEqual(
      [1, 2, 3, 4].map((i) => [i * beat]),
    );
  });

  it('"Tap To Start" removes the pulse, stops the clock and hands the click to the exercise', async () => {
    const { audio } = renderTempo();
    await waitFor(() => expect(audio.callsOf('transport', 'scheduleRepeat')).toHaveLength(1));
    audio.calls.length = 0;
    fireEvent.click(screen.getByText('Tap To Start'));
    expect(screen.getByText('rhythm with click')).toBeInTheDocument();
    // The repeat is cleared by its id before the clock stops, and nothing else is touched, so the
    // exercise inherits the tempo of 130.
    expect(audio.calls.map((c) => [`${c.target}.${c.method}`, ...c.args])).toEqual([
      ['transport.clear', 1],
      ['transport.stop'],
    ]);
    expect(audio.transport.getBpm()).toBe(130);
  });

  it('opens the exercise at once when tapped before the click loads, and never starts the pulse', async () => {
    const click = deferred<SoundPlayer>();
    const { audio } = renderTempo(click);
    // Nothing is awaited between rendering and this tap, so the click cannot have finished
    // loading.
    fireEvent.click(screen.getByText('Tap To Start'));
    expect(screen.getByText('rhythm without click')).toBeInTheDocument();
    // Awaited inside act so that the late player reaches the exercise through the context before
    // the checks run.
    await act(() => click.promise);
    expect(screen.getByText('rhythm with click')).toBeInTheDocument();
    expect(audio.callsOf('transport', 'scheduleRepeat')).toEqual([]);
    expect(audio.callsOf('transport', 'start')).toEqual([]);
  });

  it('keeps the dots still and still starts when the click fails to load', async () => {
    const click = deferred<SoundPlayer>();
    const { audio } = renderTempo(click);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      click.reject(new Error('404'));
      // Waits for the rejection to be delivered without letting it fail the test.
      await click.promise.catch(() => {});
    });
    expect(consoleError).toHaveBeenCalled();
    consoleError.mockRestore();
    expect(litDot()).toBe(0);
    fireEvent.click(screen.getByText('Tap To Start'));
    expect(screen.getByText('rhythm without click')).toBeInTheDocument();
    expect(audio.callsOf('transport', 'scheduleRepeat')).toEqual([]);
  });

  it('removes the pulse from the clock when the screen goes away before the start', async () => {
    const { audio, view } = renderTempo();
    await waitFor(() => expect(audio.callsOf('transport', 'scheduleRepeat')).toHaveLength(1));
    view.unmount();
    expect(audio.callsOf('transport', 'clear')).toEqual([[1]]);
  });
});
