/*
 * Runs the sound effect thunks against a test store whose audio engine records its calls. The
 * order of steps is the main subject: store changes and player creations are written into one
 * list, or the engine's own record is read. The remaining cases cover an effect that fails to load
 * and the calls made when one is played.
 */
import { describe, expect, it, vi } from 'vitest';

import { buildTestStore } from '../store/testing';
import { packagedSoundUrl } from './packaged-media';
import { initSoundEffects, playSoundEffect, SOUND_EFFECTS_LOAD_ERROR } from './sound-effects';

describe('initSoundEffects', () => {
  it('creates the wrong effect only after the correct one has loaded and been stored', async () => {
    const { store, audio } = buildTestStore();
    const order: string[] = [];
    // Writes the slice as one line of text after a dispatch. The comparison is with the latest
    // "loading" entry, passing over any "create" entries in between, so a dispatch that leaves the
    // slice alone adds nothing.
    store.subscribe(() => {
      const { isLoading, correctSoundEffect, wrongSoundEffect } = store.getState().soundEffects;
      const entry = `loading=${isLoading} correct=${!!correctSoundEffect} wrong=${!!wrongSoundEffect}`;
      // Only changes of the slice count; other slices dispatch too.
      if (order.filter((e) => e.startsWith('loading')).at(-1) !== entry) order.push(entry);
    });
    const createPlayer = audio.createPlayer;
    // The thunk looks `createPlayer` up on the engine at the moment it needs a player, so
    // replacing it before the dispatch puts creations and store changes into the same list.
    audio.createPlayer = (url) => {
      order.push(`create ${url}`);
      return createPlayer(url);
    };
    await store.dispatch(initSoundEffects(['desktop']));
    expect(order).toEqual([
      'loading=true correct=false wrong=false',
      `create ${packagedSoundUrl('correct.wav')}`,
      'loading=true correct=true wrong=false',
      `create ${packagedSoundUrl('wrong.mp3')}`,
      'loading=true correct=true wrong=true',
      'loading=false correct=true wrong=true',
    ]);
  });

  it('in the iPhone app reads both files from the local origin, then creates the players', async () => {
    const { store, audio } = buildTestStore();
    await store.dispatch(initSoundEffects(['iphone', 'ios', 'capacitor', 'hybrid']));
    // Only engine calls are compared. The "blob:" addresses show that the players are made from
    // what `loadLocalFile` returned and not from the packaged addresses, and that both reads come
    // before the first player.
    expect(
      audio.calls.filter((c) => c.target === 'engine').map((c) => [c.method, c.args[0]]),
    ).toEqual([
      ['loadLocalFile', '/correct.wav'],
      ['loadLocalFile', '/wrong.mp3'],
      ['createPlayer', 'blob:/correct.wav'],
      ['createPlayer', 'blob:/wrong.mp3'],
    ]);
  });

  it('ends the load when an effect fails, keeping the one that loaded', async () => {
    const { store, audio } = buildTestStore();
    const createPlayer = audio.createPlayer;
    // Only the first effect is refused; the other still goes to the original function, which shows
    // that one failure does not stop the next.
    audio.createPlayer = (url) =>
      url.endsWith('correct.wav') ? Promise.reject(new Error('decode')) : createPlayer(url);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await store.dispatch(initSoundEffects(['desktop']));
    vi.restoreAllMocks();
    const state = store.getState().soundEffects;
    // With one effect missing the thunk dispatches the load error and no separate end of loading,
    // so this also proves that the error action ends the load.
    expect(state.isLoading).toBe(false);
    expect(state.loadError).toBe(SOUND_EFFECTS_LOAD_ERROR);
    expect(state.correctSoundEffect).toBeUndefined();
    expect(state.wrongSoundEffect).toBeDefined();
  });
});

describe('playSoundEffect', () => {
  it('starts the effect, then starts and stops the transport; skips a missing effect', async () => {
    const { store, audio } = buildTestStore();
    await store.dispatch(initSoundEffects(['desktop']));
    // Empties the record of the calls made while loading, so only those of playing are compared.
    audio.calls.length = 0;
    playSoundEffect(audio, undefined);
    playSoundEffect(audio, store.getState().soundEffects.wrongSoundEffect);
    expect(audio.calls.map((c) => `${c.target}.${c.method}`)).toEqual([
      `player:${packagedSoundUrl('wrong.mp3')}.start`,
      'transport.start',
      'transport.stop',
    ]);
  });
});
