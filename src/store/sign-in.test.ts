/*
 * Runs the sign-in calls against a real store, with fakes for the server, the native plugin and
 * page navigation. The platform list given to setup picks the route: a browser leaves for the
 * server's start address, while a phone opens the native dialog and posts the resulting ID token
 * with a nonce. The tests then check the recorded requests, the stored session token, the sign-in
 * state and the history of the loading flag. The last group covers signing out and loading the
 * current user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { NativeSignIn } from '../platform/native';
import {
  CURRENT_USER_PATH,
  NATIVE_SIGN_IN_PATH,
  PROVIDERS_PATH,
  sha256Hex,
  SIGN_OUT_PATH,
  type SignInPlatform,
} from '../platform/sign-in';
import { memoryStorage } from '../platform/storage';
import { createSignInCalls } from './sign-in';
import type { SignedInUser } from '../shared/protocol';
import { buildTestStore } from './testing';
import {
  BUILDER_FIELD_KEY,
  SEEN_WELCOME_POPUP_KEY,
  SESSION_TOKEN_KEY,
} from '../platform/storage-keys';
import { initialCustomExercisesState } from './slices/custom-exercises';

afterEach(() => {
  // Gives console.error and console.warn back after the tests that silence them, so one test's spy
  // does not hide another's output.
  vi.restoreAllMocks();
});

const BACKEND = 'https://noravi.test';
const ada: SignedInUser = {
  uid: 'uid-ada',
  displayName: 'Ada',
  email: 'ada@example.org',
  emailVerified: true,
  photoURL: null,
  providerData: [],
};

type Route = (init: RequestInit) => Response | Promise<Response>;
/**
 * A null body becomes the JSON text null with status 200, which is how the fake server says that
 * nobody is signed in.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A fake of the server's sign-in routes that records every request. */
function fakeServer(routes: Record<string, Route>) {
  const requests: { path: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Cuts the backend address off by length alone, so every request must start with it. The rest,
    // such as /api/auth/google/start, is the key looked up in the routes, and a query string would
    // be part of that key.
    const path = String(input).slice(BACKEND.length);
    // Recorded before the route is looked up, so requests that fail, hang or find no route are
    // listed too.
    requests.push({ path, init });
    const route = routes[path];
    if (!route) return json({ code: 'not_found' }, 404);
    return route(init);
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, requests };
}

/**
 * The mocks are made anew on each call, so call records are not shared between tests; the
 * overrides come last and replace single methods.
 */
function nativeFake(overrides: Partial<NativeSignIn> = {}): NativeSignIn {
  return {
    isNative: true,
    googleIdToken: vi.fn(async () => 'google-id-token'),
    appleCredential: vi.fn(async () => ({ identityToken: 'apple-id-token', displayName: 'Ada L' })),
    ...overrides,
  };
}

function setup(options: {
  platforms: string[];
  routes?: Record<string, Route>;
  native?: NativeSignIn;
  token?: string;
}) {
  const storage = memoryStorage(options.token ? { [SESSION_TOKEN_KEY]: options.token } : {});
  const test = buildTestStore({ storage, initialPath: '/account' });
  const server = fakeServer({
    // Stands before the test's own routes in the literal, so a test can replace this answer by
    // giving the same path.
    [PROVIDERS_PATH]: () =>
      json({ google: true, googleClientId: 'web.apps.test', appleClientId: 'app.noravi' }),
    ...options.routes,
  });
  const navigate = vi.fn();
  const platform: SignInPlatform = {
    platforms: options.platforms,
    backendUrl: BACKEND,
    fetch: server.fetch,
    navigate,
    // Carries a query on purpose: the way back must survive being placed inside another address's
    // query.
    currentPath: () => '/sign-in?from=start',
    native: options.native ?? nativeFake(),
  };
  const loading: boolean[] = [];
  test.store.subscribe(() => {
    const now = test.store.getState().app.isLoading;
    // Keeps only changes. The first notification is recorded whatever its value, so a history of
    // true, false also says that the flag was up at the first change of the store and rose only
    // once.
    if (loading.at(-1) !== now) loading.push(now);
  });
  return { ...test, server, navigate, calls: createSignInCalls(platform), loading };
}

const BROWSER = ['desktop'];
const IPHONE = ['iphone', 'ios', 'mobile'];

const bodyOf = (init: RequestInit) => JSON.parse(String(init.body)) as Record<string, string>;

