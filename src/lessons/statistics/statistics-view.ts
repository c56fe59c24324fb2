/**
 * What the statistics screen shows, from the learner's item records: accuracy per item over the
 * last 30 days and all time, the weakest items, the confusions and the review schedule.
 */
import { differenceInCalendarDays, format, subDays } from 'date-fns';

import { predictedRecall } from '../../learner/practice-schedule';
import { byRecall } from '../../learner/practice-selection';
import {
  STATISTICS_DAYS_KEPT,
  type ScheduleItemRecord,
  statisticsKeyText,
  type StatisticsItemRecord,
  type StatisticsKind,
} from '../../shared/records';
import { statisticsDay, statisticsItemLabel } from '../../store/statistics';

export type StatisticsRecords = Record<string, StatisticsItemRecord>;

/** One item's accuracy: right first time out of asked. */
export interface ItemAccuracy {
  key: string;
  kind: StatisticsKind;
  label: string;
  asked: number;
  firstTime: number;
  /** Whole percent. */
  accuracy: number;
}

export type AccuracyPeriod = 'month' | 'all';

export const kindTitles: Record<StatisticsKind, string> = {
  interval: 'Intervals',
  chord: 'Chords',
  note: 'Notes',
  rhythm: 'Rhythm values',
};

const percent = (right: number, asked: number) =>
  asked > 0 ? Math.round((100 * right) / asked) : 0;

/**
 * Each item's accuracy in the period, in the order of `records` (items not asked in it left out).
 * `now` dates the last 30 days.
 */
export function itemAccuracies(
  records: StatisticsRecords,
  period: AccuracyPeriod,
  now: number,
): ItemAccuracy[] {
  const since = statisticsDay(subDays(new Date(now), STATISTICS_DAYS_KEPT - 1).getTime());
  const rows: ItemAccuracy[] = [];
  for (const [key, record] of Object.entries(records)) {
    let { asked, firstTime } = record;
    if (period === 'month') {
      asked = 0;
      firstTime = 0;
      for (const [day, tally] of Object.entries(record.days ?? {}))
        if (day >= since) {
          asked += tally.asked;
          firstTime += tally.firstTime;
        }
    }
    if (asked === 0) continue;
    rows.push({
      key,
      kind: record.kind,
      label: statisticsItemLabel(record),
      asked,
      firstTime,
      accuracy: percent(firstTime, asked),
    });
  }
  return rows;
}

/** The items of lowest accuracy of all time, that were missed at least once: the most asked first on a tie. */
export function weakestItems(records: StatisticsRecords, count = 3): ItemAccuracy[] {
  return itemAccuracies(records, 'all', 0)
    .filter((row) => row.firstTime < row.asked)
    .sort((a, b) => a.accuracy - b.accuracy || b.asked - a.asked)
    .slice(0, count);
}

/** "You took Major 3rd for Perfect 4th 7 times": one row per wrong answer given for an item. */
export interface ConfusionRow {
  /** The item asked. */
  asked: string;
  /** The answer given for it. */
  given: string;
  times: number;
}

/** Every confusion, most frequent first. */
export function confusionRows(records: StatisticsRecords): ConfusionRow[] {
  const rows: ConfusionRow[] = [];
  for (const record of Object.values(records))
    for (const [given, times] of Object.entries(record.confusions ?? {}))
      rows.push({ asked: statisticsItemLabel(record), given: statisticsKeyText(given), times });
  return rows.sort((a, b) => b.times - a.times);
}

export const confusionText = (row: ConfusionRow) =>
  `You took ${row.given} for ${row.asked} ${row.times} ${row.times === 1 ? 'time' : 'times'}`;

/** One item's place in the review schedule, as the screen lists it. */
export interface ScheduleRow {
  key: string;
  label: string;
  /** The predicted chance of recalling it now, whole percent. */
  recall: number;
  /** When it is next reviewed: "Now", "Tomorrow" or a date. */
  next: string;
}

/** When an item due at `due` is next reviewed, as seen at `now` (local days). */
export function nextReviewText(due: number, now: number): string {
  if (due <= now) return 'Now';
  const days = differenceInCalendarDays(due, now);
  if (days === 0) return 'Later today';
  if (days === 1) return 'Tomorrow';
  return format(due, 'd MMM yyyy');
}

/** Every scheduled item, the least likely recalled first. */
export function scheduleRows(
  schedule: Record<string, ScheduleItemRecord>,
  now: number,
): ScheduleRow[] {
  return byRecall(schedule, now).map(([key, record]) => ({
    key,
    label: statisticsItemLabel(record),
    recall: Math.round(100 * predictedRecall(record, now)),
    next: nextReviewText(record.due, now),
  }));
}
