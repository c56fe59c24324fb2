/*
 * Checks what the statistics screen shows for one fixed set of item records. The open helper puts
 * those records, and a schedule when the test passes one, into a learner tree, renders the screen
 * and flushes the fixture's database before the assertions run. Figures are read from tables, list
 * entries and accessible names, so each expected text follows from the counts in the records. The
 * last cases call nextReviewText directly with a fixed clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Rating } from 'ts-fsrs';

import { setupIonic } from '../../platform/ionic/setup';
import { IonApp } from '../../platform/ionic/IonApp';
import { reviewItem } from '../../learner/practice-schedule';
import {
  statisticsItemKey,
  type ScheduleItemRecord,
  type StatisticsItemRecord,
} from '../../shared/records';
import { statisticsDay } from '../../store/statistics';
import { learnerTree, lessonFixture, TEST_UID } from '../../learner/testing';
import StatisticsScreen from './StatisticsScreen';
import { nextReviewText } from './statistics-view';

setupIonic({ animated: false });
// No canvas drawing here: the tables behind the charts carry the figures.
vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);

const DAY = 24 * 60 * 60 * 1000;
const today = statisticsDay(Date.now());
/**
 * 45 days back lies outside the month period, so an item asked only on this day shows under "All
 * time" alone.
 */
const longAgo = statisticsDay(Date.now() - 45 * DAY);

const item = (record: StatisticsItemRecord) => [statisticsItemKey(record), record] as const;
/**
 * The totals and the day tallies feed different periods: all time reads asked and firstTime, the
 * month sums days. Major 3rd is therefore 4 of 10 (40%) over all time but 2 of 2 (100%) this
 * month. The chord and the rhythm value have no days, which keeps them out of the month.
 */
const records = Object.fromEntries([
  item({
    kind: 'interval',
    item: 'Major 3rd',
    direction: 'ascending',
    asked: 10,
    firstTime: 4,
    confusions: { 'Perfect 4th': 5, 'Minor 3rd': 1 },
    days: { [today]: { asked: 2, firstTime: 2 } },
  }),
  item({
    kind: 'interval',
    item: 'Perfect 4th',
    direction: 'harmonic',
    asked: 4,
    firstTime: 3,
    confusions: { 'Major 3rd': 1 },
    days: { [longAgo]: { asked: 4, firstTime: 3 } },
  }),
  item({ kind: 'chord', item: 'Minor', asked: 5, firstTime: 1, confusions: { Major: 4 } }),
  item({ kind: 'rhythm', item: 'dotted half note', asked: 3, firstTime: 3 }),
]);

/**
 * Without a schedule the tree gets no schedule entry at all, which is how the screen looks before
 * any review is planned.
 */
async function open(schedule?: Record<string, ScheduleItemRecord>) {
  const fixture = lessonFixture({
    initial: learnerTree({
      extra: {
        statistics: { [TEST_UID]: records },
        ...(schedule ? { schedule: { [TEST_UID]: schedule } } : {}),
      },
    }),
    initialPath: '/statistics',
  });
  fixture.render(
    <IonApp>
      <StatisticsScreen />
    </IonApp>,
  );
  // The flush runs inside act so that the state updates it causes are rendered before a test reads
  // the page.
  await act(() => fixture.database.flush());
  return fixture;
}

/** The rows of the table behind a chart, as "item: accuracy of asked". */
const chartRows = (title: string) =>
  within(screen.getByRole('table', { name: title }))
    .getAllByRole('row')
    .slice(1)
    .map((row) => row.textContent);

