/*
 * Tests the daily lesson from its pure rules up to the section on screen. The first groups call
 * the functions directly: uniting the options of finished lessons, making a record, deciding
 * whether a new one is due, and choosing what the section shows. The later ones render
 * DailyLessonPlace over a fixture database and check what is written, including starts where a
 * device copy answers before the server. A fixed generation replaces clock, ids and shuffling, so
 * that the order of the parts can be predicted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { noteNames } from '../music';
import {
  dailyLessonRecordSchema,
  type DailyLessonRecord,
  type DailySubLessonRecord,
} from '../shared/records';
import { lessonCatalogue, lessonCategories } from '../shared/catalogue';
import {
  dailySectionState,
  generateDailyLesson,
  isDailyLessonDue,
  openDailySubLesson,
  subLessonsInOrder,
  unitedOptionsOf,
  type DailyGeneration,
} from '../learner/daily-lesson';
import { recordLessonFinish } from '../learner/record-finish';
import { builtInLessonOptions } from '../learner/lesson-options/built-in';
import { DailyLessonPlace } from './DailyLessonPlace';
import {
  ConnectionContext,
  UNREACHABLE_NOTICE_MS,
  type ConnectionSource,
} from '../services/connection-status';
import type { LessonCategory } from '../learner/lesson-path';
import { learnerTree, lessonFixture, progressRecords, TEST_UID } from '../learner/testing';

/** The joined catalogue of a learner who has finished the given lessons. */
function catalogueWith(finished: string[]): LessonCategory[] {
  // The order number is taken after filtering by category, so it starts at 0 in each one. A
  // finished lesson is marked as started too.
  return lessonCategories.map((category) => ({
    ...category,
    lessons: lessonCatalogue
      .filter((lesson) => lesson.categoryId === category.categoryId)
      .map((lesson, displayOrder) => ({
        ...lesson,
        displayOrder,
        started: finished.includes(lesson.lessonId),
        finished: finished.includes(lesson.lessonId),
      })),
  })) as LessonCategory[];
}

/**
 * The counter runs on through the whole file, so ids stay distinct, but their numbers depend on
 * what ran before. Tests should read an id from the record instead of spelling it out.
 */
let ids = 0;
/**
 * Months count from 0, so the default is noon UTC on 23 December 2026.
 */
const fixed = (now = Date.UTC(2026, 11, 23, 12)): DailyGeneration => ({
  now,
  newId: () => `sub-${++ids}`,
  // Reversing a copy is predictable and still differs from the input, so a result that skipped the
  // shuffle would be noticed.
  shuffle: (list) => [...list].reverse(),
});

/**
 * All three belong to interval identification, so together they yield one part of a daily lesson,
 * not three.
 */
const seconds = [
  'ear-training-minor-major-second-id',
  'ear-training-minor-major-second-1-id',
  'ear-training-minor-major-second-2-id',
];

// Undoes spies such as the silenced console.error, even when a test fails half-way.
afterEach(() => vi.restoreAllMocks());

describe('uniting the options of finished lessons', () => {
  // A single lesson passes its options through as they are, repeated 3s included. With two lessons
  // the lists are merged without duplicates, so choiceLength shrinks to 2, 3, 4, and the second
  // lesson adds e to the choices.
  it.each([
    [['rhythm-transcription-I'], { choices: ['h', 'q'], choiceLength: [2, 3, 3, 3, 3, 3, 3, 4] }],
    [
      ['rhythm-transcription-I', 'rhythm-transcription-II'],
      { choices: ['h', 'q', 'e'], choiceLength: [2, 3, 4] },
    ],
  ])('rhythm lessons %j unite to %j', (finished, expected) => {
    const options = unitedOptionsOf(
      catalogueWith(finished),
      'rhythm',
      'rhythm-transcription-subcategory',
      builtInLessonOptions,
    );
    expect(options).toEqual(expected);
  });

  it('unites the three 2nd lessons into one interval record', () => {
    const options = unitedOptionsOf(
      catalogueWith(seconds),
      'ear-training',
      'interval-identification-subcategory',
      builtInLessonOptions,
    );
    // Order counts within these lists: the octaves are expected as 3, 2, 1, 4, unsorted, and the
    // reference notes with C ahead of the rest. The penalty stays a single number instead of
    // becoming a list. Other fields may be present without failing the match.
    expect(options).toMatchObject({
      intervals: ['2m', '2M'],
      octavesRange: [3, 2, 1, 4],
      referenceNoteRange: ['C', ...noteNames.filter((name) => name !== 'C')],
      wrongAnswerPenalty: 2,
    });
  });
});

