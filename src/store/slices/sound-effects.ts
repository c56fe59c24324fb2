import type { SoundPlayer } from '../../platform/audio';

/** The right- and wrong-answer effects. `isLoading` is unset until the first load begins. */
export interface SoundEffectsState {
  isLoading?: boolean;
  correctSoundEffect?: SoundPlayer;
  wrongSoundEffect?: SoundPlayer;
  /** Why the last load failed; scoring goes on silently. */
  loadError?: string;
}

export type SoundEffectsAction =
  | { type: 'SOUND_EFFECTS_SET_IS_LOADING'; payload: boolean }
  | { type: 'SOUND_EFFECTS_SET_CORRECT_SOUND_EFFECT'; payload: SoundPlayer }
  | { type: 'SOUND_EFFECTS_SET_WRONG_SOUND_EFFECT'; payload: SoundPlayer }
  | { type: 'SOUND_EFFECTS_SET_LOAD_ERROR'; payload: string | undefined };

export const initialSoundEffectsState: SoundEffectsState = {};

export function soundEffectsReducer(
  state: SoundEffectsState = initialSoundEffectsState,
  action: SoundEffectsAction,
): SoundEffectsState {
  switch (action.type) {
    case 'SOUND_EFFECTS_SET_IS_LOADING':
      return action.payload
        ? { ...state, isLoading: true, loadError: undefined }
        : { ...state, isLoading: false };
    case 'SOUND_EFFECTS_SET_CORRECT_SOUND_EFFECT':
      return { ...state, correctSoundEffect: action.payload };
    case 'SOUND_EFFECTS_SET_WRONG_SOUND_EFFECT':
      return { ...state, wrongSoundEffect: action.payload };
    case 'SOUND_EFFECTS_SET_LOAD_ERROR':
      return action.payload === undefined
        ? { ...state, loadError: undefined }
        : { ...state, loadError: action.payload, isLoading: false };
    default:
      return state;
  }
}
