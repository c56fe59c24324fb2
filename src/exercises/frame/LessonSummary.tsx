import { useDispatch, useSelector } from 'react-redux';
import { push } from 'redux-first-history';

import { useServices } from '../../services/services';
import type { AppDispatch, RootState } from '../../store';
import { finishedRunSeconds, runMisses } from '../../store/statistics';

/** The statistics screen's address. */
export const STATISTICS_PATH = '/statistics';

/** "1:05" for 65 seconds. */
export function formatRunTime(seconds: number): string {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The finished run in three lines: accuracy, time and the item missed most, with the way to the
 * learner's statistics.
 */
export function LessonSummary() {
  const dispatch = useDispatch<AppDispatch>();
  const services = useServices();
  const { correctGuesses, totalGuesses } = useSelector((state: RootState) => state.practiceLoop);
  const seconds = finishedRunSeconds(services);
  const [missedMost] = runMisses(services);
  const accuracy = totalGuesses > 0 ? Math.round((100 * correctGuesses) / totalGuesses) : 100;
  return (
    <section className="lesson-summary" aria-label="Lesson summary">
      <dl>
        <div>
          <dt>Accuracy</dt>
          <dd>
            {accuracy}% ({correctGuesses} of {totalGuesses})
          </dd>
        </div>
        {seconds === undefined ? null : (
          <div>
            <dt>Time</dt>
            <dd>{formatRunTime(seconds)}</dd>
          </div>
        )}
        {missedMost ? (
          <div>
            <dt>Missed most</dt>
            <dd>
              {missedMost[0]} ({missedMost[1]} {missedMost[1] === 1 ? 'time' : 'times'})
            </dd>
          </div>
        ) : null}
      </dl>
      <button
        type="button"
        className="lesson-summary__link"
        onClick={() => dispatch(push(STATISTICS_PATH))}
      >
        Your statistics
      </button>
    </section>
  );
}