describe('the statistics screen', () => {
  it('shows the accuracy per item of the last 30 days, then of all time, in tables', async () => {
    await open();
    // textContent joins the cells without a space: label, "100%" and "2" become one string.
    expect(chartRows('Intervals, last 30 days')).toEqual(['Major 3rd, ascending100%2']);
    expect(screen.queryByRole('table', { name: /^Chords/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'All time' }));
    expect(chartRows('Intervals, all time')).toEqual([
      'Major 3rd, ascending40%10',
      'Perfect 4th, harmonic75%4',
    ]);
    expect(chartRows('Chords, all time')).toEqual(['Minor20%5']);
    expect(chartRows('Rhythm values, all time')).toEqual(['dotted half note100%3']);
  });

  it('names the three weakest items and the confusions, most frequent first', async () => {
    await open();
    const weakest = within(screen.getByRole('region', { name: 'Weakest items' }));
    // These come from the all-time totals although the screen opens on the month. The dotted half
    // note, right 3 times out of 3, was never missed and stays out.
    expect(weakest.getAllByRole('listitem').map((entry) => entry.textContent)).toEqual([
      'Minor: 20% of 5',
      'Major 3rd, ascending: 40% of 10',
      'Perfect 4th, harmonic: 75% of 4',
    ]);
    const confusions = within(screen.getByRole('region', { name: 'Taken for another' }));
    // The two confusions counted once tie; the sort is stable, so they keep the order of the
    // records.
    expect(
      confusions
        .getAllByRole('row')
        .slice(1)
        .map((row) => row.getAttribute('aria-label')),
    ).toEqual([
      'You took Perfect 4th for Major 3rd, ascending 5 times',
      'You took Major for Minor 4 times',
      'You took Minor 3rd for Major 3rd, ascending 1 time',
      'You took Major 3rd for Perfect 4th, harmonic 1 time',
    ]);
  });

  it('"Practise these" opens the practice session', async () => {
    const minor = { kind: 'chord', item: 'Minor' } as const;
    // The button is drawn only when something is scheduled, so this test needs a schedule with at
    // least one item.
    const fixture = await open({
      [statisticsItemKey(minor)]: reviewItem(
        undefined,
        minor,
        Rating.Again,
        Date.now(),
        'run-a1b2c3d4',
      ),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Practise these' }));
    expect(fixture.store.getState().router.location?.pathname).toBe('/practice');
  });
});

describe('the review schedule on the statistics screen', () => {
  it('lists each scheduled item with its recall today and next review, the weakest first', async () => {
    const now = Date.now();
    const major3rd = { kind: 'interval', item: 'Major 3rd', direction: 'ascending' } as const;
    const minor = { kind: 'chord', item: 'Minor' } as const;
    const schedule = Object.fromEntries([
      // Reviewed right four days ago: three days' interval, overdue by a day.
      [
        statisticsItemKey(major3rd),
        reviewItem(undefined, major3rd, Rating.Good, now - 4 * DAY, 'run-a1b2c3d4'),
      ],
      [statisticsItemKey(minor), reviewItem(undefined, minor, Rating.Easy, now, 'run-a1b2c3d4')],
    ]);
    await open(schedule);
    const table = within(screen.getByRole('region', { name: 'Review schedule' }));
    const rows = table.getAllByRole('row').slice(1);
    expect(rows.map((row) => within(row).getByRole('rowheader').textContent)).toEqual([
      'Major 3rd, ascending',
      'Minor',
    ]);
    // The row header is not a cell, so index 0 is the recall and index 1 the next review.
    const [overdue, fresh] = rows.map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );
    expect(overdue[1]).toBe('Now');
    // parseInt reads the digits before the percent sign. Only an upper bound is checked, which
    // leaves the exact forgetting curve to the scheduler.
    expect(Number.parseInt(overdue[0])).toBeLessThan(90);
    // Reviewed at this moment, the item has full recall. The expected date goes through the same
    // formatter, so the test pins the eight-day interval for a first Easy rating, whatever day it
    // runs.
    expect(fresh).toEqual(['100%', nextReviewText(now + 8 * DAY, now)]);
  });

  it('says where the schedule will show before any lesson is finished', async () => {
    await open();
    expect(
      screen.getByText('Finish a lesson and its items are scheduled for review here.'),
    ).toBeTruthy();
  });

  it.each([
    ['due already', -1, 'Now'],
    ['due tomorrow', 1, 'Tomorrow'],
  ])('names an item %s', (_name, days, text) => {
    // Noon local time keeps a step of 24 hours inside the neighbouring calendar day: one day on is
    // 6 January, hence "Tomorrow", and one day back is already past, hence "Now".
    const now = new Date(2026, 0, 5, 12).getTime();
    expect(nextReviewText(now + days * DAY, now)).toBe(text);
  });
});
