/*
 * Checks what recording a lesson's start or finish leaves behind in the database, the local
 * counter, the analytics log and the console. The recording thunks issue their writes without
 * waiting, so the tests dispatch, flush the fake database and only then read its contents. Sign-in
 * is a plain action put into the store by hand, and leaving it out gives the signed-out case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createFakeDatabase } from '../platform/database-fake';
import { memoryStorage } from '../platform/storage';
import { buildTestStore } from '../store/testing';
import { recordLessonFinish } from './record-finish';
import { recordLessonStarted } from './progress';

const uid = 'learner-1';
/**
 * A fixed clock lets the stored finish times be compared exactly.
 */
const SERVER_NOW = 1_780_000_000_000;

/**
 * Seeds one lesson not yet started and one already finished, so a test can see both a field being
 * set and a field being left alone.
 */
function signedInStore(options: { storage?: ReturnType<typeof memoryStorage> } = {}) {
  const database = createFakeDatabase({
    initial: {
      lessonsProgress: {
        [uid]: {
          'interval-identification': {
            lessonId: 'interval-identification',
            started: false,
            finished: false,
          },
          'music-theory-building-blocks': {
            lessonId: 'music-theory-building-blocks',
            started: true,
            finished: true,
          },
        },
      },
    },
    now: () => SERVER_NOW,
  });
  const built = buildTestStore({ database, storage: options.storage });
  // Recording takes the uid from the store's state, not from the database handle, so without this
  // action the writes would be turned down. It must be the uid the records are seeded under,
  // because the paths are built from it.
  built.store.dispatch({
    type: 'REMOTE_AUTH_CHANGED',
    payload: {
      uid,
      displayName: null,
      email: null,
      emailVerified: false,
      photoURL: null,
      providerData: [],
    },
  });
  return { ...built, database };
}

// Undoes the spies on the console and on the database, so a silenced console does not carry over
// into the next test.
afterEach(() => vi.restoreAllMocks());

describe('recording a lesson start', () => {
  it('logs "lesson_started" and sets started, leaving a finished lesson finished', async () => {
    const { store, database, analytics } = signedInStore();
    store.dispatch(recordLessonStarted('interval-identification'));
    // This lesson is already finished. The update names only `started` and `lessonId`, so
    // `finished: true` has to survive it.
    store.dispatch(recordLessonStarted('music-theory-building-blocks'));
    await database.flush();
    expect(analytics.events).toEqual([
      { name: 'lesson_started', params: { lessonId: 'interval-identification' } },
      { name: 'lesson_started', params: { lessonId: 'music-theory-building-blocks' } },
    ]);
    expect(database.snapshot(`lessonsProgress/${uid}`)).toEqual({
      'interval-identification': {
        lessonId: 'interval-identification',
        started: true,
        finished: false,
      },
      'music-theory-building-blocks': {
        lessonId: 'music-theory-building-blocks',
        started: true,
        finished: true,
      },
    });
  });

  it('creates the record of a lesson added after the learner was seeded', async () => {
    const { store, database } = signedInStore();
    store.dispatch(recordLessonStarted('rhythm-transcription-I'));
    await database.flush();
    // An update on an absent record creates it with just the fields it names, so `finished` is
    // missing here rather than false.
    expect(database.snapshot(`lessonsProgress/${uid}/rhythm-transcription-I`)).toEqual({
      lessonId: 'rhythm-transcription-I',
      started: true,
    });
  });
});

describe('recording a lesson finish', () => {
  it('sets finished, appends the results with the server time and counts the finish', async () => {
    const storage = memoryStorage({ 'lessons-finished-count': '4' });
    const { store, database } = signedInStore({ storage });
    const results = { totalGuesses: 12, correctGuesses: 10, secondsToFinish: 41.5 };
    store.dispatch(
      recordLessonFinish({ kind: 'catalogue', lessonId: 'interval-identification' }, results),
    );
    // The same finish a second time: setting `finished` again changes nothing, while the results
    // gain a second entry and the counter goes from 4 by way of 5 to 6.
    store.dispatch(
      recordLessonFinish({ kind: 'catalogue', lessonId: 'interval-identification' }, results),
    );
    await database.flush();

    // `started` stays false, because a finish does not touch that field.
    expect(database.snapshot(`lessonsProgress/${uid}/interval-identification`)).toEqual({
      lessonId: 'interval-identification',
      started: false,
      finished: true,
    });
    // Entries sit under generated keys, so only their values are compared.
    const appended = database.snapshot(`lessonAnalytics/${uid}/interval-identification`);
    expect(Object.values(appended as object)).toEqual([
      { ...results, finishedAt: SERVER_NOW },
      { ...results, finishedAt: SERVER_NOW },
    ]);
    expect(storage.getItem('lessons-finished-count')).toBe('6');
  });

  it.each([
    ['absent', undefined, '1'],
    ['not a number', 'many', '1'],
  ])('counts from 0 when the stored counter is %s', async (_, stored, expected) => {
    // An absent counter must be a missing entry, not the text "undefined", which would merely
    // repeat the case of a value that is not a number.
    const storage = memoryStorage(stored === undefined ? {} : { 'lessons-finished-count': stored });
    const { store, database } = signedInStore({ storage });
    store.dispatch(
      recordLessonFinish({ kind: 'catalogue', lessonId: 'music-theory-building-blocks' }),
    );
    await database.flush();
    expect(storage.getItem('lessons-finished-count')).toBe(expected);
    // A quiz passes no counters: the record holds the finish time alone.
    expect(
      Object.values(
        database.snapshot(`lessonAnalytics/${uid}/music-theory-building-blocks`) as object,
      ),
    ).toEqual([{ finishedAt: SERVER_NOW }]);
  });

  it('writes nothing and tells the console when nobody is signed in, still counting the finish', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const database = createFakeDatabase();
    const storage = memoryStorage();
    const { store } = buildTestStore({ database, storage });
    store.dispatch(recordLessonFinish({ kind: 'catalogue', lessonId: 'interval-identification' }));
    store.dispatch(recordLessonStarted('interval-identification'));
    await database.flush();
    expect(database.writes).toEqual([]);
    // One, although two actions were dispatched: the finish counts even when signed out, and a
    // start does not count.
    expect(storage.getItem('lessons-finished-count')).toBe('1');
    expect(error).toHaveBeenCalled();
  });

  it('reports a refused write on the console without throwing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, database } = signedInStore();
    // The push returns a rejected promise instead of throwing, so the error has to arrive through
    // the promise's catch handler.
    vi.spyOn(database, 'push').mockRejectedValue(new Error('refused'));
    expect(() =>
      store.dispatch(
        recordLessonFinish({ kind: 'catalogue', lessonId: 'interval-identification' }),
      ),
    ).not.toThrow();
    await database.flush();
    // The replaced push bypasses the fake's own implementation, so one more microtask turn is
    // given for the rejection handler to run.
    await Promise.resolve();
    // The wording ties the report to the appended results, not to the progress update issued for
    // the same finish.
    expect(error).toHaveBeenCalledWith('Could not save the lesson results', expect.any(Error));
  });
});
