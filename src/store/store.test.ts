/*
 * Exercises the built store from the outside: tests dispatch actions and read the resulting state,
 * without calling a reducer directly. Each test builds its own store over fakes, so no state leaks
 * from one to the next; the restart test alone shares one storage between two stores, on purpose.
 * Plain actions take effect before `dispatch` returns, so their results are read on the next line.
 * Only restoring, flushing and the audio start have to be awaited.
 */
import { push } from 'redux-first-history';
import { describe, expect, it } from 'vitest';

import { memoryStorage } from '../platform/storage';
import { setAppIsInteractive } from './app-actions';
import type { StoreAction } from './types';
import { buildTestStore, whenRestored } from './testing';

describe('the store', () => {
  it('holds the sixteen slices in order', () => {
    const { store } = buildTestStore();
    // redux-persist adds `_persist` beside the slices to keep its own status, so it is split off
    // before the slice names are compared.
    const { _persist, ...slices } = store.getState();
    expect(_persist).toBeDefined();
    // `toEqual` on an array compares positions too, so moving a slice in the root reducer fails
    // here just as adding or dropping one does.
    expect(Object.keys(slices)).toEqual([
      'router',
      'practiceLoop',
      'instrument',
      'app',
      'singleNoteScreen',
      'intervalIdentificationScreen',
      'chordQualityScreen',
      'remote',
      'lessonData',
      'account',
      'rhythmTranscriptionScreen',
      'soundEffects',
      'enharmonicNotesExerciseScreen',
      'noteDistanceExerciseScreen',
      'customExercises',
      'navigation',
    ]);
  });

  it('changes no slice for an action nobody handles', () => {
    const { store } = buildTestStore();
    const before = store.getState();
    // The double cast is needed because this type is not in the `StoreAction` union. Dispatch and
    // comparison run without an await between them, so the asynchronous restore cannot slip in and
    // replace a slice.
    store.dispatch({ type: 'NOBODY_HANDLES_THIS' } as unknown as StoreAction);
    const after = store.getState();
    // `toBe` compares references: a reducer that returned an equal copy for an unknown action
    // would fail, as it would make subscribers see a change where there is none.
    for (const key of Object.keys(before) as (keyof typeof before)[])
      expect(after[key]).toBe(before[key]);
  });

  it('shifts the last two locations on every location change', () => {
    const { store } = buildTestStore({ initialPath: '/get-started' });
    expect(store.getState().navigation).toEqual({
      previousLocation: null,
      currentLocation: '/get-started',
    });
    // Traced: after '/' the pair is '/get-started' and '/'; after '/account' it is '/' and
    // '/account'. Only two locations are kept, so '/get-started' drops out.
    store.dispatch(push('/'));
    store.dispatch(push('/account'));
    expect(store.getState().navigation).toEqual({
      previousLocation: '/',
      currentLocation: '/account',
    });
    expect(store.getState().router.location?.pathname).toBe('/account');
  });

  it('keeps a half-built custom exercise across a restart, and nothing else', async () => {
    const storage = memoryStorage();
    const first = buildTestStore({ storage });
    await whenRestored(first.persistor);
    // The category goes first because setting it clears the sub-category; in the reverse order
    // there would be no sub-category left to restore.
    first.store.dispatch({ type: 'CUSTOM_EXERCISES_SET_CATEGORY_ID', payload: 'ear-training' });
    first.store.dispatch({
      type: 'CUSTOM_EXERCISES_SET_SUB_CATEGORY_ID',
      payload: 'interval-identification-subcategory',
    });
    // These two values differ from what a new store starts with, so finding `false` again after
    // the restart shows that they were not saved.
    first.store.dispatch({ type: 'APP_SET_IS_INTERACTIVE', payload: true });
    first.store.dispatch({ type: 'ACCOUNT_SET_IS_ONBOARDED', payload: true });
    // Writing is asynchronous even with no throttle; without the flush the second store could read
    // the storage before the exercise is in it.
    await first.persistor.flush();
    expect(storage.keys()).toEqual(['root']);

    const second = buildTestStore({ storage });
    // Until the restore ends, `customExercises` still holds its starting value, so reading the
    // state earlier would miss the saved choice.
    await whenRestored(second.persistor);
    const state = second.store.getState();
    expect(state.customExercises).toEqual({
      categoryId: 'ear-training',
      subCategoryId: 'interval-identification-subcategory',
      options: {},
      isEditing: false,
    });
    expect(state.app.isInteractive).toBe(false);
    expect(state.account.isOnboarded).toBe(false);
  });

  it('starts the audio engine before marking the app interactive', async () => {
    const { store, audio } = buildTestStore();
    const seenWhenStarted: boolean[] = [];
    // The original is taken before it is replaced; looking it up inside the wrapper would find the
    // wrapper itself and recurse without end. The store sees the replacement because its services
    // hold this same `audio` object.
    const startContext = audio.startContext;
    audio.startContext = async () => {
      seenWhenStarted.push(store.getState().app.isInteractive);
      await startContext();
    };
    await store.dispatch(setAppIsInteractive(true));
    // One entry means the engine was started once, and `false` means the flag was still unset at
    // that moment.
    expect(seenWhenStarted).toEqual([false]);
    expect(audio.isRunning()).toBe(true);
    expect(store.getState().app.isInteractive).toBe(true);
  });
});

