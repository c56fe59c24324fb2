/*
 * Holds the state of an interval exercise: the options of the lesson and the question now asked.
 * Setting the options rewrites every option field and leaves the question as it was; a new
 * question replaces the two notes, the right answer and the sounds in one step, so these four
 * always belong together. Screens can therefore read a question without finding parts of two.
 */
import { intervalNames, type NoteRecord } from '../../music';
import type {
  PlayableSoundsBuilder,
  PlayMode,
  PlaySpeed,
  RootNoteMode,
  SoundGroups,
} from '../lesson-options';

/** The options of one interval lesson. */
export interface IntervalLessonOptions {
  intervals: string[];
  choices: string[];
  referenceNoteRange?: string[];
  octavesRange?: number[];
  rootNoteMode?: RootNoteMode;
  /** Lowest and highest root, note names with octave. */
  noteRange?: string[];
  fixedRootNote?: string;
  playModes?: PlayMode[];
  getPlayableSounds?: PlayableSoundsBuilder;
  playSpeed?: PlaySpeed;
  pointsToFinish?: number;
  wrongAnswerPenalty?: number;
  /** The lesson opens with the learner singing the answers. */
  singTheAnswer?: boolean;
}

/** A question's note before it is drawn: the name and octave are absent. */
export interface QuestionNote {
  noteName?: string;
  index: number;
  octave?: number;
}

export interface IntervalIdentificationScreenState {
  referenceNoteRange: string[];
  octavesRange: number[];
  intervals: string[];
  availableChoices: string[];
  playModes: PlayMode[];
  noteRange: string[];
  getPlayableSounds?: PlayableSoundsBuilder;
  playSpeed?: PlaySpeed;
  rootNoteMode?: RootNoteMode;
  fixedRootNote?: string;
  referenceNote: QuestionNote;
  noteToGuess: QuestionNote;
  correctChoiceName?: string;
  playableSounds?: SoundGroups;
}

/**
 * The part of a lesson's options that this slice stores; scoring options such as `pointsToFinish`
 * have no field here.
 */
export interface IntervalScreenOptionsPayload {
  referenceNoteRange?: string[];
  intervals: string[];
  choices: string[];
  octavesRange?: number[];
  getPlayableSounds?: PlayableSoundsBuilder;
  playModes?: PlayMode[];
  playSpeed?: PlaySpeed;
  rootNoteMode?: RootNoteMode;
  fixedRootNote?: string;
  noteRange?: string[];
}

export interface IntervalQuestion {
  referenceNote: NoteRecord & { index: 0 };
  noteToGuess: NoteRecord & { index: 1 };
  correctChoiceName: string;
  playableSounds: SoundGroups;
}

export type IntervalIdentificationScreenAction =
  | { type: 'INTERVAL_IDENTIFICATION_SCREEN_SET_OPTIONS'; payload: IntervalScreenOptionsPayload }
  | { type: 'INTERVAL_IDENTIFICATION_SCREEN_SET_NEW_QUESTION'; payload: IntervalQuestion };

/**
 * Until a lesson sets its own choices, all interval names are offered, as a copy so that the state
 * doesn't share the music module's array.
 */
export const initialIntervalIdentificationScreenState: IntervalIdentificationScreenState = {
  referenceNoteRange: [],
  octavesRange: [],
  intervals: [],
  availableChoices: [...intervalNames],
  playModes: [],
  noteRange: [],
  playSpeed: 'normal',
  referenceNote: { index: 0 },
  noteToGuess: { index: 1 },
};

export function intervalIdentificationScreenReducer(
  state: IntervalIdentificationScreenState = initialIntervalIdentificationScreenState,
  action: IntervalIdentificationScreenAction,
): IntervalIdentificationScreenState {
  switch (action.type) {
    case 'INTERVAL_IDENTIFICATION_SCREEN_SET_OPTIONS': {
      const options = action.payload;
      // Fields the lesson omits are reset rather than kept: lists to [], the others to undefined.
      // This includes `playSpeed`, whose 'normal' is just the value before any lesson.
      return {
        ...state,
        referenceNoteRange: options.referenceNoteRange ?? [],
        intervals: options.intervals,
        availableChoices: options.choices,
        octavesRange: options.octavesRange ?? [],
        getPlayableSounds: options.getPlayableSounds,
        playModes: options.playModes ?? [],
        playSpeed: options.playSpeed,
        rootNoteMode: options.rootNoteMode,
        fixedRootNote: options.fixedRootNote,
        noteRange: options.rootNoteMode === 'range' ? (options.noteRange ?? []) : [],
      };
    }
    case 'INTERVAL_IDENTIFICATION_SCREEN_SET_NEW_QUESTION':
      // The payload's keys are named exactly like the state's fields, so renaming one means
      // renaming the other.
      return { ...state, ...action.payload };
    default:
      return state;
  }
}