describe('making the day’s record', () => {
  it('is ineligible for a learner with only slide lessons and theory exercises finished', () => {
    const finished = ['music-theory-building-blocks', 'music-theory-enharmonic-notes-id'];
    // The match is exact, so an ineligible record carries neither a date nor lessons.
    expect(generateDailyLesson(catalogueWith(finished), builtInLessonOptions, fixed())).toEqual({
      isIneligible: true,
    });
  });

  it('chains the sub-lessons in their shuffled order and stores no play pattern', () => {
    const record = generateDailyLesson(
      catalogueWith([...seconds, 'rhythm-transcription-I']),
      builtInLessonOptions,
      fixed(),
    );
    // The lessons are an object keyed by id, so their sequence has to be recovered from
    // displayOrder.
    const lessons = Object.values(record.lessons!).sort((a, b) => a.displayOrder - b.displayOrder);
    // The reversing shuffle puts rhythm ahead of ear training. Order numbers and links are given
    // after the shuffle: rhythm gets 0 and points to the id of the interval part, which gets 1.
    expect(lessons.map((l) => [l.route, l.displayOrder, l.nextlessonId])).toEqual([
      ['/rhythm/rhythm-transcription-custom-lesson', 0, lessons[1].lessonId],
      ['/ear-training/interval-identification-custom-lesson', 1, ''],
    ]);
    expect(lessons.map((l) => l.categoryId)).toEqual(['rhythm', 'ear-training']);
    // The finished lessons' options are copied into the record, but this entry must be left out of
    // it.
    expect(Object.keys(lessons[1].lessonOptions!)).not.toContain('getPlayableSounds');
    // Calling fixed again gives the same moment, because its default is a constant.
    expect(record).toMatchObject({ isStarted: false, isIneligible: false, date: fixed().now });
    // Keyed by their own ids.
    for (const [key, sub] of Object.entries(record.lessons!)) expect(sub.lessonId).toBe(key);
  });

  it('makes a record the server takes from every lesson of the path', () => {
    const record = generateDailyLesson(
      catalogueWith(lessonCatalogue.map((lesson) => lesson.lessonId)),
      builtInLessonOptions,
      fixed(),
    );
    // However many lessons are finished, each route appears once, giving three parts for the full
    // catalogue. Sorting takes the shuffle out of the comparison.
    expect(
      Object.values(record.lessons!)
        .map((l) => l.route)
        .sort(),
    ).toEqual([
      '/ear-training/chord-identification-custom-lesson',
      '/ear-training/interval-identification-custom-lesson',
      '/rhythm/rhythm-transcription-custom-lesson',
    ]);
    // Comparing the error, not a success flag, makes a failure print what the schema objected to.
    expect(dailyLessonRecordSchema.safeParse(record).error).toBeUndefined();
  });
});