describe('signInWithGoogle', () => {
  it('in a browser leaves for the server start address with the way back, holding the flag meanwhile', async () => {
    const { store, calls, navigate, loading } = setup({ platforms: BROWSER });
    let loadingWhileLeaving: boolean | undefined;
    // Reads the flag at the moment of leaving, since by the time the dispatch has settled it is
    // down again.
    navigate.mockImplementation(() => (loadingWhileLeaving = store.getState().app.isLoading));
    await store.dispatch(calls.signInWithGoogle());
    // Encoding turns the question mark and equals sign into %3F and %3D, so they stay part of the
    // returnTo value.
    expect(navigate).toHaveBeenCalledWith(
      `${BACKEND}/api/auth/google/start?returnTo=${encodeURIComponent('/sign-in?from=start')}`,
    );
    expect(loadingWhileLeaving).toBe(true);
    expect(loading).toEqual([true, false]);
  });

  it('in a browser stays when the server offers no Google sign-in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, calls, navigate, loading } = setup({
      platforms: BROWSER,
      routes: {
        [PROVIDERS_PATH]: () => json({ google: false, googleClientId: null, appleClientId: null }),
      },
    });
    await store.dispatch(calls.signInWithGoogle());
    expect(navigate).not.toHaveBeenCalled();
    expect(loading).toEqual([true, false]);
  });

  it('in the native app hands the plugin the nonce hash and the server the raw nonce', async () => {
    let loadingDuringDialog: boolean | undefined;
    const native = nativeFake();
    const { store, calls, server, storage, loading } = setup({
      platforms: IPHONE,
      native,
      routes: {
        [NATIVE_SIGN_IN_PATH]: () => {
          // Read while the server is being asked, after the dialog has given its token: the flag
          // must still be up then.
          loadingDuringDialog = store.getState().app.isLoading;
          return json({ token: 'bearer-1', expiresAt: 1, user: ada });
        },
      },
    });
    await store.dispatch(calls.signInWithGoogle());

    const posted = server.requests.find((r) => r.path === NATIVE_SIGN_IN_PATH)!;
    const body = bodyOf(posted.init);
    expect(body).toMatchObject({ provider: 'google', idToken: 'google-id-token' });
    // Sixty-four hex digits spell out 32 bytes. The test cannot know the value beforehand, so it
    // takes the nonce from the posted body.
    expect(body.nonce).toMatch(/^[0-9a-f]{64}$/);
    // Hashing the posted nonce gives the value the plugin must have received, which ties the
    // dialog and the server request to the same attempt.
    expect(native.googleIdToken).toHaveBeenCalledWith({
      nonce: await sha256Hex(body.nonce),
      webClientId: 'web.apps.test',
    });
    expect(storage.getItem(SESSION_TOKEN_KEY)).toBe('bearer-1');
    expect(store.getState().remote.auth).toMatchObject({
      isLoaded: true,
      isEmpty: false,
      uid: 'uid-ada',
    });
    expect(loadingDuringDialog).toBe(true);
    expect(loading).toEqual([true, false]);
  });

  it.each([
    [
      'the learner cancels the dialog',
      { googleIdToken: vi.fn(async () => Promise.reject(new Error('cancelled'))) },
      200,
    ],
    ['the server refuses the token', {}, 401],
  ])('clears the flag and stays signed out when %s', async (_case, overrides, status) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, calls, storage, loading } = setup({
      platforms: IPHONE,
      native: nativeFake(overrides),
      routes: {
        [NATIVE_SIGN_IN_PATH]: () =>
          status === 200
            ? json({ token: 'bearer-1', user: ada })
            : json({ code: 'invalid_token', message: 'ID token refused' }, status),
      },
    });
    // The dispatch must settle normally even though sign-in failed; a rejection would fail the
    // test on this line.
    await store.dispatch(calls.signInWithGoogle());
    expect(loading).toEqual([true, false]);
    expect(store.getState().remote.auth.isEmpty).toBe(true);
    expect(storage.getItem(SESSION_TOKEN_KEY)).toBeNull();
  });
});

describe('signInWithApple', () => {
  it('clears the flag without waiting for the server, then signs in', async () => {
    // Holds the resolver of the server's pending answer, set once the request arrives, so the test
    // decides when the server replies.
    let answer!: (response: Response) => void;
    const native = nativeFake();
    const { store, calls, server, loading } = setup({
      platforms: IPHONE,
      native,
      routes: {
        [NATIVE_SIGN_IN_PATH]: () => new Promise<Response>((resolve) => (answer = resolve)),
      },
    });
    // Must settle while the server is still silent; a call that waited for the answer would hang
    // here until the test timed out.
    await store.dispatch(calls.signInWithApple());
    expect(loading).toEqual([true, false]);
    expect(store.getState().remote.auth.isEmpty).toBe(true);

    const body = bodyOf(server.requests.find((r) => r.path === NATIVE_SIGN_IN_PATH)!.init);
    expect(body).toMatchObject({
      provider: 'apple',
      idToken: 'apple-id-token',
      displayName: 'Ada L',
    });
    expect(native.appleCredential).toHaveBeenCalledWith({
      nonce: await sha256Hex(body.nonce),
      clientId: 'app.noravi',
    });
    answer(json({ token: 'bearer-2', user: ada }));
    // The dispatch settled long before the answer, so there is no promise left to await and the
    // state is polled until the learner appears.
    await vi.waitFor(() => expect(store.getState().remote.auth.uid).toBe('uid-ada'));
  });

  it('clears the flag when the dialog fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, calls, server, loading } = setup({
      platforms: IPHONE,
      native: nativeFake({ appleCredential: vi.fn(async () => Promise.reject(new Error('1001'))) }),
    });
    await store.dispatch(calls.signInWithApple());
    expect(loading).toEqual([true, false]);
    // Other requests may have gone out before the dialog, so only the sign-in post is ruled out.
    expect(server.requests.map((r) => r.path)).not.toContain(NATIVE_SIGN_IN_PATH);
  });
});

