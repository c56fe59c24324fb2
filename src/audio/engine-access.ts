import type { AudioEngine } from '../platform/audio';
import type { KeyValueStorage } from '../platform/storage';
import { useServices } from '../services/services';
import type { AppThunk } from '../store';

/** The app's audio engine, the one its asynchronous actions use. */
export function useAudioEngine(): AudioEngine {
  return useServices().audio;
}

export function useStorage(): KeyValueStorage {
  return useServices().storage;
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
