import type { RouterActions } from 'redux-first-history';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import type { Analytics } from '../platform/analytics';
import type { AudioEngine } from '../platform/audio';
import type { GetDatabase } from '../platform/database';
import type { NativeShell } from '../platform/native-shell';
import type { KeyValueStorage } from '../platform/storage';
import type { QuestionSoundTimers, WrongChoiceReporter } from './practice-loop-timers';
import type { PracticeLoopAction } from './practice-loop';
import type { QuestionCycles } from './question-cycle';
import type { RemoteBinding } from './remote-binding';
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

/**
 * The app's services: the one record through which asynchronous actions (as their extra
 * argument) and screens (through `useServices()`) reach the platform. Tests build it with fakes.
 */
export interface AppServices {
  getDatabase: GetDatabase;
  audio: AudioEngine;
  analytics: Analytics;
  storage: KeyValueStorage;
  questionSoundTimers: QuestionSoundTimers;
  questionCycles: QuestionCycles;
  reportWrongChoice: WrongChoiceReporter;
  /** The store's binding to the database: the mirror of watched paths and one-time reads. */
  binding: RemoteBinding;
  /** The device's platform names, as the UI toolkit reports them. */
  platforms: readonly string[];
  native: NativeShell;
  signInWithGoogle: () => AppThunk<unknown>;
  signInWithApple: () => AppThunk<unknown>;
  signOut: () => AppThunk<unknown>;
  /** Opens a page of the installation's settings beside the app. */
  openOutsidePage: (url: string) => void;
  /** Reloads the app where it is. */
  reload: () => void;
}

/** What every asynchronous action receives besides dispatch and getState: the services. */
export type ThunkExtra = AppServices;

export type AppDispatch = ThunkDispatch<RootState, AppServices, StoreAction>;

/** An asynchronous action; its return value is the result of the dispatch. */
export type AppThunk<R = void> = ThunkAction<R, RootState, AppServices, StoreAction>;
