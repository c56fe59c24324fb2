/*
 * Holds the state of a chord-naming exercise: which chords are offered as answers, which of them
 * are asked, the limits for choosing roots, and the chord now in question. One action sets up the
 * lesson and overwrites every option field. The other replaces the chord to guess and leaves the
 * options alone. The two are independent, so a chord from before a set-up stays in the state until
 * the next one is dispatched.
 */
import type { ChordRecord, NoteRecord } from '../../music';
import type { RootNoteMode } from '../lesson-options';

/** Chords keyed by machine name, in the order their answers are laid out. */
export type ChordMap = Record<string, ChordRecord>;

export interface ChordLessonOptions {
  chords: ChordMap;
  choices?: string[];
  /** The chords asked, by name, when only some of those offered are; all of them otherwise. */
  asked?: string[];
  octavesRange?: number[];
  referenceNoteRange?: string[];
  rootNoteMode?: RootNoteMode;
  noteRange?: string[];
  fixedRootNote?: string;
  pointsToFinish?: number;
  wrongAnswerPenalty?: number;
}

/**
 * Before the first question `chordName` is absent and `notes` is empty, so readers must cope with
 * both.
 */
export interface ChordToGuess {
  chordName?: string;
  index: 0;
  notes: NoteRecord[];
}

export interface ChordQualityScreenState {
  availableChoices: ChordMap;
  /** Names of the chords asked; empty when every offered chord is. */
  asked: string[];
  octavesRange: number[];
  referenceNoteRange: string[];
  fixedRootNote?: string;
  noteRange: string[];
  rootNoteMode?: RootNoteMode;
  chordToGuess: ChordToGuess;
}

export interface ChordScreenOptionsPayload {
  chords: ChordMap;
  asked?: string[];
  octavesRange?: number[];
  referenceNoteRange?: string[];
  fixedRootNote?: string;
  noteRange?: string[];
  rootNoteMode?: RootNoteMode;
}

export type ChordQualityScreenAction =
  | { type: 'CHORD_QUALITY_SCREEN_SET_OPTIONS'; payload: ChordScreenOptionsPayload }
  | {
      type: 'CHORD_QUALITY_SCREEN_SET_CHORD_TO_GUESS';
      payload: { chordName: string; notes: NoteRecord[] };
    };

export const initialChordQualityScreenState: ChordQualityScreenState = {
  availableChoices: {},
  asked: [],
  octavesRange: [],
  referenceNoteRange: [],
  noteRange: [],
  chordToGuess: { index: 0, notes: [] },
};

export function chordQualityScreenReducer(
  state: ChordQualityScreenState = initialChordQualityScreenState,
  action: ChordQualityScreenAction,
): ChordQualityScreenState {
  switch (action.type) {
    case 'CHORD_QUALITY_SCREEN_SET_OPTIONS': {
      const { chords, asked, ...roots } = action.payload;
      // Each option is written even when the payload omits it, so nothing leaks from the previous
      // lesson: a missing list becomes [], while a missing `fixedRootNote` or `rootNoteMode`
      // becomes undefined. With chords major and minor and `asked` ['minor'], both stay choices
      // and one is asked.
      return {
        ...state,
        availableChoices: chords,
        asked: asked ?? [],
        octavesRange: roots.octavesRange ?? [],
        referenceNoteRange: roots.referenceNoteRange ?? [],
        fixedRootNote: roots.fixedRootNote,
        noteRange: roots.noteRange ?? [],
        rootNoteMode: roots.rootNoteMode,
      };
    }
    case 'CHORD_QUALITY_SCREEN_SET_CHORD_TO_GUESS':
      return { ...state, chordToGuess: { index: 0, ...action.payload } };
    default:
      return state;
  }
}