describe('signOut and the current user', () => {
  it("revokes the session on the server, forgets the token, the sign-in state and the learner's draft", async () => {
    const { store, calls, server, storage } = setup({
      platforms: IPHONE,
      token: 'bearer-3',
      routes: {
        [CURRENT_USER_PATH]: () => json(ada),
        [SIGN_OUT_PATH]: () => new Response(null, { status: 204 }),
      },
    });
    // Signs Ada in with the stored token first, so the cleared state at the end is a real change.
    await store.dispatch(calls.loadCurrentUser());
    expect(store.getState().remote.auth.uid).toBe('uid-ada');
    // A half-built exercise of Ada's, and a key that belongs to the device.
    storage.setItem(`selectedName-IntervalIdentification-${BUILDER_FIELD_KEY}`, '"Ada\'s thirds"');
    storage.setItem(SEEN_WELCOME_POPUP_KEY, 'true');
    // Moves the custom exercises away from their initial state; without this the comparison after
    // signing out would pass even if nothing were reset.
    store.dispatch({ type: 'CUSTOM_EXERCISES_SET_SUB_CATEGORY_ID', payload: 'x' });
    store.dispatch({
      type: 'CUSTOM_EXERCISES_SET_IS_EDITING',
      payload: { isEditing: true, lessonId: 'ada-1' },
    });
    await store.dispatch(calls.signOut());
    // Only the keys holding a builder field go; the welcome popup key belongs to the device and
    // outlives the learner.
    expect(storage.keys().filter((key) => key.includes(BUILDER_FIELD_KEY))).toEqual([]);
    expect(storage.getItem(SEEN_WELCOME_POPUP_KEY)).toBe('true');
    expect(store.getState().customExercises).toEqual(initialCustomExercisesState);
    const signOut = server.requests.find((r) => r.path === SIGN_OUT_PATH)!;
    // Headers accepts each form a request may carry its headers in and ignores the case of names.
    // The value shows that the token was still at hand for the request, though it is gone from
    // storage afterwards.
    expect(new Headers(signOut.init.headers).get('Authorization')).toBe('Bearer bearer-3');
    expect(signOut.init.method).toBe('POST');
    expect(storage.getItem(SESSION_TOKEN_KEY)).toBeNull();
    expect(store.getState().remote.auth).toEqual({ isLoaded: true, isEmpty: true });
  });

  it('stays signed in when the server could not sign out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, calls } = setup({
      platforms: BROWSER,
      routes: {
        [CURRENT_USER_PATH]: () => json(ada),
        // A rejected TypeError is how fetch reports a network failure, as opposed to an answer
        // with an error status.
        [SIGN_OUT_PATH]: () => Promise.reject(new TypeError('offline')),
      },
    });
    await store.dispatch(calls.loadCurrentUser());
    await store.dispatch(calls.signOut());
    // The session may still be alive on the server, so the learner stays signed in here as well.
    expect(store.getState().remote.auth.uid).toBe('uid-ada');
  });

  // Each row gives the server's answer, the expected sign-in state and the number of errors
  // reported. An answer of nobody counts as loaded and empty, whereas a failed request leaves
  // isLoaded false, because who is signed in is still unknown.
  it.each([
    // Being out of reach is ordinary; only a server that answers wrongly is an error to report.
    ['a signed-in learner', () => json(ada), { isLoaded: true, isEmpty: false, uid: 'uid-ada' }, 0],
    ['nobody', () => json(null), { isLoaded: true, isEmpty: true }, 0],
    [
      'an unreachable server',
      () => Promise.reject(new TypeError('offline')),
      { isLoaded: false },
      0,
    ],
    ['a server in trouble', () => new Response(null, { status: 500 }), { isLoaded: false }, 1],
  ])('loads %s into the sign-in state', async (_case, route, expected, errorsReported) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Warnings are silenced but not counted; only console.error is held to the row's number.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, calls, server } = setup({
      platforms: BROWSER,
      routes: { [CURRENT_USER_PATH]: route },
    });
    await store.dispatch(calls.loadCurrentUser());
    // Compares just the fields a row names, so the failure rows settle isLoaded and leave the rest
    // open.
    expect(store.getState().remote.auth).toMatchObject(expected);
    // A browser proves who it is by its cookie.
    expect(server.requests[0].init.credentials).toBe('include');
    expect(errors).toHaveBeenCalledTimes(errorsReported);
  });
});
