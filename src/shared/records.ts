/**
 * The records kept in the realtime database, one schema each, shared by the app and the server.
 * The server checks every written record against its schema as it will stand after the write (a
 * partial update is checked merged into what is stored). Fields that stored data may lack are
 * optional; unknown fields are refused so that a typo does not end up in a learner's records.
 * Lists come back from the database as lists; empty lists and records are not stored at all.
 */
import { z } from 'zod';

import {
  intervalDirections,
  MAX_CONFUSIONS,
  STATISTICS_DAYS_KEPT,
  statisticsKinds,
} from './statistics-keys';

export * from './statistics-keys';

const integer = z.number().int();
const timestamp = z.number().int().nonnegative();

export const providerEntrySchema = z.strictObject({
  providerId: z.string().optional(),
  uid: z.string().optional(),
  displayName: z.string().nullable().optional(),
  email: z.string().nullable().optional(),
  photoURL: z.string().nullable().optional(),
});

const boolFlags = <K extends string>(keys: readonly K[]) =>
  z.strictObject(
    Object.fromEntries(keys.map((key) => [key, z.boolean().optional()])) as {
      [P in K]: z.ZodOptional<z.ZodBoolean>;
    },
  );

export const musicianRoles = [
  'guitar-player',
  'bass-player',
  'piano-player',
  'singer-player',
  'producer',
  'drummer',
  'music-teacher',
  'other',
] as const;

export const learnerGoals = [
  'better-musician',
  'improve-ear',
  'improve-rhythm',
  'improve-songwriting',
  'play-in-key',
  'improve-improv',
  'none-of-the-above',
] as const;

/** `users/<uid>`: every field optional, written partly by several screens. */
export const userRecordSchema = z.strictObject({
  displayName: z.string().optional(),
  email: z.string().optional(),
  emailVerified: z.boolean().optional(),
  photoURL: z.string().optional(),
  providerData: z
    .union([z.array(providerEntrySchema), z.record(z.string(), providerEntrySchema)])
    .optional(),
  isOnboarded: z.boolean().optional(),
  musicianLevel: integer.min(0).max(3).optional(),
  isA: boolFlags(musicianRoles).optional(),
  wantsTo: boolFlags(learnerGoals).optional(),
  // {"0": true} comes back from the database as [true].
  slidesDone: z
    .union([z.record(z.string().regex(/^\d+$/), z.literal(true)), z.array(z.literal(true))])
    .optional(),
  hasLessonsUnlocked: z.boolean().optional(),
});

/** `lessonsProgress/<uid>/<lessonId>`: flags are set one at a time, so each may be alone. */
export const progressRecordSchema = z.strictObject({
  lessonId: z.string().optional(),
  started: z.boolean().optional(),
  finished: z.boolean().optional(),
});

const noteName = z.string().min(1).max(8);

/** A chord as a lesson stores it: the catalogue's record, nothing added. */
export const chordEntrySchema = z.strictObject({
  machineName: z.string().min(1).max(64),
  displayName: z.string().min(1).max(64),
  intervals: z.array(z.string().min(1).max(8)).max(12),
});

/**
 * The options of an interval, chord or rhythm exercise as stored with a custom or daily lesson:
 * the fields of the three option records together, and nothing else (padding a record with
 * unknown fields would only cost every reader its size).
 */
export const lessonOptionsSchema = z.strictObject({
  intervals: z.array(z.string()).optional(),
  choices: z.array(z.string()).optional(),
  chords: z.record(z.string(), chordEntrySchema).optional(),
  referenceNoteRange: z.array(z.string()).optional(),
  octavesRange: z.array(integer).optional(),
  rootNoteMode: z.enum(['range', 'fixed']).optional(),
  noteRange: z.tuple([noteName, noteName]).optional(),
  fixedRootNote: noteName.optional(),
  playModes: z.array(z.string()).optional(),
  playSpeed: z.enum(['slow', 'normal', 'fast', 'faster']).optional(),
  pointsToFinish: integer.min(1).max(100).optional(),
  wrongAnswerPenalty: integer.min(0).max(100).optional(),
  choiceLength: z.array(integer.positive()).optional(),
  /** An interval exercise that opens with the learner singing the answers. */
  singTheAnswer: z.boolean().optional(),
});

export const customLessonRoutes = [
  '/ear-training/interval-identification-custom-lesson',
  '/ear-training/chord-identification-custom-lesson',
  '/rhythm/rhythm-transcription-custom-lesson',
] as const;

/** One sub-lesson of `dailyLesson/<uid>`, keyed by its `lessonId`. */
export const dailySubLessonSchema = z.strictObject({
  lessonId: z.string(),
  isFinished: z.boolean(),
  route: z.enum(customLessonRoutes),
  categoryId: z.string(),
  lessonOptions: lessonOptionsSchema.optional(),
  displayOrder: integer.nonnegative(),
  nextlessonId: z.string().optional(),
});

/** `dailyLesson/<uid>`: a whole day's record, or only `isIneligible` true. */
export const dailyLessonRecordSchema = z.strictObject({
  date: timestamp.optional(),
  isStarted: z.boolean().optional(),
  isIneligible: z.boolean().optional(),
  lessons: z.record(z.string(), dailySubLessonSchema).optional(),
});

