/*
 * Checks lesson cards at two levels. The first group calls the pure functions and compares the
 * plain data they return, so icons, progress texts, pills and colours are pinned without
 * rendering. The second group renders the component and drives it with clicks and a key press to
 * see which callbacks run. Both take catalogue lessons through one small builder and share a
 * single custom lesson fixture.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { lessonsById } from '../shared/catalogue';
import { LessonCard, categoryColour, lessonCardView, type CardLesson } from './LessonCard';
import type { PathLesson } from '../learner/lesson-path';
import '../learner/testing';

/**
 * The flags are spread last, so they override the false defaults; a call without flags gives a
 * lesson nobody has touched.
 */
const lesson = (
  id: keyof typeof lessonsById,
  flags: { started?: boolean; finished?: boolean } = {},
): PathLesson => ({ ...lessonsById[id], started: false, finished: false, ...flags });

/**
 * The flag isCustomLesson steers this fixture into the custom branch. Its count of 3 is read back
 * twice: as view data and as the rendered text "3 x".
 */
const custom = {
  lessonId: 'c1',
  title: 'My thirds',
  categoryId: 'ear-training',
  subCategoryId: 'chord-identification-subcategory',
  route: '/ear-training/chord-identification-custom-lesson',
  tag: 'Ear Training',
  description: 'Custom chord identification lesson',
  lessonOptions: {},
  finishedCount: 3,
  isCustomLesson: true,
} as CardLesson;

describe('what a lesson card shows', () => {
  const interval = 'ear-training-minor-major-second-id';
  // Each row holds a name, the lesson, isCurrent, isLocked, then the expected icon, line and
  // percentage. Starting the current lesson removes its dot but leaves the text and the 5 per cent
  // as they were.
  it.each([
    [
      'finished',
      lesson(interval, { started: true, finished: true }),
      false,
      false,
      'check',
      'Tap To Review',
      100,
    ],
    ['current and new', lesson(interval), true, false, 'dot', 'Tap to get started!', 5],
    [
      'current and started',
      lesson(interval, { started: true }),
      true,
      false,
      'none',
      'Tap to get started!',
      5,
    ],
    ['locked', lesson(interval), false, true, 'none', 'Finish last lesson to unlock', 0],
    ['open, skipped earlier', lesson(interval), false, false, 'none', 'Tap to get started!', 0],
  ] as const)('%s', (_, shown, isCurrent, isLocked, icon, progressLine, progress) => {
    // toMatchObject compares just the listed keys, so pills can differ here; they have their own
    // table below.
    expect(lessonCardView(shown, { isCurrent, isLocked })).toMatchObject({
      icon,
      progressLine,
      progress,
    });
  });

  it('has no icon in an embedded list', () => {
    // The lesson is finished and would otherwise carry a check, so the embedded flag alone
    // accounts for "none".
    expect(
      lessonCardView(lesson(interval, { finished: true }), {
        isCurrent: false,
        isLocked: false,
        embedded: true,
      }).icon,
    ).toBe('none');
  });

  // Pills are listed in drawing order. The slide, rhythm and theory rows expect a single pill
  // because their sub-categories have no label.
  it.each([
    [
      'an interval lesson',
      lesson(interval),
      [
        ['Ear Training', '#ff8c8c'],
        ['Interval Identification', '#ff8c8c'],
      ],
    ],
    ['a slide lesson', lesson('music-theory-building-blocks'), [['Music Theory', '#407088']]],
    ['a rhythm lesson', lesson('rhythm-transcription-I'), [['Rhythm', '#FFB902']]],
    [
      'a theory exercise',
      lesson('music-theory-enharmonic-notes-id'),
      [['Theory Exercises', '#666BA7']],
    ],
    [
      'a custom chord lesson',
      custom,
      [
        ['Custom Lesson', '#1a2f3a'],
        ['Ear Training', '#ff8c8c'],
        ['Chord Identification', '#ff8c8c'],
      ],
    ],
  ] as const)('pills of %s', (_, shown, pills) => {
    // toEqual covers the whole array, so an extra pill or a changed order fails as well as a wrong
    // colour.
    expect(lessonCardView(shown, { isCurrent: false, isLocked: false }).pills).toEqual(
      pills.map(([text, colour]) => ({ text, colour })),
    );
  });

  it('gives an unknown category the Ear Training colour', () => {
    expect(categoryColour('somewhere-else')).toBe('#ff8c8c');
  });

  it('shows a custom lesson with "Tap To Start" and its finish count', () => {
    // The lesson is passed as current, yet no dot or "Tap to get started!" is expected: custom
    // lessons do not depend on the path state.
    expect(lessonCardView(custom, { isCurrent: true, isLocked: false })).toMatchObject({
      icon: 'edit-delete',
      progressLine: 'Tap To Start',
      finishedCount: 3,
    });
  });
});

describe('the lesson card', () => {
  it('ignores taps while locked and passes them on otherwise', () => {
    const onPress = vi.fn();
    const shown = lesson('music-theory-harmony');
    const { rerender } = render(
      <LessonCard lesson={shown} isCurrent={false} isLocked onPress={onPress} />,
    );
    // The click lands on inner text and reaches the card's handler by bubbling.
    fireEvent.click(screen.getByText('Harmony/Intervals'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toHaveAttribute('aria-disabled', 'true');
    // The same mounted card is unlocked and keeps the same spy, which has no calls so far.
    rerender(<LessonCard lesson={shown} isCurrent isLocked={false} onPress={onPress} />);
    fireEvent.click(screen.getByText('Harmony/Intervals'));
    expect(onPress).toHaveBeenCalledWith(shown);
  });

  it('edits and deletes a custom lesson without opening it', () => {
    const onPress = vi.fn();
    const onEdit = vi.fn();
    const onDelete = vi.fn();
    render(
      <LessonCard
        lesson={custom}
        isCurrent={false}
        isLocked={false}
        onPress={onPress}
        onEdit={onEdit}
        onDelete={onDelete}
      />,
    );
    fireEvent.click(screen.getByLabelText('Edit'));
    fireEvent.click(screen.getByLabelText('Delete'));
    // The zero matters most: a click on Edit or Delete must not travel up to the card and open the
    // lesson.
    expect([
      onEdit.mock.calls.length,
      onDelete.mock.calls.length,
      onPress.mock.calls.length,
    ]).toEqual([1, 1, 0]);
    expect(screen.getByText('3 x')).toBeInTheDocument();
    // Edit and Delete stand beside the card's own button, never inside it.
    const main = screen.getByRole('button', { name: /My thirds/ });
    for (const name of ['Edit', 'Delete'])
      expect(main).not.toContainElement(screen.getByRole('button', { name }));
    // fireEvent.keyDown does not produce a click, so this exercises the key handler itself. The
    // spy was still at zero calls, so the match below must come from this key.
    fireEvent.keyDown(main, { key: 'Enter' });
    expect(onPress).toHaveBeenCalledWith(custom);
  });
});
