/**
 * Writes the practice schedule when a run finishes: every item the run asked gets its next state
 * at `schedule/<uid>/<itemKey>` (absolute values, so a write replayed from the offline queue
 * counts nothing twice). Only a finished run reviews its items: a lesson left half way schedules
 * nothing. Each finish is applied once, and its id sits in the records it wrote.
 */
import { schedulePath } from '../shared/record-paths';
import type { DatabaseHandle, Unsubscribe } from '../platform/database';
import type { ScheduleItemRecord } from '../shared/records';
import type { AppServices, AppThunk } from '../store';
import { selectSignedInUid } from '../store/selectors';
import { runItemAnswers, type RunItemAnswers } from '../store/statistics';
import { scheduleRun } from './practice-schedule';
import { issueWrite } from './progress';

export type ScheduleRecords = Record<string, ScheduleItemRecord>;

interface ScheduleWriter {
  database: DatabaseHandle | null;
  uid: string | null;
  stopWatching: Unsubscribe | null;
  stored: ScheduleRecords | null;
  /** Records written and not yet seen back in the stored value. */
  written: Map<string, ScheduleItemRecord>;
  /** Finishes waiting for the first stored value. */
  waiting: (() => void)[];
}

const writers = new WeakMap<AppServices, ScheduleWriter>();
/** Runs already applied: a finish dispatched twice reviews its items once. */
const applied = new WeakSet<ReadonlyMap<string, RunItemAnswers>>();

function writerOf(services: AppServices, database: DatabaseHandle, uid: string): ScheduleWriter {
  let writer = writers.get(services);
  if (writer?.database === database && writer.uid === uid) return writer;
  writer?.stopWatching?.();
  const fresh: ScheduleWriter = {
    database,
    uid,
    stopWatching: null,
    stored: null,
    written: new Map(),
    waiting: [],
  };
  fresh.stopWatching = database.subscribe(schedulePath(uid), (value) => {
    fresh.stored = (value ?? {}) as ScheduleRecords;
    for (const [key, record] of fresh.written)
      if ((fresh.stored[key]?.reps ?? 0) >= record.reps) fresh.written.delete(key);
    for (const apply of fresh.waiting.splice(0)) apply();
  });
  writer = fresh;
  writers.set(services, writer);
  return writer;
}

/** The run on screen finished: its items' schedule is written. */
export function recordRunSchedule(): AppThunk {
  return (_dispatch, getState, services) => {
    const answers = runItemAnswers(services);
    if (answers.size === 0 || applied.has(answers)) return;
    applied.add(answers);
    const uid = selectSignedInUid(getState());
    const database = services.getDatabase();
    if (!uid || !database) return;
    const writer = writerOf(services, database, uid);
    const now = Date.now();
    const run = crypto.randomUUID();
    const apply = () => {
      const records = scheduleRun(
        answers,
        (key) => writer.written.get(key) ?? writer.stored?.[key],
        now,
        run,
      );
      if (Object.keys(records).length === 0) return;
      for (const [key, record] of Object.entries(records)) writer.written.set(key, record);
      issueWrite('the practice schedule', () => database.update(schedulePath(uid), records));
    };
    if (writer.stored === null) writer.waiting.push(apply);
    else apply();
  };
}
