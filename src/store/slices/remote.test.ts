/*
 * Checks how the remote reducer mirrors server data by path, feeding it lists of actions and
 * comparing the resulting state. The cases cover loaded against unloaded paths, the request flags,
 * nested writes, signing out and values that come from the device's copy.
 */
import { describe, expect, it } from 'vitest';

import {
  getAtPath,
  initialRemoteState,
  remoteReducer,
  type RemoteAction,
  type RemoteState,
} from './remote';

/**
 * Folds the actions over a state from left to right, so their order in the list is the order of
 * dispatch; `from` lets a case go on from an earlier result.
 */
const run = (actions: RemoteAction[], from: RemoteState = initialRemoteState) =>
  actions.reduce(remoteReducer, from);

const user = {
  uid: 'u1',
  displayName: null,
  email: null,
  emailVerified: false,
  photoURL: null,
  providerData: [],
};

describe('remote mirror', () => {
  it('tells a loaded empty path (null) from one not loaded yet (undefined)', () => {
    const state = run([
      { type: 'REMOTE_REQUEST_STARTED', payload: { path: 'dailyLesson/u1' } },
      { type: 'REMOTE_REQUEST_STARTED', payload: { path: 'users/u1' } },
      { type: 'REMOTE_VALUE_RECEIVED', payload: { path: 'dailyLesson/u1', value: null } },
    ]);
    // Null means the server answered that nothing is there, undefined that no answer has come,
    // which is why `users/u1` is still marked as requesting.
    expect(getAtPath(state.data, 'dailyLesson/u1')).toBeNull();
    expect(getAtPath(state.data, 'users/u1')).toBeUndefined();
    expect(state.requesting).toEqual({ 'dailyLesson/u1': false, 'users/u1': true });
  });

  it('keeps a loaded path loaded when it is subscribed again', () => {
    const state = run([
      { type: 'REMOTE_REQUEST_STARTED', payload: { path: '/app/lessons/' } },
      { type: 'REMOTE_VALUE_RECEIVED', payload: { path: 'app/lessons', value: { a: 1 } } },
      { type: 'REMOTE_REQUEST_STARTED', payload: { path: 'app/lessons' } },
    ]);
    // Leading and trailing slashes are dropped, so both spellings share one key, and the second
    // request doesn't turn its flag back to true.
    expect(state.requesting).toEqual({ 'app/lessons': false });
    expect(state.data).toEqual({ app: { lessons: { a: 1 } } });
  });

  it('places nested paths side by side and replaces only the received one', () => {
    const state = run([
      {
        type: 'REMOTE_VALUE_RECEIVED',
        payload: { path: 'lessonsProgress/u1', value: { l1: { started: true } } },
      },
      {
        type: 'REMOTE_VALUE_RECEIVED',
        payload: { path: 'users/u1', value: { isOnboarded: true } },
      },
      {
        type: 'REMOTE_VALUE_RECEIVED',
        payload: { path: 'lessonsProgress/u1/l2', value: { started: false } },
      },
    ]);
    // The third value lands one level deeper, at `lessonsProgress/u1/l2`, and must leave its
    // sibling `l1` in place.
    expect(state.data).toEqual({
      lessonsProgress: { u1: { l1: { started: true }, l2: { started: false } } },
      users: { u1: { isOnboarded: true } },
    });
  });

  it('empties the mirror when nobody is signed in any more', () => {
    const signedIn = run([
      { type: 'REMOTE_INITIALIZED' },
      { type: 'REMOTE_AUTH_CHANGED', payload: user },
      {
        type: 'REMOTE_VALUE_RECEIVED',
        payload: { path: 'users/u1', value: { isOnboarded: true }, fromDeviceCopy: true },
      },
    ]);
    expect(signedIn.auth).toEqual({ isLoaded: true, isEmpty: false, ...user });
    expect(signedIn.isInitializing).toBe(false);
    const signedOut = remoteReducer(signedIn, { type: 'REMOTE_AUTH_CHANGED', payload: null });
    // The user's fields, data and flags are gone, yet `isLoaded` stays true: it is known that
    // nobody is signed in. `isInitializing` stays false too.
    expect(signedOut).toEqual({
      auth: { isLoaded: true, isEmpty: true },
      isInitializing: false,
      data: {},
      requesting: {},
      fromDeviceCopy: {},
    });
  });

  it('marks a value from the device copy until the server sends that path', () => {
    const copied = run([
      {
        type: 'REMOTE_VALUE_RECEIVED',
        payload: { path: 'users/u1', value: 1, fromDeviceCopy: true },
      },
      {
        type: 'REMOTE_VALUE_RECEIVED',
        payload: { path: '/dailyLesson/u1/', value: null, fromDeviceCopy: true },
      },
    ]);
    expect(copied.fromDeviceCopy).toEqual({ 'users/u1': true, 'dailyLesson/u1': true });
    const answered = run(
      [{ type: 'REMOTE_VALUE_RECEIVED', payload: { path: 'dailyLesson/u1', value: null } }],
      copied,
    );
    // A server answer takes the path off the list even when its value is null again; the other
    // path keeps its mark.
    expect(answered.fromDeviceCopy).toEqual({ 'users/u1': true });
    // A device copy also counts as an answer to the request, so both flags are false.
    expect(answered.requesting).toEqual({ 'users/u1': false, 'dailyLesson/u1': false });
  });

  it('ignores actions of other slices', () => {
    const state = run([{ type: 'REMOTE_INITIALIZED' }]);
    // `toBe` asks for the same object, not an equal one, so an unrelated action must not create a
    // new state.
    expect(remoteReducer(state, { type: 'APP_SET_IS_LOADING' } as never)).toBe(state);
  });
});
