/*
 * Draws the signed-in learner's statistics page from two database records, the item statistics and
 * the review schedule. The component asks for both paths, selects their values from the remote
 * slice of the store and derives its lists with the pure functions of statistics-view, each
 * memoised on its inputs. The period buttons change the accuracy charts only; the weakest items
 * and the confusions cover all time. One clock value, taken at opening, dates the month, the
 * recall figures and the next reviews, so they agree with each other.
 */
import { useMemo, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { goBack, push } from 'redux-first-history';

import { PRACTICE_ROUTE } from '../../learner/practice-session';
import { schedulePath, statisticsPath } from '../../shared/record-paths';
import { IonContent } from '../../platform/ionic/IonContent';
import { IonPage } from '../../platform/ionic/IonPage';
import { AppButton, LessonHeader } from '../../ui';
import { useDatabasePaths } from '../../services/use-database-paths';
import type { AppDispatch, RootState } from '../../store';
import { statisticsKinds, type ScheduleItemRecord } from '../../shared/records';
import { getAtPath } from '../../store/slices/remote';
import { selectSignedInUid } from '../../store/selectors';
import { AccuracyChart } from './AccuracyChart';
import {
  confusionRows,
  confusionText,
  itemAccuracies,
  kindTitles,
  scheduleRows,
  weakestItems,
  type AccuracyPeriod,
  type StatisticsRecords,
} from './statistics-view';

import './statistics.css';

/** Confusions listed at most. */
const MAX_CONFUSION_ROWS = 10;

/**
 * The learner's statistics: accuracy per item over the last 30 days or all time, the three weakest
 * items with the practice session, and the answers most often taken for others.
 */
export default function StatisticsScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const uid = useSelector(selectSignedInUid);
  // Asks for the data that the two selectors below read from the store. Without a uid both entries
  // are falsy and there is no path to ask for.
  useDatabasePaths([uid && statisticsPath(uid), uid && schedulePath(uid)]);
  // The value has three states that the markup tells apart: undefined shows "Loading…", null means
  // that nothing is stored, and an object holds the records. Without a uid the result is null, so
  // the page shows its empty texts and not a loading line.
  const stored = useSelector((state: RootState) =>
    uid ? (getAtPath(state.remote.data, statisticsPath(uid)) as StatisticsRecords | null) : null,
  );
  // Kept apart from the statistics because the two can arrive at different times; the schedule
  // section has its own loading line, with undefined and null read as above.
  const schedule = useSelector((state: RootState) =>
    uid
      ? (getAtPath(state.remote.data, schedulePath(uid)) as Record<
          string,
          ScheduleItemRecord
        > | null)
      : null,
  );
  const [period, setPeriod] = useState<AccuracyPeriod>('month');
  // The screen's clock: the last 30 days end when it opened.
  const [openedAt] = useState(() => Date.now());
  // The memo gives the empty object one identity while nothing is stored. A new object on each
  // render would make the three memos that depend on records run again every time.
  const records = useMemo(() => stored ?? {}, [stored]);
  // Holds only items asked in the chosen period, so an item with ten questions in all but none
  // this month has no row until "All time" is chosen. The order is that of the records;
  // AccuracyChart sorts its own share.
  const rows = useMemo(
    () => itemAccuracies(records, period, openedAt),
    [records, period, openedAt],
  );
  // Takes no period: an item right 1 time out of 5 is listed at 20% even when it was not asked
  // this month. Items never missed are left out, so the list can be shorter than three.
  const weakest = useMemo(() => weakestItems(records), [records]);
  // The rows come sorted by count, so cutting after the sort drops the rarest ones. Slicing first
  // would keep whichever came first in the records.
  const confusions = useMemo(() => confusionRows(records).slice(0, MAX_CONFUSION_ROWS), [records]);
  // Feeds both the schedule table and the condition for "Practise these", so the button appears
  // only when there are scheduled items. An item that falls due while the screen stays open keeps
  // its text until the screen is opened again.
  const reviews = useMemo(() => scheduleRows(schedule ?? {}, openedAt), [schedule, openedAt]);

  // The first message about answering questions waits for loaded records and the "All time"
  // period: an empty month alone does not mean that the learner has no statistics.
  return (
    <IonPage>
      <IonContent>
        <div className="exercise-screen statistics-screen">
          <LessonHeader hasBackButton onBack={() => dispatch(goBack())} />
          <h1>Your statistics</h1>
          {stored === undefined ? <p>Loading…</p> : null}
          {stored !== undefined && rows.length === 0 && period === 'all' ? (
            <p>Answer a few questions and your statistics show here.</p>
          ) : null}

          <section aria-labelledby="statistics-accuracy">
            <h2 id="statistics-accuracy">Right first time</h2>
            <div className="statistics-screen__periods" role="group" aria-label="Period">
              {(['month', 'all'] as const).map((choice) => (
                <button
                  key={choice}
                  type="button"
                  aria-pressed={period === choice}
                  onClick={() => setPeriod(choice)}
                >
                  {choice === 'month' ? 'Last 30 days' : 'All time'}
                </button>
              ))}
            </div>
            {statisticsKinds.map((kind) => {
              // The filter makes a new array on every render. AccuracyChart ties its sorting and
              // drawing to that array, so it draws again whenever this screen renders.
              const ofKind = rows.filter((row) => row.kind === kind);
              // A kind without rows gets no chart and no heading. The period is part of the key,
              // so switching it mounts a new chart.
              return ofKind.length === 0 ? null : (
                <AccuracyChart
                  key={`${kind}-${period}`}
                  title={`${kindTitles[kind]}, ${period === 'month' ? 'last 30 days' : 'all time'}`}
                  rows={ofKind}
                />
              );
            })}
          </section>

          <section aria-labelledby="statistics-weakest">
            <h2 id="statistics-weakest">Weakest items</h2>
            {weakest.length === 0 ? (
              <p>Nothing missed yet.</p>
            ) : (
              <ol className="statistics-screen__weakest">
                {weakest.map((row) => (
                  <li key={row.key}>
                    {row.label}: {row.accuracy}% of {row.asked}
                  </li>
                ))}
              </ol>
            )}
            {reviews.length > 0 ? (
              <AppButton
                text="Practise these"
                primary
                centered
                onPress={() => dispatch(push(PRACTICE_ROUTE))}
              />
            ) : null}
          </section>

          <section aria-labelledby="statistics-schedule">
            <h2 id="statistics-schedule">Review schedule</h2>
            {schedule === undefined ? (
              <p>Loading…</p>
            ) : reviews.length === 0 ? (
              <p>Finish a lesson and its items are scheduled for review here.</p>
            ) : (
              <table className="statistics-screen__schedule" aria-labelledby="statistics-schedule">
                <thead>
                  <tr>
                    <th scope="col">Item</th>
                    <th scope="col">Recall today</th>
                    <th scope="col">Next review</th>
                  </tr>
                </thead>
                <tbody>
                  {reviews.map((row) => (
                    <tr key={row.key}>
                      <th scope="row">{row.label}</th>
                      <td>{row.recall}%</td>
                      <td>{row.next}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>

          <section aria-labelledby="statistics-confusions">
            <h2 id="statistics-confusions">Taken for another</h2>
            {confusions.length === 0 ? (
              <p>No confusions yet.</p>
            ) : (
              <table className="statistics-screen__confusions">
                <thead>
                  <tr>
                    <th scope="col">Asked</th>
                    <th scope="col">Your answer</th>
                    <th scope="col">Times</th>
                  </tr>
                </thead>
                <tbody>
                  {confusions.map((row) => (
                    <tr key={`${row.asked}\u0000${row.given}`} aria-label={confusionText(row)}>
                      <td>{row.asked}</td>
                      <td>{row.given}</td>
                      <td>{row.times}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
