/*
 * Runs the deferred engine against a recording engine that a mocked loader hands over, so the
 * loader's calls can be counted and the forwarded calls seen. The tests compare the wrapper's
 * answers before the load, while it runs and after it. Each builds its own wrapper, because the
 * loaded engine and an early tempo are kept inside it.
 */
import { describe, expect, it, vi } from 'vitest';

import { recordingAudioEngine } from '../platform/audio';
import { deferredAudioEngine } from './deferred-audio';

function deferred() {
  const real = recordingAudioEngine();
  const load = vi.fn(async () => real);
  return { real, load, engine: deferredAudioEngine(load) };
}

describe('the deferred audio engine', () => {
  it('loads once, on the first call that needs it, and then forwards', async () => {
    const { real, load, engine } = deferred();
    expect(load).not.toHaveBeenCalled();
    // Both calls come before the load has settled, so the second must join the promise the first
    // one stored.
    const [first, second] = await Promise.all([
      engine.createPlayer('/sounds/correct.mp3'),
      engine.createSampler({ C4: 'C4.mp3' }, { attack: 0, release: 1, volume: 0 }),
    ]);
    expect(load).toHaveBeenCalledOnce();
    expect(first).toBeDefined();
    expect(second).toBeDefined();
    engine.transport.setBpm(90);
    // A tempo kept only in the wrapper would also read 90; the comparison with the real engine
    // shows it was forwarded.
    expect(engine.transport.getBpm()).toBe(real.transport.getBpm());
    expect(engine.transport.getBpm()).toBe(90);
  });

  it('starts the audio context within the call once loaded', async () => {
    const { real, engine } = deferred();
    await engine.preload();
    const start = vi.spyOn(real, 'startContext');
    // Nothing is awaited before the check, so a start put off behind a promise would fail here.
    void engine.startContext();
    expect(start).toHaveBeenCalledOnce();
  });

  it('answers harmlessly before the engine is there, and keeps an early tempo', async () => {
    const { engine } = deferred();
    expect(engine.isRunning()).toBe(false);
    expect(engine.now()).toBe(0);
    expect(() => engine.transport.cancel()).not.toThrow();
    expect(() => engine.transport.stop()).not.toThrow();
    // No engine is there to take 130, so the wrapper holds it and preload() passes it on.
    engine.transport.setBpm(130);
    expect(engine.transport.getBpm()).toBe(130);
    await engine.preload();
    expect(engine.transport.getBpm()).toBe(130);
  });

  it('tries again after a failed load', async () => {
    const real = recordingAudioEngine();
    const load = vi
      .fn<() => Promise<typeof real>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const engine = deferredAudioEngine(load);
    // The failure must clear the stored promise, or the second preload() would return the same
    // rejection.
    await expect(engine.preload()).rejects.toThrow('offline');
    await expect(engine.preload()).resolves.toBe(real);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
