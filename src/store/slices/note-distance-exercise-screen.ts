/*
 * Holds the state of a note-distance exercise: a reference note and the interval asked from it,
 * next to the answers offered. The question and the choices arrive by separate actions, and
 * neither touches what the other set, so a change of choices leaves the current question standing.
 */
import { noteNames } from '../../music';

export interface NoteDistanceExerciseScreenState {
  /** Reference notes to draw from; nothing changes it. */
  noteRange: string[];
  referenceNote?: string;
  intervalToGuess?: string;
  /** The lesson's interval codes. */
  availableChoices: string[];
}

export type NoteDistanceExerciseScreenAction =
  | {
      type: 'NOTE_DISTANCE_EXERCISE_SCREEN_SET_QUESTION';
      payload: { referenceNote: string; intervalToGuess: string };
    }
  | { type: 'NOTE_DISTANCE_EXERCISE_SCREEN_SET_AVAILABLE_CHOICES'; payload: string[] };

/**
 * No choices are offered until a lesson sets them, and the note names are copied so that the
 * shared list isn't held in the state.
 */
export const initialNoteDistanceExerciseScreenState: NoteDistanceExerciseScreenState = {
  noteRange: [...noteNames],
  availableChoices: [],
};

export function noteDistanceExerciseScreenReducer(
  state: NoteDistanceExerciseScreenState = initialNoteDistanceExerciseScreenState,
  action: NoteDistanceExerciseScreenAction,
): NoteDistanceExerciseScreenState {
  switch (action.type) {
    case 'NOTE_DISTANCE_EXERCISE_SCREEN_SET_QUESTION':
      return { ...state, ...action.payload };
    case 'NOTE_DISTANCE_EXERCISE_SCREEN_SET_AVAILABLE_CHOICES':
      return { ...state, availableChoices: action.payload };
    default:
      return state;
  }
}
