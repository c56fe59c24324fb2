/*
 * Words the learner's records and the current time as either a count of due items or a rest
 * message with the next due time. The state is worked out again at each drawing, so a new record
 * or a tick of the clock can turn rest into due. Both buttons merely push the practice route; the
 * plan made here is not handed over, and the start screen makes its own.
 */
import { format, isSameDay, isTomorrow } from 'date-fns';
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { push } from 'redux-first-history';

import { PRACTICE_ROUTE } from '../learner/practice-session';
import type { AppDispatch } from '../store';
import { AppButton } from '../ui/AppButton';
import type { ScheduleItemRecord, StatisticsItemRecord } from '../shared/records';
import { practiceSectionState } from './practice-section';

import './practice.css';

/** How often the section looks at the clock again, so items fall due while it is open. */
const CLOCK_MS = 60_000;

/**
 * Goes by calendar day, not by hours left: at 23:00 an item due at 01:00 is "tomorrow".
 */
function whenText(due: number, now: number): string {
  if (isSameDay(due, now)) return `later today at ${format(due, 'HH:mm')}`;
  if (isTomorrow(due)) return 'tomorrow';
  return `on ${format(due, 'EEEE d MMMM')}`;
}

const questionsText = (count: number) => `${count} ${count === 1 ? 'question' : 'questions'}`;

/** The practice section of a learner who has met items: what is due and a session on it. */
export function PracticeSectionContent({
  schedule,
  statistics,
}: {
  schedule: Record<string, ScheduleItemRecord>;
  statistics: Record<string, StatisticsItemRecord> | null | undefined;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const [now, setNow] = useState(() => Date.now());
  // The empty dependency list keeps one timer for as long as the section is mounted.
  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => window.clearInterval(timer);
  }, []);

  // Statistics that are still loading or absent count as empty, so the section need not wait for
  // them.
  const section = practiceSectionState(schedule, statistics ?? {}, now);
  // Has to stay below the hooks, which must run in the same order at each drawing.
  if (section.kind === 'none') return null;
  const start = () => dispatch(push(PRACTICE_ROUTE));

  return (
    <section className="practice-section" aria-labelledby="practice-section-title">
      <h2 id="practice-section-title" className="home-section-header">
        Practice
      </h2>
      {section.kind === 'due' ? (
        <>
          <p className="practice-section__count" role="status">
            {section.dueCount} to review
          </p>
          <p>{questionsText(section.questions)}, the ones you are most likely to forget first.</p>
          <AppButton text="Start practice" primary centered onPress={start} />
        </>
      ) : (
        <>
          <p className="practice-section__count" role="status">
            {section.doneToday ? 'Done for today' : 'Nothing to review'}
          </p>
          <p>Your next review is due {whenText(section.nextDue, now)}.</p>
          {section.questions > 0 ? (
            <AppButton text="Practise your weakest" centered onPress={start} />
          ) : null}
        </>
      )}
    </section>
  );
}
