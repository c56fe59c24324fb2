/**
 * What a practice session asks: the items that are due, the least likely to be recalled first,
 * exercise kinds taken in turn, and an item the learner took for another asked right beside it.
 * When nothing is due, a short session of the weakest items. Pure: the clock comes in.
 */
import {
  statisticsItemKey,
  statisticsKeyText,
  type ScheduleItemRecord,
  type StatisticsItemRecord,
  type StatisticsKind,
} from '../shared/records';
import { predictedRecall, type ScheduledItem } from './practice-schedule';

/** Questions of a session of due items. */
export const SESSION_LENGTH = 20;
/** Questions of a session of the weakest items when nothing is due. */
export const SHORT_SESSION_LENGTH = 8;
/** Items of a short session, before their confused partners. */
export const WEAKEST_ITEMS = 6;

export interface PracticeQuestion extends ScheduledItem {
  key: string;
}

export interface PracticePlan {
  /** `due`: due items; `weakest`: nothing due, the weakest anyway; `none`: no item met yet. */
  mode: 'due' | 'weakest' | 'none';
  questions: PracticeQuestion[];
  /** Items due now. */
  dueCount: number;
  /** When the next item falls due, if none is due now. */
  nextDue?: number;
}

const itemOf = (key: string, record: ScheduledItem): PracticeQuestion => ({
  key,
  kind: record.kind,
  item: record.item,
  ...(record.direction ? { direction: record.direction } : {}),
});

/** Items by predicted recall at `now`, lowest first; the earlier due and then the key on a tie. */
export function byRecall(
  schedule: Record<string, ScheduleItemRecord>,
  now: number,
): [string, ScheduleItemRecord][] {
  return Object.entries(schedule)
    .map(([key, record]) => ({ key, record, recall: predictedRecall(record, now) }))
    .sort(
      (a, b) =>
        a.recall - b.recall ||
        a.record.due - b.record.due ||
        (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
    )
    .map(({ key, record }) => [key, record]);
}

/**
 * The item most often taken for this one, if the learner has met it: the same kind (and way of
 * sounding, for an interval) under another name.
 */
export function confusedPartner(
  key: string,
  statistics: Record<string, StatisticsItemRecord>,
  known: (key: string) => boolean,
): PracticeQuestion | undefined {
  const record = statistics[key];
  if (!record?.confusions) return undefined;
  const partners = Object.entries(record.confusions)
    .map(([given, times]) => {
      const item = {
        kind: record.kind,
        item: statisticsKeyText(given),
        direction: record.direction,
      };
      return { key: statisticsItemKey(item), item, times };
    })
    .filter((partner) => partner.key !== key && known(partner.key))
    .sort((a, b) => b.times - a.times);
  const partner = partners[0];
  return partner ? itemOf(partner.key, partner.item) : undefined;
}

/**
 * Units of questions taken kind by kind in turn, keeping their order otherwise: the first unit
 * of another kind than the last one asked goes next.
 */
export function interleaveKinds<T extends { kind: StatisticsKind }>(units: T[][]): T[][] {
  const left = [...units];
  const ordered: T[][] = [];
  let lastKind: StatisticsKind | undefined;
  while (left.length > 0) {
    const index = Math.max(
      0,
      left.findIndex((unit) => unit[0].kind !== lastKind),
    );
    const [unit] = left.splice(index, 1);
    ordered.push(unit);
    lastKind = unit[unit.length - 1].kind;
  }
  return ordered;
}

function sessionOf(
  pool: [string, ScheduleItemRecord][],
  statistics: Record<string, StatisticsItemRecord>,
  known: (key: string) => boolean,
  length: number,
): PracticeQuestion[] {
  const units: PracticeQuestion[][] = [];
  const placed = new Set<string>();
  for (const [key, record] of pool) {
    if (placed.has(key)) continue;
    const unit = [itemOf(key, record)];
    const partner = confusedPartner(key, statistics, known);
    if (partner && !placed.has(partner.key)) unit.push(partner);
    for (const question of unit) placed.add(question.key);
    units.push(unit);
  }
  // Each item once: a second asking minutes later adds little to memory (the spacing effect).
  const questions: PracticeQuestion[] = [];
  for (const unit of interleaveKinds(units)) {
    if (questions.length + unit.length > length) break;
    questions.push(...unit);
  }
  return questions;
}

/**
 * The session to offer at `now`.
 * @example practicePlan(scheduleRecords, statisticsRecords, Date.now()).questions.length // ≤ 20
 */
export function practicePlan(
  schedule: Record<string, ScheduleItemRecord>,
  statistics: Record<string, StatisticsItemRecord>,
  now: number,
): PracticePlan {
  const ranked = byRecall(schedule, now);
  if (ranked.length === 0) return { mode: 'none', questions: [], dueCount: 0 };
  const known = (key: string) => Object.hasOwn(schedule, key);
  const due = ranked.filter(([, record]) => record.due <= now);
  if (due.length > 0)
    return {
      mode: 'due',
      questions: sessionOf(due, statistics, known, SESSION_LENGTH),
      dueCount: due.length,
    };
  return {
    mode: 'weakest',
    questions: sessionOf(ranked.slice(0, WEAKEST_ITEMS), statistics, known, SHORT_SESSION_LENGTH),
    dueCount: 0,
    nextDue: Math.min(...ranked.map(([, record]) => record.due)),
  };
}
