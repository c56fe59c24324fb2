/** Application-wide flags. */

export interface AppState {
  /** The learner has touched the app and audio has started; never set back to false. */
  isInteractive: boolean;
  /** A sign-in is under way. */
  isLoading: boolean;
  shouldShowVolumeWarning: boolean;
}

export type AppAction =
  | { type: 'APP_SET_IS_INTERACTIVE'; payload: boolean }
  | { type: 'APP_SET_IS_LOADING'; payload: boolean }
  | { type: 'APP_SET_SHOULD_SHOW_VOLUME_WARNINIG'; payload: boolean };

export const initialAppState: AppState = {
  isInteractive: false,
  isLoading: false,
  shouldShowVolumeWarning: false,
};

export function appReducer(state: AppState = initialAppState, action: AppAction): AppState {
  switch (action.type) {
    case 'APP_SET_IS_INTERACTIVE':
      return { ...state, isInteractive: action.payload };
    case 'APP_SET_IS_LOADING':
      return { ...state, isLoading: action.payload };
    case 'APP_SET_SHOULD_SHOW_VOLUME_WARNINIG':
      return { ...state, shouldShowVolumeWarning: action.payload };
    default:
      return state;
  }
}