describe('slice reducers', () => {
  it('stores the root range of an interval lesson only in range mode', () => {
    const { store } = buildTestStore();
    const options = { intervals: ['3M'], choices: ['Major 3rd'], noteRange: ['C3', 'C4'] };
    store.dispatch({
      type: 'INTERVAL_IDENTIFICATION_SCREEN_SET_OPTIONS',
      payload: { ...options, rootNoteMode: 'range' },
    });
    expect(store.getState().intervalIdentificationScreen).toMatchObject({
      availableChoices: ['Major 3rd'],
      noteRange: ['C3', 'C4'],
    });
    // The same `noteRange` of C3 to C4 is sent again, now with a fixed root: the stored range must
    // become empty instead of keeping the payload's or the earlier one.
    store.dispatch({
      type: 'INTERVAL_IDENTIFICATION_SCREEN_SET_OPTIONS',
      payload: { ...options, rootNoteMode: 'fixed', fixedRootNote: 'D3' },
    });
    expect(store.getState().intervalIdentificationScreen).toMatchObject({
      noteRange: [],
      fixedRootNote: 'D3',
    });
  });

  it('clears the sub-category with a new category and the options with a new sub-category', () => {
    const { store } = buildTestStore();
    store.dispatch({
      type: 'CUSTOM_EXERCISES_SET_SUB_CATEGORY_ID',
      payload: 'chord-identification-subcategory',
    });
    // The title belongs to the exercise and not to its sub-category, so 'Mine' has to outlive the
    // switch below.
    store.dispatch({
      type: 'CUSTOM_EXERCISES_SET_OPTIONS_AND_TITLE',
      payload: { title: 'Mine', options: { a: 1 } },
    });
    store.dispatch({
      type: 'CUSTOM_EXERCISES_SET_SUB_CATEGORY_ID',
      payload: 'interval-identification-subcategory',
    });
    expect(store.getState().customExercises).toMatchObject({ title: 'Mine', options: {} });
    // A sub-category is set at this point, so its absence afterwards can only come from the
    // category action.
    store.dispatch({ type: 'CUSTOM_EXERCISES_SET_CATEGORY_ID', payload: 'ear-training' });
    expect(store.getState().customExercises.subCategoryId).toBeUndefined();
    store.dispatch({
      type: 'CUSTOM_EXERCISES_SET_IS_EDITING',
      payload: { isEditing: true, lessonId: 'l1' },
    });
    // No `lessonId` is sent when editing ends, and the earlier 'l1' must go with it, or a later
    // exercise would still point at that lesson.
    store.dispatch({ type: 'CUSTOM_EXERCISES_SET_IS_EDITING', payload: { isEditing: false } });
    expect(store.getState().customExercises).toMatchObject({
      isEditing: false,
      lessonIdToEdit: undefined,
    });
  });

  it('marks the onboarded status fetched whenever it is set', () => {
    const { store } = buildTestStore();
    // `false` is also the starting value, so `isOnboardFetchComplete` is what tells a learner
    // known not to be onboarded from one whose status has not arrived.
    store.dispatch({ type: 'ACCOUNT_SET_IS_ONBOARDED', payload: false });
    expect(store.getState().account).toMatchObject({
      isOnboarded: false,
      isOnboardFetchComplete: true,
    });
  });

  it('ends loading when the piano or the effects fail, and clears the failure on a new load', () => {
    const { store } = buildTestStore();
    store.dispatch({ type: 'INSTRUMENT_PROVDER_SET_IS_LOADING', payload: true });
    store.dispatch({ type: 'INSTRUMENT_PROVIDER_SET_LOAD_ERROR', payload: 'offline' });
    expect(store.getState().instrument).toMatchObject({ isLoading: false, loadError: 'offline' });
    // Starting again is what removes the old error: 'offline' gives way to `undefined` while
    // `isLoading` returns to true.
    store.dispatch({ type: 'INSTRUMENT_PROVDER_SET_IS_LOADING', payload: true });
    expect(store.getState().instrument).toMatchObject({ isLoading: true, loadError: undefined });
    store.dispatch({ type: 'SOUND_EFFECTS_SET_IS_LOADING', payload: true });
    store.dispatch({ type: 'SOUND_EFFECTS_SET_LOAD_ERROR', payload: 'offline' });
    expect(store.getState().soundEffects).toMatchObject({ isLoading: false, loadError: 'offline' });
  });

  // `as const` keeps the strings as literal types, so that `slice` can index the state and the
  // other two pass as action types; plain strings would not compile.
  it.each([
    ['instrument', 'INSTRUMENT_PROVDER_SET_IS_LOADING', 'INSTRUMENT_PROVIDER_SET_LOAD_ERROR'],
    ['soundEffects', 'SOUND_EFFECTS_SET_IS_LOADING', 'SOUND_EFFECTS_SET_LOAD_ERROR'],
  ] as const)(
    '%s: a finished load ends loading, a cleared failure leaves loading as it is',
    (slice, loading, failed) => {
      const { store } = buildTestStore();
      // Before any load the flag is `undefined`, which keeps "not started" apart from the `false`
      // of a load that has ended.
      expect(store.getState()[slice].isLoading).toBeUndefined();
      store.dispatch({ type: loading, payload: true });
      // An `undefined` error only clears the failure and must not be taken for one, so the running
      // load goes on.
      store.dispatch({ type: failed, payload: undefined });
      expect(store.getState()[slice]).toMatchObject({ isLoading: true, loadError: undefined });
      store.dispatch({ type: failed, payload: 'offline' });
      // Setting loading to `false` keeps 'offline' in place; only a load that starts clears it.
      store.dispatch({ type: loading, payload: false });
      expect(store.getState()[slice]).toMatchObject({ isLoading: false, loadError: 'offline' });
    },
  );

  it('gives every stored rhythm a new id, also when it repeats the last one', () => {
    const { store } = buildTestStore();
    store.dispatch({ type: 'RHYTHM_TRANSCRIPTION_SCREEN_SET_CORRECT_CHOICE', payload: 'q q h' });
    const first = store.getState().rhythmTranscriptionScreen.choiceId;
    // The payload is identical, so the id is the only sign that a new rhythm was stored.
    store.dispatch({ type: 'RHYTHM_TRANSCRIPTION_SCREEN_SET_CORRECT_CHOICE', payload: 'q q h' });
    expect(store.getState().rhythmTranscriptionScreen.choiceId).not.toBe(first);
  });
});
