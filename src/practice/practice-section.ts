/**
 * What the home screen's practice section says, from the learner's schedule: how many items are
 * due and how long the session is, or, once none is due, whether today's reviews are done and
 * when the next one falls due.
 */
import { isSameDay } from 'date-fns';

import { practicePlan } from '../learner/practice-selection';
import { practiceSteps } from '../learner/practice-session';
import type { ScheduleItemRecord, StatisticsItemRecord } from '../shared/records';

export type PracticeSectionState =
  | { kind: 'none' }
  | { kind: 'due'; dueCount: number; questions: number }
  | {
      kind: 'rest';
      /** An item was reviewed today: the day's reviews are done. */
      doneToday: boolean;
      nextDue: number;
      questions: number;
    };

export function practiceSectionState(
  schedule: Record<string, ScheduleItemRecord>,
  statistics: Record<string, StatisticsItemRecord>,
  now: number,
): PracticeSectionState {
  const plan = practicePlan(schedule, statistics, now);
  if (plan.mode === 'none') return { kind: 'none' };
  // The session asks what an exercise can ask alone.
  const questions = practiceSteps(plan).length;
  if (plan.mode === 'due') return { kind: 'due', dueCount: plan.dueCount, questions };
  return {
    kind: 'rest',
    doneToday: Object.values(schedule).some((record) => isSameDay(record.lastReview, now)),
    nextDue: plan.nextDue!,
    questions,
  };
}
