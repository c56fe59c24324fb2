/*
 * Checks how a finished run is recorded and how a screen's flags are turned into the launch that
 * recording takes. The first group dispatches finishes of four kinds on a test store: the results
 * go under a key that depends on the kind, and the kind also decides which other record changes
 * and which event is logged. The second group calls the launch function directly, without a store
 * or database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createFakeDatabase } from '../platform/database-fake';
import { memoryStorage } from '../platform/storage';
import { createRemoteBinding } from '../store/remote-binding';
import { buildTestStore } from '../store/testing';
import { exerciseLaunch, recordLessonFinish, type LessonLaunch } from './record-finish';

const uid = 'learner-1';
const SERVER_NOW = 1_780_000_000_000;
const results = { totalGuesses: 12, correctGuesses: 9, secondsToFinish: 30.5 };

/**
 * Two sub-lessons, so that finishing `sub1` can be seen to leave `sub2` as it was.
 */
const daily = {
  date: SERVER_NOW,
  isStarted: true,
  lessons: {
    sub1: { lessonId: 'sub1', displayOrder: 0, isFinished: false },
    sub2: { lessonId: 'sub2', displayOrder: 1, isFinished: false },
  },
};
const custom = { lessonId: 'mine', title: 'Thirds', finishedCount: 2, finished: true };

/**
 * Passing null means signed out: a default parameter replaces only undefined, so null reaches the
 * fake database as it is. The records are seeded under the uid in both cases.
 */
function learner(signedIn: string | null = uid) {
  const database = createFakeDatabase({
    initial: {
      lessonsProgress: {
        [uid]: { thirds: { lessonId: 'thirds', started: true, finished: false } },
      },
      dailyLesson: { [uid]: daily },
      customLessons: { [uid]: { mine: custom } },
    },
    signedIn,
    now: () => SERVER_NOW,
  });
  const storage = memoryStorage();
  const built = buildTestStore({
    database,
    storage,
    bind: (store) => createRemoteBinding(database, store.dispatch),
  });
  return { ...built, database, storage };
}

afterEach(() => vi.restoreAllMocks());

describe('recording a finish', () => {
  // After the name and the launch, a row gives the key its results are stored under, the fields
  // added to them, the path of one more record, that record's expected content and the expected
  // events. The practice row names the progress records to show that they stay unchanged.
  it.each<[string, LessonLaunch, string, object, string, unknown, unknown[]]>([
    [
      'a catalogue lesson sets finished on its progress',
      { kind: 'catalogue', lessonId: 'thirds' },
      'thirds',
      {},
      `lessonsProgress/${uid}/thirds`,
      { lessonId: 'thirds', started: true, finished: true },
      [],
    ],
    [
      'a daily lesson marks its sub-lesson in the day’s record',
      { kind: 'daily', dailyLessonId: 'sub1' },
      'sub1',
      { isDailyLesson: true },
      `dailyLesson/${uid}`,
      {
        ...daily,
        lessons: { ...daily.lessons, sub1: { ...daily.lessons.sub1, isFinished: true } },
      },
      [{ name: 'daily_lesson_finished' }],
    ],
    [
      'a custom lesson counts the finish on the exercise',
      {
        kind: 'custom',
        customLessonId: 'mine',
        subCategoryId: 'interval-identification-subcategory',
      },
      'mine',
      {},
      `customLessons/${uid}/mine`,
      { ...custom, finishedCount: 3 },
      [
        {
          name: 'custom_lesson_finished',
          params: { subCategoryId: 'interval-identification-subcategory' },
        },
      ],
    ],
    [
      'a practice session keeps its results only, so it counts the day and unlocks nothing',
      { kind: 'practice' },
      'practice',
      {},
      `lessonsProgress/${uid}`,
      { thirds: { lessonId: 'thirds', started: true, finished: false } },
      [{ name: 'practice_session_finished' }],
    ],
  ])('%s', async (_name, launch, resultsKey, resultsExtra, recordPath, record, events) => {
    const { store, database, storage, analytics, extra: services } = learner();
    // The day's record is read from the store's mirror, which the home screen keeps watched.
    services.binding.watch(`dailyLesson/${uid}`);
    // The first flush lets the watched daily record reach the store before the finish reads it
    // there; the one after the dispatch lets the writes land.
    await database.flush();
    store.dispatch(recordLessonFinish(launch, results));
    await database.flush();
    // The list has exactly one entry, so a result stored twice would fail. Only the daily row adds
    // a field, `isDailyLesson`.
    expect(
      Object.values(database.snapshot(`lessonAnalytics/${uid}/${resultsKey}`) as object),
    ).toEqual([{ ...results, finishedAt: SERVER_NOW, ...resultsExtra }]);
    // The whole record is compared, so a lost or altered neighbouring field shows up too: the
    // custom exercise goes from 2 to 3 finishes and keeps its title.
    expect(database.snapshot(recordPath)).toEqual(record);
    expect(storage.getItem('lessons-finished-count')).toBe('1');
    // The full log is compared; a catalogue finish is expected to log no event at all.
    expect(analytics.events).toEqual(events);
  });

  it.each<LessonLaunch>([
    { kind: 'catalogue', lessonId: 'thirds' },
    { kind: 'daily', dailyLessonId: 'sub1' },
    { kind: 'custom', customLessonId: 'mine', subCategoryId: 'chord-identification-subcategory' },
    { kind: 'practice' },
  ])('writes nothing and tells the console when nobody is signed in: $kind', async (launch) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, database, storage } = learner(null);
    store.dispatch(recordLessonFinish(launch, results));
    await database.flush();
    expect(database.writes).toEqual([]);
    // The local counter does not depend on sign-in, so it rises although nothing is written.
    expect(storage.getItem('lessons-finished-count')).toBe('1');
    expect(error).toHaveBeenCalledWith(
      'Could not save the lesson finish: nobody is signed in to the database.',
    );
  });
});

describe('the launch of an exercise run', () => {
  const lesson = {
    lessonId: 'thirds',
    subCategoryId: 'interval-identification-subcategory' as const,
  };
  // Practice is decided before the custom flag, because practice questions run on the custom
  // exercise screens and both flags can be set. A daily or custom run without its id gives
  // undefined; it does not fall back to a catalogue launch, even though the lesson here has an id.
  it.each([
    ['a catalogue run', {}, { kind: 'catalogue', lessonId: 'thirds' }],
    [
      'a daily run, by its sub-lesson',
      { isDailyLesson: true, dailyLessonId: 'sub1' },
      { kind: 'daily', dailyLessonId: 'sub1' },
    ],
    [
      'a custom run, by the exercise',
      { isCustomLesson: true, activeCustomLessonId: 'mine' },
      { kind: 'custom', customLessonId: 'mine', subCategoryId: lesson.subCategoryId },
    ],
    [
      'a practice session, whatever the screen it runs on',
      { isPracticeSession: true, isCustomLesson: true, activeCustomLessonId: 'mine' },
      { kind: 'practice' },
    ],
    ['a daily run without its id', { isDailyLesson: true }, undefined],
    ['a custom run without its id', { isCustomLesson: true }, undefined],
  ])('%s', (_name, view, expected) => {
    expect(exerciseLaunch(view, lesson)).toEqual(expected);
  });

  it('names no run for a screen without a lesson', () => {
    // With no flags set, the lesson id is all that could name a run, and here it is absent.
    expect(exerciseLaunch({}, { subCategoryId: lesson.subCategoryId })).toBeUndefined();
  });
});
