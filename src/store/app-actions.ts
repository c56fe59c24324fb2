import type { AppThunk } from './types';

/** Starts the audio engine (this must run inside the learner's gesture), then marks the app interactive. */
export function setAppIsInteractive(isInteractive: boolean): AppThunk<Promise<void>> {
  return async (dispatch, _getState, { audio }) => {
    try {
      await audio.startContext();
    } catch (error) {
      // The learner can still practise silently; the volume warning offers a test sound.
      console.error('The audio engine did not start', error);
    }
    dispatch({ type: 'APP_SET_IS_INTERACTIVE', payload: isInteractive });
  };
}

export const setAppIsLoading =
  (isLoading: boolean): AppThunk =>
  (dispatch) =>
    dispatch({ type: 'APP_SET_IS_LOADING', payload: isLoading });

export const setShouldShowVolumeWarning =
  (shouldShow: boolean): AppThunk =>
  (dispatch) =>
    dispatch({ type: 'APP_SET_SHOULD_SHOW_VOLUME_WARNINIG', payload: shouldShow });
