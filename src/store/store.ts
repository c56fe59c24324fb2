import { createBrowserHistory, createMemoryHistory, type History } from 'history';
import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
  type Store,
} from 'redux';
import { createReduxHistoryContext, LOCATION_CHANGE } from 'redux-first-history';
import { persistReducer, persistStore, type Storage as PersistStorage } from 'redux-persist';
import { withExtraArgument } from 'redux-thunk';

import { silentAnalytics, type Analytics } from '../platform/analytics';
import type { AudioEngine } from '../platform/audio';
import type { DatabaseHandle, GetDatabase } from '../platform/database';
import { webMidiGateway, type MidiGateway } from '../platform/midi';
import type { NativeShell } from '../platform/native-shell';
import { PitchInputError, type PitchInput } from '../platform/pitch/input';
import type { KeyValueStorage } from '../platform/storage';
import { createQuestionSoundTimers, createWrongChoiceReporter } from './practice-loop-timers';
import { questionCycleMiddleware } from './question-cycle';
import { createQuestionCycles } from './question-cycle-input';
import type { RemoteBinding } from './remote-binding';
import { createRootReducer, type RootState } from './root-reducer';
import type { AppDispatch, AppServices, AppThunk, StoreAction, ThunkExtra } from './types';
import { PERSIST_KEY } from '../platform/storage-keys';

export interface StoreDependencies {
  /** A browser history in the app; tests pass a memory history or nothing. */
  history?: History;
  storage: KeyValueStorage;
  audio: AudioEngine;
  analytics?: Analytics;
  /** The microphone's pitch input; none by default (singing is unsupported). */
  pitch?: PitchInput;
  /** The MIDI gateway; by default the browser's Web MIDI, where there is one. */
  midi?: MidiGateway;
  /** The database handle, or a getter for one that connects later. */
  database?: DatabaseHandle | GetDatabase | null;
  /** Binds the built store to the database; without it, screens that watch paths cannot. */
  bind?: (store: { dispatch: AppDispatch; getState: () => RootState }) => RemoteBinding;
  /** The shell's own services; tests leave out what they do not use. */
  shell?: Partial<
    Pick<
      AppServices,
      | 'platforms'
      | 'native'
      | 'signInWithGoogle'
      | 'signInWithApple'
      | 'signOut'
      | 'openOutsidePage'
      | 'reload'
    >
  >;
}

/** A store built without a database binding: watching a path says so. */
const unboundBinding: RemoteBinding = {
  watch: () => {
    throw new Error('This store has no database binding (buildStore({ bind }))');
  },
  read: () =>
    Promise.reject(new Error('This store has no database binding (buildStore({ bind }))')),
  watched: () => new Map(),
  dispose: () => {},
};

/** A browser has no phone shell: every call does nothing. */
const noNativeShell: NativeShell = {
  onForeground: () => () => {},
  hideSplashScreen: () => {},
  setLightStatusBar: () => {},
  registerForPush: () => {},
  onPushRegistration: () => () => {},
  share: () => Promise.reject(new Error('This store has no phone shell to share with')),
  showActionSheet: () => Promise.resolve({ index: -1, canceled: true }),
  requestReview: () => {},
  openPage: () => {},
};

/** A store built without a pitch input cannot listen. */
const noPitchInput: PitchInput = {
  isSupported: () => false,
  listen: () => Promise.reject(new PitchInputError('unsupported')),
};

const doNothing = (): AppThunk<unknown> => () => {};

const servicesOfStore = new WeakMap<object, AppServices>();

/** The services record of a built store: the very record its asynchronous actions receive. */
export function servicesOf(store: object): AppServices {
  const services = servicesOfStore.get(store);
  if (!services) throw new Error('This store was not made by buildStore');
  return services;
}

function persistStorage(storage: KeyValueStorage): PersistStorage {
  return {
    getItem: async (key: string) => storage.getItem(key),
    setItem: async (key: string, value: string) => storage.setItem(key, value),
    removeItem: async (key: string) => storage.removeItem(key),
  };
}

/**
 * Builds the store: the sixteen slices bound to the history, only `customExercises` saved under
 * "root", the navigation stage and then the asynchronous-action runner.
 */
export function buildStore(dependencies: StoreDependencies) {
  const history = dependencies.history ?? createMemoryHistory();
  const { createReduxHistory, routerMiddleware, routerReducer } = createReduxHistoryContext({
    history,
  });

  const persistedReducer = persistReducer(
    {
      key: PERSIST_KEY,
      keyPrefix: '',
      storage: persistStorage(dependencies.storage),
      whitelist: ['customExercises'],
      // Writes are cheap and local; save every change at once so a closed app keeps it.
      throttle: 0,
    },
    // Each slice narrows its own actions; the root sees them all.
    createRootReducer(routerReducer) as unknown as Reducer<RootState, StoreAction>,
  );

  const database = dependencies.database;
  const getDatabase: GetDatabase =
    typeof database === 'function' ? database : () => database ?? null;
  const analytics = dependencies.analytics ?? silentAnalytics;
  const questionSoundTimers = createQuestionSoundTimers();
  const questionCycles = createQuestionCycles();
  const shell = dependencies.shell ?? {};
  const extra: ThunkExtra = {
    getDatabase,
    audio: dependencies.audio,
    analytics,
    storage: dependencies.storage,
    pitch: dependencies.pitch ?? noPitchInput,
    midi: dependencies.midi ?? webMidiGateway(),
    questionSoundTimers,
    questionCycles,
    reportWrongChoice: createWrongChoiceReporter(analytics),
    // Bound once the store exists, below.
    binding: unboundBinding,
    platforms: shell.platforms ?? [],
    native: shell.native ?? noNativeShell,
    signInWithGoogle: shell.signInWithGoogle ?? doNothing,
    signInWithApple: shell.signInWithApple ?? doNothing,
    signOut: shell.signOut ?? doNothing,
    openOutsidePage: shell.openOutsidePage ?? (() => {}),
    reload: shell.reload ?? (() => {}),
  };

  // Leaving a screen must not let its question's late steps play on the next one.
  const cancelQuestionSoundsOnNavigation: Middleware = () => (next) => (action) => {
    if ((action as StoreAction).type === LOCATION_CHANGE) questionSoundTimers.cancelAll();
    return next(action);
  };

  const store = createStore(
    persistedReducer,
    applyMiddleware(
      routerMiddleware,
      cancelQuestionSoundsOnNavigation,
      questionCycleMiddleware(questionCycles),
      withExtraArgument<RootState, StoreAction, ThunkExtra>(extra),
    ),
  );
  // Both libraries type the store loosely; ours narrows its actions.
  const looseStore = store as unknown as Store;
  servicesOfStore.set(store, extra);
  if (dependencies.bind) extra.binding = dependencies.bind(store);
  const persistor = persistStore(looseStore);
  const reduxHistory = createReduxHistory(looseStore);
  return { store, persistor, history: reduxHistory, extra };
}

export type NoraviStore = ReturnType<typeof buildStore>['store'];

/** The app's history: the browser's own. */
export function browserHistory(): History {
  return createBrowserHistory();
}
