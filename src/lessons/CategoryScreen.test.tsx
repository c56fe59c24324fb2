/*
 * Renders the category screen over the fake database and a real store, then checks what a learner
 * would see and where a press leads. Each test goes through one helper that seeds progress, opens
 * a route and waits for the lesson data before it collects the cards. The store's router path and
 * the recorded analytics events show the result of a press.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import CategoryScreen from './CategoryScreen';
import { learnerTree, lessonFixture, progressRecords } from '../learner/testing';

/**
 * The ids in `finished` are stored as both started and finished, every other lesson as neither.
 * The returned cards are the elements present once loading ended.
 */
async function renderCategory(path: string, finished: string[] = []) {
  const fixture = lessonFixture({
    initialPath: path,
    initial: learnerTree({ progress: progressRecords(finished) }),
  });
  fixture.render(<CategoryScreen />);
  // Cards are collected only after loading ends; before that the list could still be empty.
  await waitFor(() => expect(fixture.store.getState().lessonData.isLoading).toBe(false));
  const cards = [...document.querySelectorAll('.lesson-card')] as HTMLElement[];
  return { ...fixture, cards };
}

describe('the category screens', () => {
  it.each([
    ['/ear-training', 'Ear Training', 42, 'Minor & Major 2nd Identification (Easy)', '#ff8c8c'],
    ['/music-theory', 'Music Theory', 21, 'Music Building Blocks', '#407088'],
    ['/rhythm', 'Rhythm', 6, 'Rhythm Transcription I', '#FFB902'],
    ['/music-theory-exercises', 'Theory Exercises', 6, 'Enharmonic Notes Exercise', '#666BA7'],
  ])('%s lists its lessons with the first current', async (path, title, count, first, colour) => {
    const { cards } = await renderCategory(path);
    const header = screen.getByRole('heading', { level: 1 });
    expect(header).toHaveTextContent(title);
    expect(header.closest('header')).toHaveStyle({ background: colour });
    expect(cards).toHaveLength(count);
    expect(cards[0]).toHaveClass('lesson-card--current');
    expect(cards[0]).toHaveTextContent(first);
    // `every` is true for an empty list, so the length check above is what gives this one its
    // meaning.
    expect(cards.slice(1).every((card) => card.classList.contains('lesson-card--locked'))).toBe(
      true,
    );
  });

  it('numbers its own lessons: after the first five of the path, the next of the category is current', async () => {
    const { cards } = await renderCategory('/music-theory', [
      'music-theory-building-blocks',
      'music-theory-sharps-and-flats',
      'music-theory-enharmonic-notes-id',
      'music-theory-harmony',
      'music-theory-minor-major-second-id',
    ]);
    // Five finished ids move the current card only to index 4, the fifth card, since positions
    // count within this category and not along the whole path.
    expect(cards[4]).toHaveClass('lesson-card--current');
    expect(cards[4]).toHaveTextContent('The Major Scale');
  });

  it('opens the current lesson with its start recorded, and closes to the home screen', async () => {
    const { cards, pathname, database, analytics } = await renderCategory('/rhythm');
    fireEvent.click(cards[0]!);
    // Lets the fake database finish its pending work before the event and the new path are
    // checked.
    await database.flush();
    expect(analytics.events).toContainEqual({
      name: 'lesson_started',
      params: { lessonId: 'rhythm-transcription-I' },
    });
    expect(pathname()).toBe('/rhythm/rhythm-transcription-screen-I');
    fireEvent.click(screen.getByLabelText('Close'));
    expect(pathname()).toBe('/');
  });
});
