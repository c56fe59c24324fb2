import { goBack, push } from 'redux-first-history';

import type { AppThunk } from '../store';

/**
 * Goes back to where the lesson was opened from; a lesson opened straight from its address (a new
 * tab, a reload) has nowhere in the app to go back to, so it leads home instead.
 */
export function leaveLesson(): AppThunk {
  return (dispatch, getState) => {
    dispatch(getState().navigation.previousLocation === null ? push('/') : goBack());
  };
}
