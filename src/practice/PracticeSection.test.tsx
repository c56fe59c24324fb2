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
const note = (item: string): ScheduledItem => ({ kind: 'note', item });

/** Items first met `ago` days back and rated Good: due three days later. */
function met(names: string[], ago: number, at = Date.now()) {
  return Object.fromEntries(
    names.map((name) => [
      statisticsItemKey(note(name)),
      reviewItem(undefined, note(name), Rating.Good, at - ago * DAY, 'run-fixture'),
    ]),
  );
}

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
  await act(() => fixture.database.flush());
  return fixture;
}

describe("the home screen's practice section", () => {
  it('counts the items due and leads to what to review', async () => {
    const schedule = {
      ...met(['C', 'D', 'E', 'F', 'G', 'A', 'B', 'C#'], 4),
      ...met(['D#', 'F#'], 1),
    };
    const fixture = await open(schedule);
    expect(screen.getByRole('status').textContent).toBe('8 to review');
    expect(screen.getByText(/^8 questions,/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'See what to review' }));
    expect(fixture.store.getState().router.location?.pathname).toBe('/statistics');
  });

  it('shows nothing to a learner who has met no item', async () => {
    await open();
    expect(screen.queryByRole('region', { name: 'Practice' })).toBeNull();
  });

  it('is done for the day once today has reviewed everything due', async () => {
    await open(met(['C', 'D'], 0));
    expect(screen.getByRole('status').textContent).toBe('Done for today');
    expect(screen.getByText(/next review is due on /)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'See your weakest' })).toBeTruthy();
  });
});

describe('practiceSectionState', () => {
  const now = new Date(2026, 0, 20, 18).getTime();
  it.each([
    ['no item', {}, { kind: 'none' }],
    ['two items due', met(['C', 'D'], 3, now), { kind: 'due', dueCount: 2, questions: 2 }],
    [
      'items reviewed yesterday',
      met(['C'], 1, now),
      { kind: 'rest', doneToday: false, nextDue: now + 2 * DAY, questions: 1 },
    ],
  ])('with %s', (_name, schedule, expected) => {
    expect(practiceSectionState(schedule, {}, now)).toEqual(expected);
  });
});
