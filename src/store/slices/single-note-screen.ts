import { noteNames } from '../../music';
import type { QuestionNote } from './interval-identification-screen';

/** The single-note exercise: the keyboard's key names and the current question. */
export interface SingleNoteScreenState {
  noteRange: string[];
  referenceNote: QuestionNote;
  noteToGuess: QuestionNote;
  /** The notes asked, when only some keys are (a practice question); every key otherwise. */
  asked: string[];
}

export type SingleNoteScreenAction =
  | {
      type: 'SINGLE_NOTE_SCREEN_SET_NEW_QUESTION';
      payload: {
        referenceNote: { noteName: string; index: 0 };
        noteToGuess: { noteName: string; index: 1 };
      };
    }
  | { type: 'SINGLE_NOTE_SCREEN_SET_OPTIONS'; payload: { asked: string[] } };

export const initialSingleNoteScreenState: SingleNoteScreenState = {
  noteRange: [...noteNames],
  referenceNote: { noteName: 'C', index: 0 },
  noteToGuess: { index: 1 },
  asked: [],
};

export function singleNoteScreenReducer(
  state: SingleNoteScreenState = initialSingleNoteScreenState,
  action: SingleNoteScreenAction,
): SingleNoteScreenState {
  switch (action.type) {
    case 'SINGLE_NOTE_SCREEN_SET_NEW_QUESTION':
      return { ...state, ...action.payload };
    case 'SINGLE_NOTE_SCREEN_SET_OPTIONS':
      return { ...state, asked: action.payload.asked };
    default:
      return state;
  }
}
