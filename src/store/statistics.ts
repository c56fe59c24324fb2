/**
 * The learner's per-item statistics: for each item asked (an interval per direction, a chord
 * quality, a note, a rhythm value) how often it was asked, answered right first time, and which
 * wrong answers were given for it. Each answer updates the records of its items at
 * `statistics/<uid>/<itemKey>` with their new counts (absolute values, so a write sent again after
 * a lost answer counts nothing twice). At most one statistics write is in flight: answers given
 * meanwhile go out together when it is answered, or after two seconds at the latest, so a slow
 * connection gets one write per burst and an offline stretch keeps them queued like every write.
 */
import { lightFormat, subDays } from 'date-fns';

import { statisticsPath } from '../shared/record-paths';
import type { DatabaseHandle, Unsubscribe } from '../platform/database';
import { selectSignedInUid } from './selectors';
import type { StatisticsItemRecord } from '../shared/records';
import {
  STATISTICS_DAYS_KEPT,
  statisticsItemKey,
  statisticsKeyPart,
  type IntervalDirection,
  type StatisticsKind,
} from '../shared/statistics-keys';
import type { AppServices, AppThunk } from './types';

/** One item of a question and the answer the learner gave for it (`given === item`: right). */
export interface AnsweredItem {
  kind: StatisticsKind;
  item: string;
  direction?: IntervalDirection;
  given: string;
}

/** What one answer counts: the question it answers (its identity) and its items. */
export interface AnswerStatistics {
  /** A new identity is a new question: only its first answer counts as asked. */
  question: unknown;
  items: AnsweredItem[];
  /**
   * The items count for the run's summary only, not for the stored statistics or the schedule:
   * the theory exercises, whose items are read, not heard.
   */
  runOnly?: boolean;
}

/** A longest wait for a statistics write while an earlier one is still unanswered. */
export const STATISTICS_HOLD_MS = 2000;

/** The local day of a time, as record days are keyed. */
export function statisticsDay(time: number): string {
  return lightFormat(new Date(time), 'yyyy-MM-dd');
}

/** What one answer does to one item's record. */
export interface ItemAnswer {
  /** The question's first answer: the item counts as asked, and as right first time if right. */
  first: boolean;
  right: boolean;
  /** A wrong answer not yet given for this question. */
  confusedWith?: string;
}

/**
 * An item's record after an answer on `day`, keeping only the days of the last month.
 * @example countAnswer(undefined, interval, { first: true, right: false, confusedWith: 'Major 3rd' }, '2026-01-05')
 */
export function countAnswer(
  before: StatisticsItemRecord | undefined,
  item: Pick<AnsweredItem, 'kind' | 'item' | 'direction'>,
  answer: ItemAnswer,
  day: string,
): StatisticsItemRecord {
  const record: StatisticsItemRecord = {
    kind: item.kind,
    item: item.item,
    ...(item.direction ? { direction: item.direction } : {}),
    asked: before?.asked ?? 0,
    firstTime: before?.firstTime ?? 0,
  };
  const confusions = { ...before?.confusions };
  if (answer.confusedWith !== undefined) {
    const key = statisticsKeyPart(answer.confusedWith);
    confusions[key] = (confusions[key] ?? 0) + 1;
  }
  if (Object.keys(confusions).length > 0) record.confusions = confusions;

  const cutoff = statisticsDay(
    subDays(new Date(`${day}T12:00:00`), STATISTICS_DAYS_KEPT - 1).getTime(),
  );
  const days: NonNullable<StatisticsItemRecord['days']> = {};
  for (const [key, tally] of Object.entries(before?.days ?? {}))
    if (key >= cutoff && key <= day) days[key] = tally;
  if (answer.first) {
    const today = days[day] ?? { asked: 0, firstTime: 0 };
    days[day] = { asked: today.asked + 1, firstTime: today.firstTime + (answer.right ? 1 : 0) };
    record.asked += 1;
    if (answer.right) record.firstTime += 1;
  }
  if (Object.keys(days).length > 0) record.days = days;
  return record;
}

/** The label an item is shown with: "Major 3rd, ascending". */
export function statisticsItemLabel(item: Pick<AnsweredItem, 'item' | 'direction'>): string {
  return item.direction ? `${item.item}, ${item.direction}` : item.item;
}

