/**
 * The spaced-repetition schedule of each item the learner has met: how a finished run's answers
 * rate an item, and the item's next state from the FSRS scheduler. Pure: the clock and the run's
 * id come in as arguments.
 */
import { fsrs, Rating, State, type Card, type Grade } from 'ts-fsrs';

import type { IntervalDirection, ScheduleItemRecord, StatisticsKind } from '../shared/records';
import type { RunItemAnswers } from '../store/statistics';

/** What the learner did with an item in one question. */
export type AnswerPattern = 'first' | 'after-miss' | 'wrong';

/** An item's answers in one question: wrong answers before the right one, and whether it came. */
export interface QuestionAnswers {
  misses: number;
  right: boolean;
}

/** An item as the statistics name it. */
export interface ScheduledItem {
  kind: StatisticsKind;
  item: string;
  direction?: IntervalDirection;
}

/** The recall the schedule aims for when an item comes due. */
export const TARGET_RECALL = 0.9;

/** Right first time on this many questions of one run, and on no fewer, is rated Easy. */
export const EASY_AFTER = 3;

const DAY_MS = 86_400_000;

/**
 * Day-level scheduling: a run is one review (no minute steps inside a lesson), with no random
 * spread so a learner's schedule is the same on every device that computes it.
 */
const scheduler = fsrs({
  request_retention: TARGET_RECALL,
  enable_fuzz: false,
  enable_short_term: false,
});

/**
 * One question's pattern. The grids are small, so a second miss is guessing by elimination: it
 * counts as not knowing the item, as a question left without the right answer does.
 */
export function answerPattern({ misses, right }: QuestionAnswers): AnswerPattern {
  if (!right || misses >= 2) return 'wrong';
  return misses === 0 ? 'first' : 'after-miss';
}

/**
 * An item's rating for a finished run, from its questions in it: the worst pattern rules (one
 * forgotten answer is a lapse however many others were right), and several questions all right
 * first time are Easy.
 * @example runRating(['first', 'after-miss']) // Rating.Hard
 */
export function runRating(patterns: readonly AnswerPattern[]): Grade {
  if (patterns.length === 0) throw new Error('an item rated without an answer');
  if (patterns.includes('wrong')) return Rating.Again;
  if (patterns.includes('after-miss')) return Rating.Hard;
  return patterns.length >= EASY_AFTER ? Rating.Easy : Rating.Good;
}

function cardOf(record: ScheduleItemRecord, now: number): Card {
  return {
    due: new Date(record.due),
    stability: record.stability,
    difficulty: record.difficulty,
    elapsed_days: Math.max(0, Math.round((now - record.lastReview) / DAY_MS)),
    scheduled_days: record.scheduledDays,
    learning_steps: 0,
    reps: record.reps,
    lapses: record.lapses,
    state: record.state as State,
    last_review: new Date(record.lastReview),
  };
}

/**
 * The item's state after a run rated `rating` at `now`; `before` undefined: the item's first.
 * @example reviewItem(undefined, { kind: 'chord', item: 'Minor' }, Rating.Good, Date.now(), runId)
 */
export function reviewItem(
  before: ScheduleItemRecord | undefined,
  item: ScheduledItem,
  rating: Grade,
  now: number,
  run: string,
): ScheduleItemRecord {
  const card = before ? cardOf(before, now) : emptyCard(now);
  const { card: next } = scheduler.next(card, new Date(now), rating);
  return {
    kind: item.kind,
    item: item.item,
    ...(item.direction ? { direction: item.direction } : {}),
    due: next.due.getTime(),
    lastReview: now,
    stability: next.stability,
    difficulty: next.difficulty,
    scheduledDays: next.scheduled_days,
    reps: next.reps,
    lapses: next.lapses,
    state: next.state,
    run,
  };
}

function emptyCard(now: number): Card {
  return {
    due: new Date(now),
    stability: 0,
    difficulty: 0,
    elapsed_days: 0,
    scheduled_days: 0,
    learning_steps: 0,
    reps: 0,
    lapses: 0,
    state: State.New,
  };
}

/** The chance the learner recalls the item at `now`, by the scheduler's forgetting curve. */
export function predictedRecall(record: ScheduleItemRecord, now: number): number {
  return scheduler.get_retrievability(cardOf(record, now), new Date(now), false);
}

/** Whole days from the item's last review to its next. */
export function intervalDays(record: ScheduleItemRecord): number {
  return Math.round((record.due - record.lastReview) / DAY_MS);
}

/**
 * The items' next states after a finished run, each from the newest state this device knows.
 * @example scheduleRun(runAnswers, (key) => stored[key], Date.now(), crypto.randomUUID())
 */
export function scheduleRun(
  answers: ReadonlyMap<string, RunItemAnswers>,
  latest: (key: string) => ScheduleItemRecord | undefined,
  now: number,
  run: string,
): Record<string, ScheduleItemRecord> {
  const records: Record<string, ScheduleItemRecord> = {};
  for (const [key, { item, questions }] of answers) {
    if (questions.length === 0) continue;
    const before = latest(key);
    if (before?.run === run) continue;
    records[key] = reviewItem(before, item, runRating(questions.map(answerPattern)), now, run);
  }
  return records;
}
