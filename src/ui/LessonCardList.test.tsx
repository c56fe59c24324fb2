/*
 * Renders the card list inside a learner fixture and judges it by the CSS classes and texts it
 * draws. Short mark strings become catalogue lessons with progress, and the shared render helper
 * waits for the learner's data to load before any assertion runs. The cases cover the rail of dots
 * and connectors, locking and its two overrides, the empty message and sorting by update time.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { lessonCatalogue } from '../shared/catalogue';
import type { CardLesson } from './LessonCard';
import { LessonCardList } from './LessonCardList';
import type { PathLesson } from '../learner/lesson-path';
import { learnerTree, lessonFixture } from '../learner/testing';

/**
 * One character makes one lesson, taken from the catalogue in order: "F" is started and finished,
 * "o" is optional, and any other mark is untouched. "Fo.." therefore gives a finished lesson, an
 * optional one and two plain ones.
 */
const pathLessons = (marks: string): PathLesson[] =>
  [...marks].map((mark, i) => ({
    ...lessonCatalogue[i]!,
    isOptional: mark === 'o' || undefined,
    started: mark === 'F',
    finished: mark === 'F',
  }));

/**
 * The user fields go into the learner's stored data, while props go to the list. Props are spread
 * last, so they can replace the defaults.
 */
async function renderList(
  lessons: CardLesson[],
  props: Partial<Parameters<typeof LessonCardList>[0]> = {},
  user: Record<string, unknown> = {},
) {
  const fixture = lessonFixture({ initial: learnerTree({ user }) });
  const onLessonPress = vi.fn();
  const view = fixture.render(
    <LessonCardList lessons={lessons} onLessonPress={onLessonPress} {...props} />,
  );
  // Assertions made while lesson data is still loading could see a list drawn without the
  // learner's preferences.
  await waitFor(() => expect(fixture.store.getState().lessonData.isLoading).toBe(false));
  // Keeps what follows the first "--" in the class name, in document order: "lesson-dot
  // lesson-dot--yellow" becomes "yellow".
  const classes = (selector: string) =>
    [...view.container.querySelectorAll(selector)].map((node) => node.className.split('--')[1]);
  return { ...fixture, onLessonPress, classes, container: view.container };
}

describe('the lesson card list', () => {
  it('draws a dot per row and a connector between rows', async () => {
    const { classes } = await renderList(pathLessons('Fo..'));
    // The optional second lesson is the next to do, so it is yellow and the plain ones after it
    // stay grey.
    expect(classes('.lesson-dot')).toEqual(['filled', 'yellow', 'grey', 'grey']);
    // Four rows give three connectors, because the last row draws none below itself.
    expect(classes('.lesson-connector')).toEqual(['normal', 'yellow', 'grey']);
  });

  // The columns after the props are the expected numbers of dots and connectors. Three lessons
  // leave two gaps, hence 2 connectors in the embedded row.
  it.each([
    ['embedded: connectors only, no icons', { embedded: true }, 0, 2],
    ['dots hidden: neither dots nor connectors', { hideProgressDots: true }, 0, 0],
  ])('%s', async (_, props, dots, connectors) => {
    const { container } = await renderList(pathLessons('F..'), props);
    expect(container.querySelectorAll('.lesson-dot')).toHaveLength(dots);
    expect(container.querySelectorAll('.lesson-connector')).toHaveLength(connectors);
    // The first lesson is finished, so outside an embedded list it would show a check.
    if ('embedded' in props) expect(container.querySelector('.lesson-card__check')).toBeNull();
  });

  it('locks lessons past the current one, and opens them with the learner preference', async () => {
    const locked = await renderList(pathLessons('F...'));
    // With "F..." the first lesson is finished and the second is current, which leaves the third
    // and fourth locked.
    expect(locked.container.querySelectorAll('.lesson-card--locked')).toHaveLength(2);
    fireEvent.click(screen.getByText(lessonCatalogue[3]!.title));
    expect(locked.onLessonPress).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText(lessonCatalogue[1]!.title));
    expect(locked.onLessonPress).toHaveBeenCalledTimes(1);
    locked.binding.dispose();
  });

  it('opens every lesson while the profile has hasLessonsUnlocked, keeping the current mark', async () => {
    const { container, onLessonPress } = await renderList(
      pathLessons('F...'),
      {},
      { hasLessonsUnlocked: true },
    );
    // The unlock comes from the profile rather than from a prop, so the check waits until no
    // locked card remains.
    await waitFor(() => expect(container.querySelectorAll('.lesson-card--locked')).toHaveLength(0));
    expect(container.querySelectorAll('.lesson-card--current')).toHaveLength(1);
    // The same marks lock this fourth lesson when the preference is off.
    fireEvent.click(screen.getByText(lessonCatalogue[3]!.title));
    // The callback receives the whole lesson with its progress flags; matching the id is enough
    // here.
    expect(onLessonPress).toHaveBeenCalledWith(
      expect.objectContaining({ lessonId: lessonCatalogue[3]!.lessonId }),
    );
  });

  it('shows only the message when the list is empty', async () => {
    const { container } = await renderList([], { emptyListMessage: 'No custom lessons yet' });
    expect(screen.getByText('No custom lessons yet')).toBeInTheDocument();
    // The message replaces the list element itself, not just its rows.
    expect(container.querySelector('.lesson-card-list')).toBeNull();
  });

  it('sorts by update time after numbering, newest first', async () => {
    const customLesson = (lessonId: string, updatedAt: number, finished = false) =>
      ({
        lessonId,
        title: `Lesson ${lessonId}`,
        categoryId: 'ear-training',
        subCategoryId: 'interval-identification-subcategory',
        route: '/ear-training/interval-identification-custom-lesson',
        tag: 'Ear Training',
        description: 'Custom interval identification lesson',
        lessonOptions: {},
        updatedAt,
        finished,
        isCustomLesson: true,
      }) as CardLesson;
    // The update times are 1, 3 and 2 for a, b and c, so newest first gives b, c, a. Unlocking the
    // list removes the locks but still leaves one card marked as current.
    const { container } = await renderList(
      [customLesson('a', 1), customLesson('b', 3, true), customLesson('c', 2)],
      { sortByUpdatedAt: true, allLessonsUnlocked: true, hideProgressDots: true },
    );
    const titles = [...container.querySelectorAll('.lesson-card__title')].map(
      (node) => node.textContent,
    );
    expect(titles).toEqual(['Lesson b', 'Lesson c', 'Lesson a']);
    // Numbered before sorting: "c" follows the last finished lesson "b" in the given order.
    expect(container.querySelector('.lesson-card--current')?.textContent).toContain('Lesson c');
  });
});