/** `lessonAnalytics/<uid>/<lessonId>/<pushKey>`: one finish; a quiz finish has no counters. */
export const lessonAnalyticsRecordSchema = z.strictObject({
  totalGuesses: integer.nonnegative().optional(),
  correctGuesses: integer.nonnegative().optional(),
  secondsToFinish: z.number().nonnegative().optional(),
  finishedAt: timestamp,
  isDailyLesson: z.literal(true).optional(),
});

/** `customLessons/<uid>/<lessonId>`: a learner's own interval or chord exercise. */
export const customLessonRecordSchema = z.strictObject({
  lessonId: z.string(),
  title: z.string().max(42),
  categoryId: z.literal('ear-training'),
  subCategoryId: z.enum([
    'interval-identification-subcategory',
    'chord-identification-subcategory',
  ]),
  route: z.enum([customLessonRoutes[0], customLessonRoutes[1]]),
  tag: z.literal('Ear Training'),
  description: z.enum([
    'Custom interval identification lesson',
    'Custom chord identification lesson',
  ]),
  lessonOptions: lessonOptionsSchema,
  started: z.boolean().optional(),
  finished: z.boolean().optional(),
  finishedCount: integer.nonnegative().optional(),
  updatedAt: timestamp.optional(),
  isCustomLesson: z.literal(true).optional(),
});

const count = integer.nonnegative();
const boundedRecord = <V extends z.ZodType>(key: z.ZodString, value: V, max: number) =>
  z
    .record(key, value)
    .refine((record) => Object.keys(record).length <= max, `at most ${max} entries`);

/** Asked and right first time, of one item or one day of it. */
const tallies = { asked: count, firstTime: count };

/**
 * `statistics/<uid>/<itemKey>`: one item's answers (an interval in one direction, a chord quality,
 * a note, a rhythm value). Confusions count each wrong answer given for it, keyed by that answer
 * (encoded as a database key); days hold the local days of the last month only.
 */
export const statisticsItemRecordSchema = z
  .strictObject({
    kind: z.enum(statisticsKinds),
    item: z.string().min(1).max(24),
    direction: z.enum(intervalDirections).optional(),
    ...tallies,
    confusions: boundedRecord(z.string().min(1).max(40), count.min(1), MAX_CONFUSIONS).optional(),
    days: boundedRecord(
      z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
      z.strictObject(tallies),
      STATISTICS_DAYS_KEPT + 1,
    ).optional(),
  })
  .refine(
    (record) =>
      record.firstTime <= record.asked &&
      Object.values(record.days ?? {}).every((day) => day.firstTime <= day.asked),
    'firstTime cannot exceed asked',
  );

/** FSRS memory states: new, learning, review, relearning. */
export const SCHEDULE_STATES = [0, 1, 2, 3] as const;
/** The longest interval the scheduler gives, in days (about 30 years, ts-fsrs' own bound). */
const MAX_SCHEDULED_DAYS = 36_500;

/**
 * `schedule/<uid>/<itemKey>`: an item's spaced-repetition state, under the key of its statistics
 * record. `run` names the finished run whose answers it holds last, so the same finish applied
 * again finds itself already counted; `reps` counts its reviews.
 */
export const scheduleItemRecordSchema = z
  .strictObject({
    kind: z.enum(statisticsKinds),
    item: z.string().min(1).max(24),
    direction: z.enum(intervalDirections).optional(),
    due: timestamp,
    lastReview: timestamp,
    stability: z
      .number()
      .positive()
      .max(MAX_SCHEDULED_DAYS * 10),
    difficulty: z.number().min(1).max(10),
    scheduledDays: integer.nonnegative().max(MAX_SCHEDULED_DAYS),
    reps: count.min(1),
    lapses: count,
    state: z.literal(SCHEDULE_STATES),
    run: z.string().regex(/^[0-9A-Za-z-]{8,40}$/),
  })
  .refine((record) => record.lapses <= record.reps, 'lapses cannot exceed reps')
  .refine((record) => record.due >= record.lastReview, 'due cannot precede the last review');

/** `app/lessonCategories/<key>`: a category tile. */
export const categoryRecordSchema = z.strictObject({
  categoryId: z.string(),
  title: z.string(),
  route: z.string(),
  isAvailable: z.boolean(),
  backgroundColor: z.string(),
  boxShadow: z.string(),
  displayOrder: integer.nonnegative(),
  isFullWidth: z.boolean().optional(),
  isHidden: z.boolean().optional(),
});

/** `app/lessons/<key>`: a catalogue lesson. */
export const lessonRecordSchema = z.strictObject({
  lessonId: z.string(),
  categoryId: z.string(),
  title: z.string(),
  route: z.string(),
  description: z.string(),
  tag: z.string(),
  subCategory: z.string(),
  isOptional: z.boolean().optional(),
  displayOrder: integer.nonnegative(),
});

export type UserRecord = z.infer<typeof userRecordSchema>;
export type ProgressRecord = z.infer<typeof progressRecordSchema>;
export type DailySubLessonRecord = z.infer<typeof dailySubLessonSchema>;
export type DailyLessonRecord = z.infer<typeof dailyLessonRecordSchema>;
export type LessonAnalyticsRecord = z.infer<typeof lessonAnalyticsRecordSchema>;
export type CustomLessonRecord = z.infer<typeof customLessonRecordSchema>;
export type StatisticsItemRecord = z.infer<typeof statisticsItemRecordSchema>;
export type ScheduleItemRecord = z.infer<typeof scheduleItemRecordSchema>;
export type CategoryRecord = z.infer<typeof categoryRecordSchema>;
export type LessonRecord = z.infer<typeof lessonRecordSchema>;
