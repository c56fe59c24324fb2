import { sample } from 'lodash-es';

import type { AppThunk } from '../../store';

/** Stores the lesson's interval codes, the intervals its questions ask for. */
export function setAvailableChoices(intervalCodes: readonly string[]): AppThunk {
  return (dispatch) => {
    dispatch({
      type: 'NOTE_DISTANCE_EXERCISE_SCREEN_SET_AVAILABLE_CHOICES',
      payload: [...intervalCodes],
    });
  };
}

/**
 * Opens a new question in the loop and stores a reference note and an interval, each a uniform
 * pick independent of earlier questions.
 */
export function getNewQuestion(): AppThunk {
  return (dispatch, getState) => {
    dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
    const { noteRange, availableChoices } = getState().noteDistanceExerciseScreen;
    dispatch({
      type: 'NOTE_DISTANCE_EXERCISE_SCREEN_SET_QUESTION',
      payload: {
        referenceNote: sample(noteRange) ?? 'C',
        intervalToGuess: sample(availableChoices) ?? '1P',
      },
    });
  };
}
