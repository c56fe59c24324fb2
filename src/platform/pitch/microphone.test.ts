/*
 * Runs the microphone input against hand-built browsers: one whose `getUserMedia` rejects, and one
 * without a worklet whose analyser node supplies a sine wave. Together they follow a listening
 * from the request for the microphone, through timed analysis on the page, to the release of the
 * track and the audio context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PitchInputError, type PitchInputErrorKind } from './input';
import { microphonePitchInput } from './microphone';
import type { StableNote } from './stable-note';

afterEach(() => void vi.useRealTimers());

/**
 * Notes the constraints before throwing, so that a test can check what was asked for even though
 * the request fails.
 */
function refusingDevices(error: unknown) {
  const asked: MediaStreamConstraints[] = [];
  return {
    asked,
    mediaDevices: {
      getUserMedia: async (constraints?: MediaStreamConstraints) => {
        asked.push(constraints!);
        throw error;
      },
    },
  };
}

/** A browser without an audio worklet: the page analyses what an analyser node holds. */
function pageOnlyBrowser(frequency: number) {
  // A real `EventTarget`, so that a dispatched `ended` event reaches the handler that `listen`
  // adds. The stream returns this same track from both getters, so the track that ends is also the
  // one that gets stopped.
  const track = Object.assign(new EventTarget(), { stop: vi.fn() });
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] };
  const sampleRate = 48000;
  let time = 0;
  const context = {
    sampleRate,
    get currentTime() {
      return time;
    },
    audioWorklet: undefined,
    resume: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
    createMediaStreamSource: () => ({ connect: vi.fn(), disconnect: vi.fn() }),
    createAnalyser: () => ({
      fftSize: 0,
      connect: vi.fn(),
      disconnect: vi.fn(),
      getFloatTimeDomainData(window: Float32Array) {
        // Each read moves the audio clock on by one hop, whatever the real time, and the sine is
        // computed from that position. Successive windows therefore overlap as they would in one
        // continuous tone.
        time += 512 / sampleRate;
        const start = Math.round(time * sampleRate);
        for (let i = 0; i < window.length; i++)
          window[i] = 0.5 * Math.sin((2 * Math.PI * frequency * (start + i)) / sampleRate);
      },
    }),
  };
  return {
    track,
    context,
    environment: {
      mediaDevices: { getUserMedia: async () => stream as unknown as MediaStream },
      createContext: () => context as unknown as AudioContext,
    },
  };
}

describe('the microphone pitch input', () => {
  it.each<[string, PitchInputErrorKind]>([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'no-microphone'],
    ['OverconstrainedError', 'no-microphone'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
  ])('a getUserMedia %s is a "%s" failure with a message', async (name, kind) => {
    const { asked, mediaDevices } = refusingDevices(new DOMException('no', name));
    // The empty context is never used: the request rejects before `createContext` is called.
    const input = microphonePitchInput({ mediaDevices, createContext: () => ({}) as AudioContext });
    // Turns the rejection into a value so that its class, kind and message can all be checked. If
    // `listen` resolved instead, the session would fail the `instanceof` check.
    const failure = await input.listen({}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PitchInputError);
    expect((failure as PitchInputError).kind).toBe(kind);
    expect((failure as PitchInputError).message).toMatch(/microphone/);
    // The browser's processing would bend the sung pitch.
    expect(asked).toEqual([
      {
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
        video: false,
      },
    ]);
  });

  it('is unsupported without capture or audio, and says so without asking', async () => {
    // An explicit empty object keeps the default browser environment from being used, so both
    // capture and audio are absent.
    const input = microphonePitchInput({});
    expect(input.isSupported()).toBe(false);
    await expect(input.listen({})).rejects.toMatchObject({ kind: 'unsupported' });
  });

  it('without a worklet, hears the analyser on the page and counts the note held', async () => {
    // Must come before `listen`, which starts the analysis interval; an interval started on real
    // timers would not follow the advance below.
    vi.useFakeTimers();
    const browser = pageOnlyBrowser(329.63);
    const notes: StableNote[] = [];
    const session = await microphonePitchInput(browser.environment).listen({
      onNote: (note) => notes.push(note),
    });
    // This covers some 40 intervals of about 10.7 ms. The tone, 329.63 Hz, is MIDI 64, and holding
    // it through all those readings must yield a single note.
    await vi.advanceTimersByTimeAsync(450);
    expect(notes.map((note) => note.midi)).toEqual([64]);
    session.stop();
    expect(browser.track.stop).toHaveBeenCalled();
    expect(browser.context.close).toHaveBeenCalled();
  });

  it('reports a microphone that goes away, once, and releases everything', async () => {
    const browser = pageOnlyBrowser(220);
    const errors: PitchInputError[] = [];
    await microphonePitchInput(browser.environment).listen({
      onError: (error) => errors.push(error),
    });
    browser.track.dispatchEvent(new Event('ended'));
    // The handler stays on the track after the first event, so it is the `stopped` flag that keeps
    // the second from reporting or closing again.
    browser.track.dispatchEvent(new Event('ended'));
    expect(errors.map((error) => error.kind)).toEqual(['device-lost']);
    expect(browser.context.close).toHaveBeenCalledTimes(1);
  });
});
