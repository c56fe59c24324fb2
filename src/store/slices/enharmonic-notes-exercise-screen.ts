/**
 * Holds the pair of note names that a true-or-false question compares. Both names are absent until
 * the first question and are then replaced together by the one action, while the two answers stay
 * as they were set at the start.
 */
export interface EnharmonicNotesExerciseScreenState {
  firstNote?: string;
  secondNote?: string;
  availableChoices: string[];
}

export type EnharmonicNotesExerciseScreenAction = {
  type: 'ENHARMONIC_NOTES_EXERCISE_SCREEN_SET_NOTES';
  payload: { firstNote: string; secondNote: string };
};

export const initialEnharmonicNotesExerciseScreenState: EnharmonicNotesExerciseScreenState = {
  availableChoices: ['True', 'False'],
};

export function enharmonicNotesExerciseScreenReducer(
  state: EnharmonicNotesExerciseScreenState = initialEnharmonicNotesExerciseScreenState,
  action: EnharmonicNotesExerciseScreenAction,
): EnharmonicNotesExerciseScreenState {
  return action.type === 'ENHARMONIC_NOTES_EXERCISE_SCREEN_SET_NOTES'
    ? { ...state, firstNote: action.payload.firstNote, secondNote: action.payload.secondNote }
    : state;
}
