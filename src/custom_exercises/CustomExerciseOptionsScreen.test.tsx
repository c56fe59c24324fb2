/*
 * Tests the settings step of a custom exercise by rendering the screen over a test store, a
 * storage and a database. `open` prepares an optional draft and a number of existing exercises,
 * and the tests then press the create button and compare database, route and draft. Pending writes
 * have to be flushed before the database is read, which `count` does.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { IonApp } from '../platform/ionic/IonApp';
import { setupIonic } from '../platform/ionic/setup';
import { learnerTree, lessonFixture, TEST_UID } from '../learner/testing';
import { memoryStorage } from '../platform/storage';
import type { CustomLessonRecord } from '../shared/records';
import CustomExerciseOptionsScreen from './CustomExerciseOptionsScreen';
import { fieldKey, submittedExercise, defaultValues } from '../learner/custom-exercise-form';

// Called before anything renders; with animations off the tests do not have to wait for them.
setupIonic({ animated: false });

const thirds = [{ value: '3m', label: 'Minor 3rd' }];

/**
 * Builds `count` records from one real submitted exercise, so their shape matches what the screen
 * itself stores. Their ids and `updatedAt` differ: 20 gives ex-0 to ex-19, and 0 gives an empty
 * object.
 */
function stored(count: number) {
  const exercise = submittedExercise('IntervalIdentification', {
    ...defaultValues('IntervalIdentification'),
    selected: thirds,
  });
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `ex-${i}`,
      { ...exercise, lessonId: `ex-${i}`, isCustomLesson: true, updatedAt: i },
    ]),
  );
}

async function open(options: { exercises?: number; draft?: boolean } = {}) {
  const storage = memoryStorage();
  // The draft is written to storage before the screen renders, under the same key the form uses,
  // as if the learner had picked the interval earlier. Without it no interval is selected and the
  // button stays dimmed.
  if (options.draft)
    storage.setItem(
      fieldKey('selectedIntervals', 'IntervalIdentification'),
      JSON.stringify(thirds),
    );
  const fixture = lessonFixture({
    storage,
    initialPath: '/custom-exercises/choose-options',
    initial: learnerTree({
      extra: { customLessons: { [TEST_UID]: stored(options.exercises ?? 0) } },
    }),
  });
  // Stands in for the type step, and comes before rendering so that the first render already knows
  // which settings to show.
  fixture.store.dispatch({
    type: 'CUSTOM_EXERCISES_SET_SUB_CATEGORY_ID',
    payload: 'interval-identification-subcategory',
  });
  fixture.render(
    <IonApp>
      <CustomExerciseOptionsScreen />
    </IonApp>,
  );
  await waitFor(() => expect(screen.getByText('Choose Exercise Settings')).toBeTruthy());
  // Flushes the database inside `act`, so a write begun by a click is finished, and React has
  // caught up, before the records are counted. An absent branch counts as 0.
  const count = async () => {
    await act(() => fixture.database.flush());
    return Object.keys(fixture.database.snapshot(`customLessons/${TEST_UID}`) ?? {}).length;
  };
  return { ...fixture, storage, count };
}

const create = () => fireEvent.click(screen.getByRole('button', { name: 'CREATE EXERCISE' }));

describe('the settings screen', () => {
  it('stores nothing from a dimmed "CREATE EXERCISE"', async () => {
    const { count, pathname } = await open();
    // The click is really sent to the dimmed button, so the checks below cover the refusal and not
    // just the look.
    create();
    expect(await count()).toBe(0);
    expect(pathname()).toBe('/custom-exercises/choose-options');
  });

  it('creates the exercise from the draft and clears the draft', async () => {
    const { count, pathname, storage } = await open({ draft: true });
    create();
    // Awaiting the count first also gives the submission time to finish before the route and the
    // storage are checked.
    expect(await count()).toBe(1);
    expect(pathname()).toBe('/custom-exercises');
    expect(storage.keys().filter((key) => key.includes('IntervalIdentification'))).toEqual([]);
  });

  it('offers "Sing the Answer" and stores the exercise to open singing', async () => {
    const { count, database, storage } = await open({ draft: true });
    const toggle = document.querySelector<HTMLIonToggleElement>(
      'ion-toggle[aria-label="Sing the Answer"]',
    )!;
    expect(screen.getByText('Sing the Answer')).toBeInTheDocument();
    expect(toggle.checked).toBe(false);
    act(() => {
      // The toggle reports through the custom event `ionChange`, so the event is sent by hand. It
      // carries the value only in its detail; the checked state below therefore shows that the
      // screen took it over.
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    });
    expect(toggle.checked).toBe(true);
    expect(storage.getItem(fieldKey('singTheAnswer', 'IntervalIdentification'))).toBe('true');
    create();
    // Needed before the snapshot as well, because it flushes the write that the next lines read.
    expect(await count()).toBe(1);
    const [record] = Object.values(
      database.snapshot(`customLessons/${TEST_UID}`) as Record<string, CustomLessonRecord>,
    );
    // The draft holds value and label pairs, while the stored exercise keeps just the value: "3m"
    // without "Minor 3rd".
    expect(record.lessonOptions).toMatchObject({ intervals: ['3m'], singTheAnswer: true });
  });

  it('at 20 exercises shows the limit and keeps the draft', async () => {
    const { count, storage } = await open({ exercises: 20, draft: true });
    create();
    // The alert appears asynchronously, so it is waited for; its header is read from the element's
    // attribute.
    await waitFor(() =>
      expect(document.querySelector('ion-alert')?.getAttribute('header')).toBe(
        'Max Number Of Custom Lessons Reached (20)',
      ),
    );
    // Still 20 after flushing, so no twenty-first record was written, and the draft that a
    // successful creation would have cleared remains.
    expect(await count()).toBe(20);
    expect(storage.getItem(fieldKey('selectedIntervals', 'IntervalIdentification'))).toBe(
      JSON.stringify(thirds),
    );
  });
});
