import type { RouterActions } from 'redux-first-history';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import type { Analytics } from '../platform/analytics';
import type { AudioEngine } from '../platform/audio';
import type { GetDatabase } from '../platform/database';
import type { KeyValueStorage } from '../platform/storage';
import type { QuestionSoundTimers, WrongChoiceReporter } from './practice-loop-timers';
import type { PracticeLoopAction } from './practice-loop';
import type { QuestionCycles } from './question-cycle';
import type { RootState } from './root-reducer';
import type { AccountAction } from './slices/account';
import type { AppAction as AppSliceAction } from './slices/app';
import type { ChordQualityScreenAction } from './slices/chord-quality-screen';
import type { CustomExercisesAction } from './slices/custom-exercises';
import type { EnharmonicNotesExerciseScreenAction } from './slices/enharmonic-notes-exercise-screen';
import type { InstrumentAction } from './slices/instrument';
import type { IntervalIdentificationScreenAction } from './slices/interval-identification-screen';
import type { LessonDataAction } from './slices/lesson-data';
import type { LocationChangeAction } from './slices/navigation';
import type { NoteDistanceExerciseScreenAction } from './slices/note-distance-exercise-screen';
import type { RemoteAction } from './slices/remote';
import type { RhythmTranscriptionScreenAction } from './slices/rhythm-transcription-screen';
import type { SingleNoteScreenAction } from './slices/single-note-screen';
import type { SoundEffectsAction } from './slices/sound-effects';

export type { RootState };

/** Every plain action a slice of this store handles. */
export type StoreAction =
  | LocationChangeAction
  | RouterActions
  | PracticeLoopAction
  | InstrumentAction
  | AppSliceAction
  | SingleNoteScreenAction
  | IntervalIdentificationScreenAction
  | ChordQualityScreenAction
  | RemoteAction
  | LessonDataAction
  | AccountAction
  | RhythmTranscriptionScreenAction
  | SoundEffectsAction
  | EnharmonicNotesExerciseScreenAction
  | NoteDistanceExerciseScreenAction
  | CustomExercisesAction;

/** What every asynchronous action receives besides dispatch and getState. */
export interface ThunkExtra {
  getDatabase: GetDatabase;
  audio: AudioEngine;
  analytics: Analytics;
  storage: KeyValueStorage;
  questionSoundTimers: QuestionSoundTimers;
  questionCycles: QuestionCycles;
  reportWrongChoice: WrongChoiceReporter;
}

export type AppDispatch = ThunkDispatch<RootState, ThunkExtra, StoreAction>;

/** An asynchronous action; its return value is the result of the dispatch. */
export type AppThunk<R = void> = ThunkAction<R, RootState, ThunkExtra, StoreAction>;