/** An item's answers in the current run: per question, wrong answers and whether it was right. */
export interface RunItemAnswers {
  item: Pick<AnsweredItem, 'kind' | 'item' | 'direction'>;
  questions: { misses: number; right: boolean }[];
}

interface StatisticsRecorder {
  database: DatabaseHandle | null;
  uid: string | null;
  stopWatching: Unsubscribe | null;
  /** The stored records, once the first value has come. */
  stored: Record<string, StatisticsItemRecord> | null;
  /** Answers counted before the stored records came. */
  waiting: ((base: (key: string) => StatisticsItemRecord | undefined) => void)[];
  /** Records counted but not yet sent. */
  dirty: Map<string, StatisticsItemRecord>;
  /** Records sent and not yet answered, with the number of their writes in flight. */
  sent: Map<string, { record: StatisticsItemRecord; writes: number }>;
  /** Statistics writes sent and not yet answered. */
  inFlight: number;
  holdTimer: ReturnType<typeof setTimeout> | undefined;
  question: unknown;
  givenForQuestion: Set<string>;
  run: Map<string, number>;
  /** The current run's answers per item key, one entry per question asking the item. */
  runAnswers: Map<string, RunItemAnswers>;
  /** The length of the run that finished last, in seconds. */
  runSeconds: number | undefined;
}

const recorders = new WeakMap<AppServices, StatisticsRecorder>();

function recorderOf(services: AppServices): StatisticsRecorder {
  let recorder = recorders.get(services);
  if (!recorder) {
    recorder = {
      database: null,
      uid: null,
      stopWatching: null,
      stored: null,
      waiting: [],
      dirty: new Map(),
      sent: new Map(),
      inFlight: 0,
      holdTimer: undefined,
      question: undefined,
      givenForQuestion: new Set(),
      run: new Map(),
      runAnswers: new Map(),
      runSeconds: undefined,
    };
    recorders.set(services, recorder);
  }
  return recorder;
}

/** The items missed in the current run, most missed first (the first missed first on a tie). */
export function runMisses(services: AppServices): [label: string, misses: number][] {
  const run = recorders.get(services)?.run ?? new Map<string, number>();
  return [...run].sort((a, b) => b[1] - a[1]);
}

/** Each item's answers in the current (or last finished) run, by item key. */
export function runItemAnswers(services: AppServices): ReadonlyMap<string, RunItemAnswers> {
  return recorders.get(services)?.runAnswers ?? new Map<string, RunItemAnswers>();
}

/** The length of the run that finished last, in seconds. */
export function finishedRunSeconds(services: AppServices): number | undefined {
  return recorders.get(services)?.runSeconds;
}

/**
 * A run finished: its length, for the lesson summary. Its last answers go out now instead of
 * after the hold, which would keep them only in memory while the learner may well close the app.
 */
export function recordRunFinished(secondsToFinish: number): AppThunk {
  return (_dispatch, _getState, services) => {
    const recorder = recorderOf(services);
    recorder.runSeconds = secondsToFinish;
    send(recorder);
  };
}

/** How many item records are counted but not yet sent (held behind a write in flight). */
export function heldStatisticsCount(services: AppServices): number {
  return recorders.get(services)?.dirty.size ?? 0;
}

/**
 * The page went out of sight (the phone app to the background, a tab closed or hidden): the held
 * answers go out now, since the page may never run its timers again.
 */
export function sendHeldStatistics(): AppThunk {
  return (_dispatch, _getState, services) => {
    const recorder = recorders.get(services);
    if (recorder) send(recorder);
  };
}

function latestRecord(recorder: StatisticsRecorder, key: string) {
  return (
    recorder.dirty.get(key) ?? recorder.sent.get(key)?.record ?? recorder.stored?.[key] ?? undefined
  );
}

function send(recorder: StatisticsRecorder): void {
  const { database, uid, dirty } = recorder;
  clearTimeout(recorder.holdTimer);
  recorder.holdTimer = undefined;
  if (!database || !uid || dirty.size === 0) return;
  const fields = Object.fromEntries(dirty);
  dirty.clear();
  for (const [key, record] of Object.entries(fields)) {
    const entry = recorder.sent.get(key);
    recorder.sent.set(key, { record, writes: (entry?.writes ?? 0) + 1 });
  }
  recorder.inFlight++;
  const written = (async () => database.update(statisticsPath(uid), fields))();
  written
    .catch((error: unknown) => console.error('Could not save the statistics', error))
    .finally(() => {
      if (recorder.database !== database) return;
      for (const key of Object.keys(fields)) {
        const entry = recorder.sent.get(key);
        if (entry && --entry.writes === 0) recorder.sent.delete(key);
      }
      recorder.inFlight--;
      if (recorder.inFlight === 0 && recorder.dirty.size > 0) send(recorder);
    });
}

