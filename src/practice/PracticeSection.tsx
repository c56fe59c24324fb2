import { format, isSameDay, isTomorrow } from 'date-fns';
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { push } from 'redux-first-history';

import { schedulePath, statisticsPath } from '../shared/record-paths';
import type { ScheduleItemRecord, StatisticsItemRecord } from '../shared/records';
import { useDatabasePaths } from '../services/use-database-paths';
import type { AppDispatch, RootState } from '../store';
import { getAtPath } from '../store/slices/remote';
import { selectSignedInUid } from '../store/selectors';
import { AppButton } from '../ui/AppButton';
import { practiceSectionState } from './practice-section';

import './practice.css';

/**
 * Where the section leads: the review schedule per item and "Practise these" on the weakest,
 * until the session of its own opens here.
 */
export const REVIEW_ROUTE = '/statistics';

/** How often the section looks at the clock again, so items fall due while it is open. */
const CLOCK_MS = 60_000;

function whenText(due: number, now: number): string {
  if (isSameDay(due, now)) return `later today at ${format(due, 'HH:mm')}`;
  if (isTomorrow(due)) return 'tomorrow';
  return `on ${format(due, 'EEEE d MMMM')}`;
}

const questionsText = (count: number) => `${count} ${count === 1 ? 'question' : 'questions'}`;

/**
 * The home screen's practice section: the items due for review and a session on them; nothing
 * at all for a learner who has met no item yet.
 */
export function PracticeSection() {
  const dispatch = useDispatch<AppDispatch>();
  const uid = useSelector(selectSignedInUid);
  useDatabasePaths([uid && schedulePath(uid), uid && statisticsPath(uid)]);
  const schedule = useSelector((state: RootState) =>
    uid ? getAtPath(state.remote.data, schedulePath(uid)) : null,
  ) as Record<string, ScheduleItemRecord> | null | undefined;
  const statistics = useSelector((state: RootState) =>
    uid ? getAtPath(state.remote.data, statisticsPath(uid)) : null,
  ) as Record<string, StatisticsItemRecord> | null | undefined;
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => window.clearInterval(timer);
  }, []);

  // Still loading, or nothing met yet: no section rather than one that flickers in and out.
  if (!schedule) return null;
  const section = practiceSectionState(schedule, statistics ?? {}, now);
  if (section.kind === 'none') return null;
  const start = () => dispatch(push(REVIEW_ROUTE));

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
          <AppButton text="See what to review" primary centered onPress={start} />
        </>
      ) : (
        <>
          <p className="practice-section__count" role="status">
            {section.doneToday ? 'Done for today' : 'Nothing to review'}
          </p>
          <p>Your next review is due {whenText(section.nextDue, now)}.</p>
          <AppButton text="See your weakest" centered onPress={start} />
        </>
      )}
    </section>
  );
}
