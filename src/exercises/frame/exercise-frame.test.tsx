/*
 * Checks how a visit to an exercise settles on the options it runs with, starting from the launch
 * state pushed with its address. Each test goes through `open`, which seeds one saved exercise for
 * the learner, and then flushes the fixture's database so that the records arrive. The outcome is
 * read from the screen text and the current path: options, a not-found message or a return to the
 * list.
 */
import { act, screen } from '@testing-library/react';
import { useSelector } from 'react-redux';
import { push } from 'redux-first-history';
import { describe, expect, it } from 'vitest';

import { useLessonData } from '../../learner/lesson-data-context';
import { learnerTree, lessonFixture, TEST_UID } from '../../learner/testing';
import { IonApp } from '../../platform/ionic/IonApp';
import { setupIonic } from '../../platform/ionic/setup';
import { resolveLessonOptions, selectLessonLaunchState, type LessonLaunchState } from '../../store';
import { ExerciseVisit, VisitOptions } from './ExerciseFrame';

setupIonic({ animated: false });

/**
 * Its choices differ from those the tests push directly, so the printed options show which source
 * was used.
 */
const mine = { lessonId: 'mine', lessonOptions: { choices: ['q', 'h'] } };

/** A screen that shows the options its visit runs with. */
function OptionsScreen() {
  const launch = useSelector(selectLessonLaunchState);
  const { customLessons } = useLessonData();
  return (
    <ExerciseVisit>
      <VisitOptions compute={() => resolveLessonOptions(launch, customLessons)}>
        {(options) => <p>Running with {JSON.stringify(options)}</p>}
      </VisitOptions>
    </ExerciseVisit>
  );
}

function open(launch: LessonLaunchState) {
  const fixture = lessonFixture({
    initial: learnerTree({ extra: { customLessons: { [TEST_UID]: { mine } } } }),
    initialPath: '/custom-exercises',
  });
  // Pushed before the first render, so the screen mounts with this launch already in place.
  fixture.store.dispatch(push('/rhythm/rhythm-transcription-custom-lesson', launch));
  fixture.render(
    <IonApp>
      <OptionsScreen />
    </IonApp>,
  );
  return fixture;
}

describe('the options of a visit', () => {
  it('wait for the learner’s exercises when a custom lesson is opened without its options', async () => {
    const fixture = open({ isCustomLesson: true, activeCustomLessonId: 'mine' });
    // Until the flush the learner's exercises are unknown, so neither outcome may show yet: no
    // options, and no premature not-found message.
    expect(screen.queryByText(/Running with/)).toBeNull();
    expect(screen.queryByText('This lesson could not be found.')).toBeNull();
    await act(() => fixture.database.flush());
    expect(screen.getByText(`Running with ${JSON.stringify(mine.lessonOptions)}`)).toBeTruthy();
    expect(fixture.pathname()).toBe('/rhythm/rhythm-transcription-custom-lesson');
  });

  it('lead back to the list when the opened custom lesson is not among the learner’s exercises', async () => {
    const fixture = open({ isCustomLesson: true, activeCustomLessonId: 'gone' });
    await act(() => fixture.database.flush());
    expect(screen.queryByText(/Running with/)).toBeNull();
    expect(fixture.pathname()).toBe('/custom-exercises');
  });

  it('say so when the address names no lesson', async () => {
    const fixture = open({});
    await act(() => fixture.database.flush());
    expect(screen.getByText('This lesson could not be found.')).toBeTruthy();
  });

  it('are kept for the visit, and a new visit at the same address takes its own', async () => {
    const fixture = open({ lessonOptions: { choices: ['w'] } });
    await act(() => fixture.database.flush());
    expect(screen.getByText('Running with {"choices":["w"]}')).toBeTruthy();
    // The path stays the same and only the pushed state differs, so options kept by address alone
    // would fail here.
    act(() => {
      fixture.store.dispatch(
        push('/rhythm/rhythm-transcription-custom-lesson', { lessonOptions: { choices: ['e'] } }),
      );
    });
    expect(screen.getByText('Running with {"choices":["e"]}')).toBeTruthy();
  });
});