function flushSoon(recorder: StatisticsRecorder): void {
  if (recorder.inFlight === 0) return send(recorder);
  recorder.holdTimer ??= setTimeout(() => send(recorder), STATISTICS_HOLD_MS);
}

/** Keeps the learner's stored records in view, from the first answer on. */
function watchStored(recorder: StatisticsRecorder, database: DatabaseHandle, uid: string): void {
  if (recorder.database === database && recorder.uid === uid) return;
  recorder.stopWatching?.();
  clearTimeout(recorder.holdTimer);
  Object.assign(recorder, {
    database,
    uid,
    stored: null,
    waiting: [],
    dirty: new Map(),
    sent: new Map(),
    inFlight: 0,
    holdTimer: undefined,
  });
  recorder.stopWatching = database.subscribe(statisticsPath(uid), (value) => {
    recorder.stored = (value ?? {}) as Record<string, StatisticsItemRecord>;
    const waiting = recorder.waiting.splice(0);
    for (const count of waiting) count((key) => latestRecord(recorder, key));
    if (waiting.length > 0) flushSoon(recorder);
  });
}

/**
 * Counts one answer of the question on screen, before it is scored: only an answer the practice
 * loop takes counts (not one given while the question plays or once it is over).
 * `dispatch(recordAnswerStatistics({ question, items: [{ kind: 'note', item: 'C', given: 'D' }] }))`
 */
export function recordAnswerStatistics(answer: AnswerStatistics): AppThunk {
  return (_dispatch, getState, services) => {
    const state = getState();
    const loop = state.practiceLoop;
    if (loop.isQuestionPlaying || loop.didQuestionFinish || loop.didLessonFinish) return;
    const recorder = recorderOf(services);
    // The first answer of a run: the run's misses start over.
    if (loop.totalGuesses === 0) {
      recorder.run = new Map();
      recorder.runAnswers = new Map();
      recorder.runSeconds = undefined;
    }
    const first = answer.question !== recorder.question;
    if (first) {
      recorder.question = answer.question;
      recorder.givenForQuestion = new Set();
    }
    const counts = answer.items.map((item, index) => {
      const right = item.given === item.item;
      const givenKey = `${index}\u0000${item.given}`;
      const missedBefore = [...recorder.givenForQuestion].some((key) =>
        key.startsWith(`${index}\u0000`),
      );
      const confusedWith =
        right || recorder.givenForQuestion.has(givenKey) ? undefined : item.given;
      if (!right) {
        // The summary names the item, whichever way an interval sounded.
        if (!missedBefore) recorder.run.set(item.item, (recorder.run.get(item.item) ?? 0) + 1);
        recorder.givenForQuestion.add(givenKey);
      }
      if (answer.runOnly) return { item, answer: { first, right, confusedWith } };
      const key = statisticsItemKey(item);
      let answers = recorder.runAnswers.get(key);
      if (!answers) {
        answers = {
          item: { kind: item.kind, item: item.item, direction: item.direction },
          questions: [],
        };
        recorder.runAnswers.set(key, answers);
      }
      if (first) answers.questions.push({ misses: 0, right: false });
      const asked = answers.questions[answers.questions.length - 1];
      if (asked && !asked.right) {
        if (right) asked.right = true;
        else asked.misses++;
      }
      return { item, answer: { first, right, confusedWith } };
    });
    if (answer.runOnly) return;

    const database = services.getDatabase();
    const uid = selectSignedInUid(state);
    if (!database || !uid) return;
    watchStored(recorder, database, uid);
    const day = statisticsDay(Date.now());
    const count = (base: (key: string) => StatisticsItemRecord | undefined) => {
      for (const { item, answer: itemAnswer } of counts) {
        const key = statisticsItemKey(item);
        recorder.dirty.set(key, countAnswer(base(key), item, itemAnswer, day));
      }
    };
    if (recorder.stored === null) {
      recorder.waiting.push(count);
      return;
    }
    count((key) => latestRecord(recorder, key));
    flushSoon(recorder);
  };
}
