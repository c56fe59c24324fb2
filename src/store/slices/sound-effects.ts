/*
 * Reduces the two answer sounds and their load status into one slice of state. Each player arrives
 * through its own action, so one can be set while the other is still undefined. Changes to the
 * loading flag and the error go through the shared asset-loading helpers, and an unknown action
 * returns the same state object.
 */
import type { SoundPlayer } from '../../platform/audio';
import { withLoadError, withLoading, type AssetLoadState } from './asset-loading';

/** The right- and wrong-answer effects; after a failed load, scoring goes on silently. */
export interface SoundEffectsState extends AssetLoadState {
  correctSoundEffect?: SoundPlayer;
  wrongSoundEffect?: SoundPlayer;
}

export type SoundEffectsAction =
  | { type: 'SOUND_EFFECTS_SET_IS_LOADING'; payload: boolean }
  | { type: 'SOUND_EFFECTS_SET_CORRECT_SOUND_EFFECT'; payload: SoundPlayer }
  | { type: 'SOUND_EFFECTS_SET_WRONG_SOUND_EFFECT'; payload: SoundPlayer }
  | { type: 'SOUND_EFFECTS_SET_LOAD_ERROR'; payload: string | undefined };

/**
 * Nothing is loaded at first, so code that plays an effect has to cope with an undefined player.
 */
export const initialSoundEffectsState: SoundEffectsState = {};

export function soundEffectsReducer(
  state: SoundEffectsState = initialSoundEffectsState,
  action: SoundEffectsAction,
): SoundEffectsState {
  switch (action.type) {
    case 'SOUND_EFFECTS_SET_IS_LOADING':
      return withLoading(state, action.payload);
    case 'SOUND_EFFECTS_SET_CORRECT_SOUND_EFFECT':
      return { ...state, correctSoundEffect: action.payload };
    case 'SOUND_EFFECTS_SET_WRONG_SOUND_EFFECT':
      return { ...state, wrongSoundEffect: action.payload };
    case 'SOUND_EFFECTS_SET_LOAD_ERROR':
      return withLoadError(state, action.payload);
    default:
      return state;
  }
}
