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
 * The items missed most in a run, every one of a tie named: "Major 3rd (2 times)", "Minor 3rd and
 * Major 3rd (2 times each)"; nothing when nothing was missed. `misses` is most missed first.
 */
export function missedMostText(misses: readonly [label: string, misses: number][]) {
  const most = misses[0]?.[1] ?? 0;
  if (most === 0) return undefined;
  const names = misses.filter(([, times]) => times === most).map(([label]) => label);
  const listed =
    names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
  const times = most === 1 ? 'time' : 'times';
  return `${listed} (${most} ${times}${names.length > 1 ? ' each' : ''})`;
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
  const missedMost = missedMostText(runMisses(services));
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
            <dd>{missedMost}</dd>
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
