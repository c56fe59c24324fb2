import { useMemo } from 'react';
import { useDispatch } from 'react-redux';

import type { AudioEngine } from '../platform/audio';
import type { KeyValueStorage } from '../platform/storage';
import type { AppDispatch, AppThunk } from '../store';

/** The store's audio engine: screens reach it the way thunks do, so no second wiring is needed. */
export const selectAudioEngine: AppThunk<AudioEngine> = (_dispatch, _getState, { audio }) => audio;

export const selectStorage: AppThunk<KeyValueStorage> = (_dispatch, _getState, { storage }) =>
  storage;

export function useAudioEngine(): AudioEngine {
  const dispatch = useDispatch<AppDispatch>();
  return useMemo(() => dispatch(selectAudioEngine), [dispatch]);
}

export function useStorage(): KeyValueStorage {
  const dispatch = useDispatch<AppDispatch>();
  return useMemo(() => dispatch(selectStorage), [dispatch]);
}

/** Starts the audio context (inside the learner's gesture) and, once it runs, marks the app interactive. */
export const unlockAudio: AppThunk<Promise<boolean>> = async (_dispatch, _getState, { audio }) => {
  try {
    await audio.startContext();
  } catch (error) {
    console.error('The audio engine did not start', error);
  }
  return audio.isRunning();
};