describe('when a new record is due', () => {
  // A date and time without an offset is parsed as local time, so the table below holds in
  // whatever zone the tests run.
  const day = (iso: string) => new Date(iso).getTime();
  const today: DailyLessonRecord = { date: day('2026-12-23T08:00:00'), lessons: { a: sub('a') } };
  const catalogue = catalogueWith([]);

  // Undefined means not loaded and an empty object means loaded but absent; only the second can be
  // due, and only with a catalogue at hand. An ineligible record is due again on the same day. In
  // the last row just 16 hours and one second have passed since 08:00, yet a record is due,
  // because the calendar day decides and not a span of 24 hours.
  it.each<[string, DailyLessonRecord | undefined, LessonCategory[], string, boolean]>([
    ['still loading', undefined, catalogue, '2026-12-23T09:00:00', false],
    ['absent, but the catalogue not loaded yet', {}, [], '2026-12-23T09:00:00', false],
    ['absent', {}, catalogue, '2026-12-23T09:00:00', true],
    ['ineligible', { isIneligible: true }, catalogue, '2026-12-23T09:00:00', true],
    ['made earlier today', today, catalogue, '2026-12-23T23:59:59', false],
    ['made yesterday, a second after midnight', today, catalogue, '2026-12-24T00:00:01', true],
  ])('%s: %#', (_, record, categories, now, due) =>
    expect(isDailyLessonDue(record, categories, day(now))).toBe(due),
  );

  it('follows the learner’s own calendar day across a time-zone change', () => {
    const zone = process.env.TZ;
    try {
      // 22:30 UTC on the 23rd and 01:30 UTC on the 24th.
      const record = { date: Date.UTC(2026, 11, 23, 22, 30), lessons: { a: sub('a') } };
      // Three hours after the record was made.
      const now = Date.UTC(2026, 11, 24, 1, 30);
      // Node applies a change of this variable to the local dates worked out from then on, so one
      // process can stand in two zones.
      process.env.TZ = 'UTC';
      expect(isDailyLessonDue(record, catalogue, now)).toBe(true);
      // In New York both moments fall on the evening of the 23rd.
      process.env.TZ = 'America/New_York';
      // At five hours behind UTC the moments read 17:30 and 20:30, so the record still counts as
      // today's.
      expect(isDailyLessonDue(record, catalogue, now)).toBe(false);
    } finally {
      process.env.TZ = zone;
    }
  });
});

/**
 * Builds an unfinished interval part. The extra fields are spread last, so they override the
 * defaults. As a function declaration it can be used by the tests above it.
 */
function sub(lessonId: string, extra: Partial<DailySubLessonRecord> = {}): DailySubLessonRecord {
  return {
    lessonId,
    isFinished: false,
    route: '/ear-training/interval-identification-custom-lesson',
    categoryId: 'ear-training',
    displayOrder: 0,
    nextlessonId: '',
    ...extra,
  };
}

describe('the daily section', () => {
  // A two-part record in which a leads to b. The overrides apply to the first part alone.
  const two = (first: Partial<DailySubLessonRecord>, isStarted = false): DailyLessonRecord => ({
    isStarted,
    lessons: {
      a: sub('a', { displayOrder: 0, nextlessonId: 'b', ...first }),
      b: sub('b', { displayOrder: 1 }),
    },
  });
  // Having just finished a part outranks the record: the first row and the fifth hold the same
  // lessons, but only the fifth goes on to b. With a finished part or a started record the section
  // says continue; with neither it says start. Once all parts are done there is nothing left to
  // show.
  it.each<[string, DailyLessonRecord | undefined, boolean, string, string?]>([
    ['just finished', two({ isFinished: true }), true, 'great-job'],
    ['ineligible', { isIneligible: true }, false, 'ineligible'],
    ['no record yet', undefined, false, 'none'],
    ['all finished', { lessons: { a: sub('a', { isFinished: true }) } }, false, 'none'],
    ['one finished', two({ isFinished: true }), false, 'continue', 'b'],
    ['started', two({}, true), false, 'continue', 'a'],
    ['fresh', two({}), false, 'start', 'a'],
  ])('%s shows %#', (_, record, justFinished, kind, next) => {
    const state = dailySectionState(record, justFinished);
    expect(state.kind).toBe(kind);
    // Some kinds of state have no next part, hence the test for the property first. If it is
    // absent where a row expects one, the value is false and the comparison fails.
    if (next) expect('next' in state && state.next.lessonId).toBe(next);
  });
});

