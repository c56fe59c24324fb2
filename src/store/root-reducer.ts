import { combineReducers, type Reducer } from 'redux';
import type { RouterState } from 'redux-first-history';

import { practiceLoopReducer } from './practice-loop';
import { accountReducer } from './slices/account';
import { appReducer } from './slices/app';
import { chordQualityScreenReducer } from './slices/chord-quality-screen';
import { customExercisesReducer } from './slices/custom-exercises';
import { enharmonicNotesExerciseScreenReducer } from './slices/enharmonic-notes-exercise-screen';
import { instrumentReducer } from './slices/instrument';
import { intervalIdentificationScreenReducer } from './slices/interval-identification-screen';
import { lessonDataReducer } from './slices/lesson-data';
import { navigationReducer } from './slices/navigation';
import { noteDistanceExerciseScreenReducer } from './slices/note-distance-exercise-screen';
import { remoteReducer } from './slices/remote';
import { rhythmTranscriptionScreenReducer } from './slices/rhythm-transcription-screen';
import { singleNoteScreenReducer } from './slices/single-note-screen';
import { soundEffectsReducer } from './slices/sound-effects';

/**
 * The slices after `router`, in the order the root is built; the store's actions are the ones
 * these reducers take, so a new slice is registered here alone.
 */
export const sliceReducers = {
  practiceLoop: practiceLoopReducer,
  instrument: instrumentReducer,
  app: appReducer,
  singleNoteScreen: singleNoteScreenReducer,
  intervalIdentificationScreen: intervalIdentificationScreenReducer,
  chordQualityScreen: chordQualityScreenReducer,
  remote: remoteReducer,
  lessonData: lessonDataReducer,
  account: accountReducer,
  rhythmTranscriptionScreen: rhythmTranscriptionScreenReducer,
  soundEffects: soundEffectsReducer,
  enharmonicNotesExerciseScreen: enharmonicNotesExerciseScreenReducer,
  noteDistanceExerciseScreen: noteDistanceExerciseScreenReducer,
  customExercises: customExercisesReducer,
  navigation: navigationReducer,
};

/** The sixteen slices, `router` first and bound to the store's history. */
export function createRootReducer(routerReducer: Reducer<RouterState>) {
  return combineReducers({ router: routerReducer, ...sliceReducers });
}

/** Every plain action a slice of this store handles. */
export type SliceAction = {
  [K in keyof typeof sliceReducers]: Parameters<(typeof sliceReducers)[K]>[1];
}[keyof typeof sliceReducers];

export type RootState = ReturnType<ReturnType<typeof createRootReducer>>;
