/*
 * Draws the home screen's practice section over a fixture database, then checks the function
 * behind its texts on plain schedules. Both halves make their records with the real `reviewItem`,
 * from one Good rating some days back, so the chosen age decides whether an item is due. The drawn
 * section reads the real clock, so its tests count back from the present; the others pass a fixed
 * `now` and can compare exact due times.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';

import { reviewItem, type ScheduledItem } from '../learner/practice-schedule';
import { learnerTree, lessonFixture, TEST_UID } from '../learner/testing';
import { IonApp } from '../platform/ionic/IonApp';
import { setupIonic } from '../platform/ionic/setup';
import { statisticsItemKey, type ScheduleItemRecord } from '../shared/records';
import { PracticeSection } from './PracticeSection';
import { practiceSectionState } from './practice-section';

setupIonic({ animated: false });

const DAY = 86_400_000;
const interval = (item: string): ScheduledItem => ({
  kind: 'interval',
  item,
  direction: 'ascending',
});

/** Items first met `ago` days back and rated Good: due three days later. */
function met(names: string[], ago: number, at = Date.now()) {
  // Passing `undefined` as the earlier record makes this a first review. With `ago` 4 an item has
  // been due for a day; with 1 it falls due in two days.
  return Object.fromEntries(
    names.map((name) => [
      statisticsItemKey(interval(name)),
      reviewItem(undefined, interval(name), Rating.Good, at - ago * DAY, 'run-fixture'),
    ]),
  );
}

/**
 * Without a schedule the learner's tree has no schedule record at all, which is the state of
 * someone who has met no item.
 */
async function open(schedule?: Record<string, ScheduleItemRecord>) {
  const fixture = lessonFixture({
    initial: learnerTree({ extra: schedule ? { schedule: { [TEST_UID]: schedule } } : {} }),
    initialPath: '/',
  });
  fixture.render(
    <IonApp>
      <PracticeSection />
    </IonApp>,
  );
  // Flushing inside `act` lets the database's answers reach the store and the screen before
  // anything is looked up.
  await act(() => fixture.database.flush());
  // The section's own code comes once there are items to practise.
  if (schedule) await screen.findByRole('region', { name: 'Practice' });
  return fixture;
}

describe("the home screen's practice section", () => {
  it('counts the items due and leads to the session', async () => {
    // Seven items and one more were met four days ago and are due: 7 + 1 = 8. The two met
    // yesterday have two days to go and must stay out of the count.
    const schedule = {
      ...met(
        ['Unison', 'Minor 2nd', 'Major 2nd', 'Minor 3rd', 'Major 3rd', 'Perfect 4th', 'Tritone'],
        4,
      ),
      ...met(['Perfect 5th'], 4),
      ...met(['Minor 6th', 'Major 6th'], 1),
    };
    const fixture = await open(schedule);
    expect(screen.getByRole('status').textContent).toBe('8 to review');
    expect(screen.getByText(/^8 questions,/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start practice' }));
    expect(fixture.store.getState().router.location?.pathname).toBe('/practice');
  });

  it('shows nothing to a learner who has met no item', async () => {
    await open();
    expect(screen.queryByRole('region', { name: 'Practice' })).toBeNull();
  });

  it('is done for the day once today has reviewed everything due', async () => {
    // Reviewed just now, so nothing is due for three days and a review falls on today; that pair
    // gives "Done for today" and a date in the "on …" form.
    await open(met(['Minor 6th', 'Major 6th'], 0));
    expect(screen.getByRole('status').textContent).toBe('Done for today');
    expect(screen.getByText(/next review is due on /)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Practise your weakest' })).toBeTruthy();
  });
});

describe('practiceSectionState', () => {
  // Six in the evening, local time: one day back is another calendar day, so `doneToday` is false
  // for the Octave, and its due time is -1 + 3 = 2 days ahead.
  const now = new Date(2026, 0, 20, 18).getTime();
  it.each([
    ['no item', {}, { kind: 'none' }],
    [
      'two items due',
      met(['Minor 6th', 'Major 6th'], 3, now),
      { kind: 'due', dueCount: 2, questions: 2 },
    ],
    [
      'items reviewed yesterday',
      met(['Octave'], 1, now),
      { kind: 'rest', doneToday: false, nextDue: now + 2 * DAY, questions: 1 },
    ],
  ])('with %s', (_name, schedule, expected) => {
    expect(practiceSectionState(schedule, {}, now)).toEqual(expected);
  });

  it('counts only the questions an exercise can ask alone: no key of the keyboard is named Cb', () => {
    const notes = Object.fromEntries(
      ['Cb', 'D'].map((name) => {
        const item: ScheduledItem = { kind: 'note', item: name };
        return [
          statisticsItemKey(item),
          reviewItem(undefined, item, Rating.Good, now - 3 * DAY, 'run-fixture'),
        ];
      }),
    );
    // Cb, D and the Octave are all due, which makes 3, but Cb yields no question, which leaves 2.
    expect(practiceSectionState({ ...notes, ...met(['Octave'], 3, now) }, {}, now)).toEqual({
      kind: 'due',
      dueCount: 3,
      questions: 2,
    });
  });
});
