/*
 * Checks how a run's answers become a rating and how that rating moves an item's schedule. The
 * cases follow the data: one question's answers give a pattern, the patterns give a rating, the
 * rating gives a new record, and a whole run gives a set of records. The clock and run ids are
 * fixed values passed in, so the intervals come out the same each time.
 */
import { Rating, type Grade } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';

import type { RunItemAnswers } from '../store/statistics';
import {
  answerPattern,
  intervalDays,
  predictedRecall,
  reviewItem,
  runRating,
  scheduleRun,
  TARGET_RECALL,
  type AnswerPattern,
} from './practice-schedule';
import { scheduleItemRecordSchema } from '../shared/records';

const now = Date.UTC(2026, 0, 5, 12);
const DAY = 86_400_000;
const minorSixth = { kind: 'interval', item: 'Minor 6th', direction: 'ascending' } as const;

describe('the rating of an item from its answers in a run', () => {
  it.each<[string, { misses: number; right: boolean }, AnswerPattern]>([
    ['right first time', { misses: 0, right: true }, 'first'],
    ['right after a miss', { misses: 1, right: true }, 'after-miss'],
    ['right only after two misses', { misses: 2, right: true }, 'wrong'],
    ['never right', { misses: 1, right: false }, 'wrong'],
  ])('a question answered %s', (_name, answers, pattern) => {
    expect(answerPattern(answers)).toBe(pattern);
  });

  // The worst pattern decides, so three first-time answers and one wrong still rate Again. Easy
  // needs `EASY_AFTER` first-time answers: three reach it, two stay at Good.
  it.each<[AnswerPattern[], Grade]>([
    [['first'], Rating.Good],
    [['first', 'first'], Rating.Good],
    [['first', 'first', 'first'], Rating.Easy],
    [['first', 'after-miss', 'first'], Rating.Hard],
    [['after-miss', 'wrong'], Rating.Again],
    [['first', 'first', 'first', 'wrong'], Rating.Again],
  ])('questions %j rate %i', (patterns, rating) => {
    expect(runRating(patterns)).toBe(rating);
  });
});

describe("a new item's first interval", () => {
  it.each<[Grade, number]>([
    [Rating.Again, 1],
    [Rating.Hard, 2],
    [Rating.Good, 3],
    [Rating.Easy, 8],
  ])('rated %i comes back after %i days', (rating, days) => {
    // With short-term steps switched off, even Again waits a whole day instead of minutes.
    const record = reviewItem(undefined, minorSixth, rating, now, 'run-first');
    expect(scheduleItemRecordSchema.parse(record)).toEqual(record);
    expect(intervalDays(record)).toBe(days);
    expect(record.reps).toBe(1);
    expect(predictedRecall(record, now)).toBeCloseTo(1);
  });

  it('grows on a right review when due and shrinks on a lapse', () => {
    const first = reviewItem(undefined, minorSixth, Rating.Good, now, 'run-first');
    // One decimal place allows a difference of just under 0.05, needed because intervals are whole
    // days and recall at the due time is not exactly the target.
    expect(predictedRecall(first, first.due)).toBeCloseTo(TARGET_RECALL, 1);
    const kept = reviewItem(first, minorSixth, Rating.Good, first.due, 'run-second');
    // Both reviews start from the same `first`, which `reviewItem` leaves unchanged, so the two
    // outcomes are comparable.
    const lapsed = reviewItem(first, minorSixth, Rating.Again, first.due, 'run-second');
    expect(intervalDays(kept)).toBeGreaterThan(intervalDays(first));
    expect(intervalDays(lapsed)).toBeLessThan(intervalDays(first));
    expect(lapsed.lapses).toBe(1);
  });
});

describe('the schedule of a finished run', () => {
  // The chord has no questions and must be skipped, since rating an empty list throws.
  const answers = new Map<string, RunItemAnswers>([
    ['interval:ascending:Minor 6th', { item: minorSixth, questions: [{ misses: 1, right: true }] }],
    ['chord:Minor', { item: { kind: 'chord', item: 'Minor' }, questions: [] }],
  ]);

  it('reviews each asked item once from its latest state', () => {
    // Rated Good three days ago, the item has an interval of 3 days and is due exactly now.
    const stored = reviewItem(undefined, minorSixth, Rating.Good, now - 3 * DAY, 'run-before');
    const records = scheduleRun(answers, () => stored, now, 'run-now1');
    expect(Object.keys(records)).toEqual(['interval:ascending:Minor 6th']);
    expect(records['interval:ascending:Minor 6th']).toEqual(
      reviewItem(stored, minorSixth, Rating.Hard, now, 'run-now1'),
    );
  });

  it('counts nothing again for a run already in the record', () => {
    const once = scheduleRun(answers, () => undefined, now, 'run-now1');
    // The lookup returns the record just made, whose `run` matches, so the item is skipped even a
    // day later and its repetitions are not counted twice.
    const again = scheduleRun(answers, (key) => once[key], now + DAY, 'run-now1');
    expect(again).toEqual({});
  });
});
