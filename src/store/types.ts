import type { RouterActions } from 'redux-first-history';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import type { Analytics } from '../platform/analytics';
import type { AudioEngine } from '../platform/audio';
import type { GetDatabase } from '../platform/database';
import type { MidiGateway } from '../platform/midi';
import type { NativeShell } from '../platform/native-shell';
import type { PitchInput } from '../platform/pitch';
import type { KeyValueStorage } from '../platform/storage';
import type { QuestionSoundTimers, WrongChoiceReporter } from './practice-loop-timers';
import type { QuestionCycles } from './question-cycle-input';
import type { RemoteBinding } from './remote-binding';
import type { RootState, SliceAction } from './root-reducer';

export type { RootState };

/** Every plain action of this store: the slices' and the history's. */
export type StoreAction = SliceAction | RouterActions;

/**
 * The app's services: the one record through which asynchronous actions (as their extra
 * argument) and screens (through `useServices()`) reach the platform. Tests build it with fakes.
 */
export interface AppServices {
  getDatabase: GetDatabase;
  audio: AudioEngine;
  analytics: Analytics;
  storage: KeyValueStorage;
  /** The microphone's pitch input, opened only when the learner turns singing on. */
  pitch: PitchInput;
  /** MIDI keyboards, enabled only when the learner asks for them. */
  midi: MidiGateway;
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
