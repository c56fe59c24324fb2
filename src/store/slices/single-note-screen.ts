import { noteNames } from '../../music';
import type { QuestionNote } from './interval-identification-screen';

/** The single-note exercise: the keyboard's key names and the current question. */
export interface SingleNoteScreenState {
  noteRange: string[];
  referenceNote: QuestionNote;
  noteToGuess: QuestionNote;
}

export type SingleNoteScreenAction = {
  type: 'SINGLE_NOTE_SCREEN_SET_NEW_QUESTION';
  payload: {
    referenceNote: { noteName: string; index: 0 };
    noteToGuess: { noteName: string; index: 1 };
  };
};

export const initialSingleNoteScreenState: SingleNoteScreenState = {
  noteRange: [...noteNames],
  referenceNote: { noteName: 'C', index: 0 },
  noteToGuess: { index: 1 },
};

export function singleNoteScreenReducer(
  state: SingleNoteScreenState = initialSingleNoteScreenState,
  action: SingleNoteScreenAction,
): SingleNoteScreenState {
  return action.type === 'SINGLE_NOTE_SCREEN_SET_NEW_QUESTION'
    ? { ...state, ...action.payload }
    : state;
}