describe('running the daily lesson', () => {
  it('never follows a stored route that is not a daily lesson’s', () => {
    // The refusal is logged as an error, so the spy both keeps the output quiet and proves that it
    // happened.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fixture = lessonFixture({ initialPath: '/' });
    // The cast gets a route past the type checker that the type would not allow, as a stored
    // record could hold one.
    fixture.store.dispatch(
      openDailySubLesson(sub('a', { route: 'https://elsewhere.example' as never })),
    );
    expect(fixture.pathname()).toBe('/');
    expect(error).toHaveBeenCalled();
  });

  // By default the clock stands at the record's own date, so the record counts as today's and is
  // kept. Passing a later moment makes it due, and the finished interval lessons then give the new
  // record something to be made from.
  async function withRecord(record: DailyLessonRecord, now = record.date) {
    const fixture = lessonFixture({
      initial: learnerTree({
        progress: progressRecords(seconds),
        extra: { dailyLesson: { [TEST_UID]: record } },
      }),
    });
    fixture.render(<DailyLessonPlace generation={() => fixed(now)} />);
    // The section appears only after the data has loaded, so tests go on from a settled screen.
    await waitFor(() => expect(screen.getByRole('region', { name: 'Daily lesson' })).toBeTruthy());
    return fixture;
  }
  const data = { totalGuesses: 12, correctGuesses: 10, secondsToFinish: 40 };

  it('marks a finished sub-lesson in the record and appends its results', async () => {
    const record: DailyLessonRecord = {
      date: Date.now(),
      isStarted: true,
      isIneligible: false,
      lessons: { a: sub('a', { nextlessonId: 'b' }), b: sub('b', { displayOrder: 1 }) },
    };
    const fixture = await withRecord(record);
    fixture.store.dispatch(recordLessonFinish({ kind: 'daily', dailyLessonId: 'a' }, data));
    await act(() => fixture.database.flush());
    // Compared as a whole: isFinished on part a is the one change, and part b keeps its values.
    expect(fixture.database.snapshot(`dailyLesson/${TEST_UID}`)).toEqual({
      ...record,
      lessons: { ...record.lessons, a: { ...record.lessons!.a, isFinished: true } },
    });
    // Results are stored under keys that the test does not know, so only the values are compared.
    // The finish adds a time and the daily mark to the data passed in.
    expect(
      Object.values(fixture.database.snapshot(`lessonAnalytics/${TEST_UID}/a`) as object),
    ).toEqual([{ ...data, finishedAt: expect.any(Number), isDailyLesson: true }]);
    expect(fixture.storage.getItem('lessons-finished-count')).toBe('1');
    expect(fixture.analytics.events).toContainEqual({ name: 'daily_lesson_finished' });
    // The section moves on to the next part.
    await waitFor(() => expect(screen.getByText('Almost There!')).toBeTruthy());
  });

  it('keeps the results of a sub-lesson the record no longer holds, and writes no stub', async () => {
    const record: DailyLessonRecord = { date: Date.now(), lessons: { a: sub('a') } };
    const fixture = await withRecord(record);
    // No part of the record has this id, as can happen when the record was replaced while the
    // learner was still in the lesson.
    fixture.store.dispatch(recordLessonFinish({ kind: 'daily', dailyLessonId: 'gone' }, data));
    await act(() => fixture.database.flush());
    // Marking the absent part as finished would have created an entry holding little more than
    // that mark.
    expect(fixture.database.snapshot(`dailyLesson/${TEST_UID}`)).toEqual(record);
    expect(fixture.database.snapshot(`lessonAnalytics/${TEST_UID}/gone`)).toBeTruthy();
  });

  // An ineligible record is due each time it is looked at. With nothing finished the outcome would
  // be the same record again, so writing it would only repeat itself; with the three interval
  // lessons finished a real one can be made.
  it.each<[string, string[], boolean]>([
    ['still has nothing to make one from: nothing is written again', [], false],
    ['has finished a lesson since: the record is made', seconds, true],
  ])('replaces an ineligible record only once the learner %s', async (_what, finished, made) => {
    const fixture = lessonFixture({
      initial: learnerTree({
        progress: progressRecords(finished),
        extra: { dailyLesson: { [TEST_UID]: { isIneligible: true } } },
      }),
    });
    fixture.render(<DailyLessonPlace generation={() => fixed(Date.now())} />);
    await waitFor(() => expect(screen.getByRole('region', { name: 'Daily lesson' })).toBeTruthy());
    await act(() => fixture.database.flush());
    // Matching on the start of the path also catches writes to single fields below the record.
    const dailyWrites = fixture.database.writes.filter((write) =>
      write.path.startsWith(`dailyLesson/${TEST_UID}`),
    );
    expect(dailyWrites).toHaveLength(made ? 1 : 0);
  });

  describe('on a start that draws from the device copy first', () => {
    const day = 86_400_000;
    // One part finished and one left, which puts the section in its continue state, so the copy
    // can be told from a fresh record by the text on screen.
    const halfDone = (date: number): DailyLessonRecord => ({
      date,
      isStarted: true,
      lessons: { old: sub('old', { isFinished: true, nextlessonId: 'left' }), left: sub('left') },
    });
    // Not started, so the section greets the learner with Welcome Back once this record is the one
    // shown.
    const todays: DailyLessonRecord = {
      date: Date.now(),
      isStarted: false,
      lessons: { a: sub('a') },
    };
    // The last column tells what must happen after the server answers: kept means that its record
    // stands and nothing is written, while a list gives the routes of the one new record, in
    // order.
    it.each<[string, DailyLessonRecord, string[], string[] | 'kept']>([
      // Another device made today's record: a record made from the copy would overwrite it.
      ["another device has made today's", todays, [seconds[0]!], 'kept'],
      // The last run closed before its latest finishes reached the copy.
      [
        'the copy lags the finishes on the server',
        halfDone(Date.now() - day),
        [...seconds, 'rhythm-transcription-I'],
        [
          '/rhythm/rhythm-transcription-custom-lesson',
          '/ear-training/interval-identification-custom-lesson',
        ],
      ],
    ])('makes no record until the server answers: %s', async (_, onServer, finished, routes) => {
      // The initial tree is what the server holds and deviceCopy is what answers first. The copy
      // has one finished lesson and yesterday's half-done record, so judged by the copy alone a
      // new record would already be due.
      const fixture = lessonFixture({
        initial: learnerTree({
          progress: progressRecords(finished),
          extra: { dailyLesson: { [TEST_UID]: onServer } },
        }),
        deviceCopy: {
          [`lessonsProgress/${TEST_UID}`]: progressRecords([seconds[0]!]),
          [`dailyLesson/${TEST_UID}`]: halfDone(Date.now() - day),
        },
      });
      fixture.render(<DailyLessonPlace generation={() => fixed(Date.now())} />);
      // Yesterday's record from the copy, still on show.
      await waitFor(() => expect(screen.getByText('Almost There!')).toBeTruthy());
      await act(() => fixture.database.flush());
      // A function, because the writes are counted both before and after the server answers.
      const dailyWrites = () =>
        fixture.database.writes.filter((write) => write.path.startsWith(`dailyLesson/${TEST_UID}`));
      // The record on show is out of date, yet nothing may be written until the server has spoken.
      expect(dailyWrites()).toEqual([]);

      // From here on the server's values take the place of the copied ones.
      act(() => fixture.database.answerCopied());
      await waitFor(() => expect(screen.getByText('Welcome Back!')).toBeTruthy());
      await act(() => fixture.database.flush());
      const stored = fixture.database.snapshot(`dailyLesson/${TEST_UID}`) as DailyLessonRecord;
      if (routes === 'kept') {
        expect(dailyWrites()).toEqual([]);
        expect(stored).toEqual(todays);
      } else {
        expect(dailyWrites()).toHaveLength(1);
        // Rhythm comes first through the reversing shuffle. Its presence shows that the server's
        // finishes were used, since the copy holds a single interval lesson.
        expect(subLessonsInOrder(stored).map((lesson) => lesson.route)).toEqual(routes);
      }
    });
  });

  it('makes the record from the copy when the server stays out of reach', async () => {
    // Time keeps moving by itself, so the polling in waitFor works, and the test can still jump
    // ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const offline: ConnectionSource = {
        status: 'offline',
        // Subscribing returns an unsubscribe function that does nothing, and the status stays
        // offline throughout.
        onStatusChange: () => () => {},
        pendingWriteCount: () => 0,
        onPendingWritesChange: () => () => {},
      };
      // The server tree also has a rhythm lesson finished, but its answer is not released in this
      // test. A rhythm part in the result would mean that data had come from somewhere other than
      // the copy.
      const fixture = lessonFixture({
        initial: learnerTree({ progress: progressRecords([...seconds, 'rhythm-transcription-I']) }),
        deviceCopy: {
          [`lessonsProgress/${TEST_UID}`]: progressRecords([seconds[0]!]),
          [`dailyLesson/${TEST_UID}`]: null,
        },
      });
      fixture.render(
        <ConnectionContext.Provider value={offline}>
          <DailyLessonPlace generation={() => fixed(Date.now())} />
        </ConnectionContext.Provider>,
      );
      await act(() => fixture.database.flush());
      // Being offline is not enough at first; the copy is not trusted until the waiting time has
      // run out.
      expect(fixture.database.writes).toEqual([]);

      // Moves the clock through the whole wait, after which the section goes ahead with what the
      // copy holds.
      await act(() => vi.advanceTimersByTimeAsync(UNREACHABLE_NOTICE_MS));
      await waitFor(() => expect(screen.getByText('Welcome Back!')).toBeTruthy());
      await act(() => fixture.database.flush());
      // Only what the copy holds: the one interval lesson.
      const stored = fixture.database.snapshot(`dailyLesson/${TEST_UID}`) as DailyLessonRecord;
      expect(subLessonsInOrder(stored).map((lesson) => lesson.route)).toEqual([
        '/ear-training/interval-identification-custom-lesson',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes a new record for a new day and starts it from the section', async () => {
    // Two full days back, so the calendar day differs at whatever hour the test runs.
    const yesterday: DailyLessonRecord = {
      date: Date.now() - 86_400_000 * 2,
      isStarted: true,
      lessons: { old: sub('old', { isFinished: true }) },
    };
    const fixture = await withRecord(yesterday, Date.now());
    await waitFor(() => expect(screen.getByText('Welcome Back!')).toBeTruthy());
    const stored = fixture.database.snapshot(`dailyLesson/${TEST_UID}`) as DailyLessonRecord;
    // The new record replaces the former one as a whole instead of adding to its lessons.
    expect(Object.keys(stored.lessons!)).not.toContain('old');
    fireEvent.click(screen.getByRole('button', { name: 'Start Lesson' }));
    expect(fixture.pathname()).toBe('/ear-training/interval-identification-custom-lesson');
    // The lesson screen receives its options through the router state, here the united intervals
    // of the three finished lessons.
    expect(fixture.store.getState().router.location?.state).toMatchObject({
      isDailyLesson: true,
      lessonOptions: { intervals: ['2m', '2M'] },
    });
    // Navigation happens at once, while the started mark needs the flush before it can be read
    // back.
    await act(() => fixture.database.flush());
    expect(fixture.database.snapshot(`dailyLesson/${TEST_UID}/isStarted`)).toBe(true);
    expect(fixture.analytics.events).toContainEqual({ name: 'daily_lesson_started' });
  });
});
