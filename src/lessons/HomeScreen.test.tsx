/*
 * Tests the home screen against an in-memory storage and a fixture database, after a table of
 * cases for the rule that picks the due popup. Most screen tests go through renderHome, which
 * seeds storage, profile and progress, renders, and waits until the lesson path is drawn. They
 * then act through clicks or events and check the storage, the database snapshot, the analytics
 * events or the current path. The two scroll tests render directly instead, because they control
 * the clock themselves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { memoryStorage } from '../platform/storage';
import HomeScreen, { HOME_SCROLL_RESTORE_DELAY_MS } from './HomeScreen';
import { homePopup } from './home-actions';
import { scrollElementOf } from '../ui/ScrollArea';
import { learnerTree, lessonFixture, progressRecords, TEST_UID } from '../learner/testing';

/**
 * With both flags stored no popup is due, so tests about other things start with a clear screen.
 */
const SEEN_ALL = { 'seen-popup-1-3': 'true', 'seen-unlock-lessons-popup': 'true' };

// The scroll tests install fake timers; left in place they would stall the waits of later tests.
afterEach(() => vi.useRealTimers());

// The popups come in their own chunk, whose first import here outlasts the default waits.
beforeAll(() => import('./HomePopups'));

async function renderHome(
  options: {
    /**
     * Left out, both popups count as seen; an empty object makes it a first visit.
     */
    stored?: Record<string, string>;
    user?: Record<string, unknown>;
    /**
     * Ids of the lessons that the learner has finished.
     */
    finished?: string[];
    extra?: Record<string, unknown>;
    platforms?: string[];
  } = {},
) {
  const storage = memoryStorage(options.stored ?? SEEN_ALL);
  const fixture = lessonFixture({
    storage,
    platforms: options.platforms,
    initial: learnerTree({
      user: options.user,
      progress: progressRecords(options.finished ?? []),
      extra: options.extra,
    }),
  });
  const view = fixture.render(<HomeScreen />);
  // The screen draws this heading only once it has lesson categories, so a test that continues
  // from here can query the tiles and cards at once.
  await screen.findByText('Recommended Path');
  return { ...fixture, storage, view };
}

/**
 * A function, not a list, so that each call reads the cards as they are drawn at that moment.
 */
const cards = () => [...document.querySelectorAll('.lesson-card')] as HTMLElement[];

describe('which popup the home screen shows', () => {
  // The welcome comes first whatever the level. After it, the preference is offered from level 2
  // up: levels 0 and 1 and a profile without a level give null, and so does a preference already
  // answered.
  it.each([
    ['a first visit', { welcome: false, lessonPath: false }, 3, 'welcome'],
    ['welcome closed, novice', { welcome: true, lessonPath: false }, 0, null],
    ['welcome closed, beginner', { welcome: true, lessonPath: false }, 1, null],
    ['welcome closed, intermediate', { welcome: true, lessonPath: false }, 2, 'lesson-path'],
    ['welcome closed, expert', { welcome: true, lessonPath: false }, 3, 'lesson-path'],
    ['both answered', { welcome: true, lessonPath: true }, 3, null],
    ['no level in the profile', { welcome: true, lessonPath: false }, undefined, null],
  ] as const)('%s', (_, seen, musicianLevel, expected) => {
    expect(homePopup(seen, { musicianLevel })).toBe(expected);
  });
});

describe('the home screen', () => {
  it('lists the tiles and the Recommended Path with its first lesson current and the rest locked', async () => {
    await renderHome();
    const tiles = [...document.querySelectorAll('.category-tile')].map((tile) => tile.textContent);
    // textContent joins title and subtitle without a space, which is why the expected strings run
    // together.
    expect(tiles).toEqual([
      'Ear TrainingTap to get started!',
      'Music TheoryTap to get started!',
      'RhythmTap to get started!',
      'Theory ExercisesTap to get started!',
      'Custom ExercisesTap to review!',
    ]);
    expect(cards()).toHaveLength(75);
    expect(cards()[0]).toHaveClass('lesson-card--current');
    expect(within(cards()[0]!).getByText('Music Building Blocks')).toBeInTheDocument();
    expect(
      cards()
        .slice(1)
        .every((card) => card.classList.contains('lesson-card--locked')),
    ).toBe(true);
  });

  it('records the start and opens the lesson when the current card is tapped; locked cards do nothing', async () => {
    const { database, analytics, pathname } = await renderHome();
    // The second card is still locked, so this tap must leave both the analytics and the path as
    // they were.
    fireEvent.click(within(cards()[1]!).getByText('Sharps And Flats'));
    expect(analytics.events).toEqual([]);
    expect(pathname()).toBe('/');
    fireEvent.click(within(cards()[0]!).getByText('Music Building Blocks'));
    // Lets the pending database writes finish before the snapshot below is read.
    await database.flush();
    expect(analytics.events).toContainEqual({
      name: 'lesson_started',
      params: { lessonId: 'music-theory-building-blocks' },
    });
    // Compared exactly, so an extra field in the new progress entry would fail the test.
    expect(database.snapshot(`lessonsProgress/${TEST_UID}/music-theory-building-blocks`)).toEqual({
      lessonId: 'music-theory-building-blocks',
      started: true,
      finished: false,
    });
    expect(pathname()).toBe('/music-theory/building-blocks');
  });

  it('opens a category from its tile', async () => {
    // One finished ear training lesson is what makes that tile read 1 of 42.
    const { pathname } = await renderHome({ finished: ['ear-training-minor-major-second-id'] });
    expect(screen.getByText('1 of 42 lessons')).toBeInTheDocument();
    // The selector ties the match to the title element of the tile, so the same words elsewhere
    // cannot be hit.
    fireEvent.click(screen.getByText('Ear Training', { selector: '.category-tile__title' }));
    expect(pathname()).toBe('/ear-training');
  });

  it('shows the day streak, in grey at 0, and its drop-down until a press outside', async () => {
    const { analytics } = await renderHome();
    const badge = screen.getByRole('button', { name: 'Day streak: 0' });
    expect(badge).toHaveTextContent('🔥 0');
    expect(badge).toHaveClass('streak-badge--inactive');
    fireEvent.click(badge);
    expect(analytics.events).toContainEqual({ name: 'streak_pressed' });
    const dropDown = screen.getByRole('region', { name: 'Streak' });
    expect(
      within(dropDown).getByText('Complete a lesson each day to build your streak'),
    ).toBeInTheDocument();
    // The panel stops this event from reaching the backdrop, whose handler would close it.
    fireEvent.pointerDown(dropDown);
    expect(screen.getByRole('region', { name: 'Streak' })).toBeInTheDocument();
    // Pressed on the backdrop itself, the same event closes the panel.
    fireEvent.pointerDown(screen.getByTestId('streak-drop-down-backdrop'));
    expect(screen.queryByRole('region', { name: 'Streak' })).toBeNull();
  });

  it('counts finished days on the badge', async () => {
    // The two finishes below are 86,400,000 ms, or 24 hours, apart. They belong to the same
    // lesson, yet the badge counts 2, since it counts days and not lessons.
    const now = Date.now();
    await renderHome({
      finished: ['music-theory-building-blocks'],
      extra: {
        lessonAnalytics: {
          [TEST_UID]: {
            'music-theory-building-blocks': {
              a: { finishedAt: now },
              b: { finishedAt: now - 86_400_000 },
            },
          },
        },
      },
    });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Day streak: 2' })).not.toHaveClass(
        'streak-badge--inactive',
      ),
    );
  });

  it('greets a new learner, then offers an intermediate learner the lesson path preference', async () => {
    // Neither flag is stored, so the welcome is due first although level 2 also qualifies for the
    // preference.
    const { storage, database } = await renderHome({
      stored: {},
      user: { musicianLevel: 2, isOnboarded: true },
    });
    // The first popup of the file waits for Ionic's overlay code, slow on a busy machine.
    expect(
      await screen.findByText(/Thank you so much for downloading the app/, {}, { timeout: 5000 }),
    ).toBeInTheDocument();
    // One popup at a time: the preference must wait until the welcome is closed.
    expect(screen.queryByText('Lesson Path Preference', { selector: 'h2' })).toBeNull();
    // Closing stores the welcome flag and makes the screen read the flags again, which is what
    // brings up the next popup.
    fireEvent.click(screen.getByLabelText('Close'));
    expect(storage.getItem('seen-popup-1-3')).toBe('true');

    await screen.findByText('Lesson Path Preference', { selector: 'h2' });
    expect(screen.getByText(/Since you are an intermediate musician/)).toBeInTheDocument();
    expect(screen.getByText('complete lessons in any order').tagName).toBe('STRONG');
    fireEvent.click(screen.getByText('Yes, Unlock All Lesson Paths'));
    await database.flush();
    expect(storage.getItem('seen-unlock-lessons-popup')).toBe('true');
    // Only the one field is written: the rest of the profile stays.
    expect(database.snapshot(`users/${TEST_UID}`)).toEqual({
      displayName: 'Ada',
      isOnboarded: true,
      musicianLevel: 2,
      hasLessonsUnlocked: true,
    });
    // The cards unlock on the open screen, without a remount, once the changed profile has come
    // through.
    await waitFor(() => expect(document.querySelectorAll('.lesson-card--locked')).toHaveLength(0));
  });

  // Both ways out must count as a refusal: the answer is stored as given and nothing is written to
  // the profile.
  it.each([
    ['"No"', () => fireEvent.click(screen.getByText("No, I'll Do Them In Order"))],
    ['the close control', () => fireEvent.click(screen.getByLabelText('Close'))],
  ])('answering with %s keeps lessons in order and is not asked again', async (_, answer) => {
    const { storage, database } = await renderHome({
      stored: { 'seen-popup-1-3': 'true' },
      user: { musicianLevel: 3 },
    });
    await screen.findByText(/Since you are an expert musician/);
    answer();
    await database.flush();
    expect(storage.getItem('seen-unlock-lessons-popup')).toBe('true');
    // A null snapshot means that the field was not written at all, as opposed to being written as
    // false.
    expect(database.snapshot(`users/${TEST_UID}/hasLessonsUnlocked`)).toBeNull();
  });

  it('never offers the preference to a beginner', async () => {
    // The welcome is marked as seen, so the level alone keeps the preference from being shown.
    await renderHome({ stored: { 'seen-popup-1-3': 'true' }, user: { musicianLevel: 1 } });
    expect(screen.queryByText('Lesson Path Preference', { selector: 'h2' })).toBeNull();
  });

  it('restores the saved offset 100 ms after opening and saves it on leaving', async () => {
    // Only these two functions are faked; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The offset is stored as a string under the path of the home screen.
    const storage = memoryStorage({ ...SEEN_ALL, '/': '640' });
    const view = lessonFixture({ storage }).render(<HomeScreen />);
    const content = document.querySelector('ion-content') as HTMLIonContentElement;
    const scrolling = await scrollElementOf(content);
    // One millisecond short of the delay, so the offset must still be 0.
    act(() => {
      vi.advanceTimersByTime(HOME_SCROLL_RESTORE_DELAY_MS - 1);
    });
    // An empty async act lets promises started by the timer settle, so a restore that came too
    // early would show in the next check.
    await act(async () => {});
    expect(scrolling.scrollTop).toBe(0);
    act(() => {
      // This last millisecond completes the delay, and 640 is applied.
      vi.advanceTimersByTime(1);
    });
    await act(async () => {});
    expect(scrolling.scrollTop).toBe(640);
    act(() => {
      // Plays the part of the learner scrolling on. The new offset, 1234, must replace 640 when
      // the screen unmounts.
      content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 1234 } }));
    });
    view.unmount();
    expect(storage.getItem('/')).toBe('1234');
  });

  it('keeps the saved offset when left before it was restored', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const storage = memoryStorage({ ...SEEN_ALL, '/': '640' });
    const view = lessonFixture({ storage }).render(<HomeScreen />);
    act(() => {
      // Half-way through the delay the list still stands at the top. Saving that position on
      // leaving would replace 640 with 0.
      vi.advanceTimersByTime(50);
    });
    view.unmount();
    expect(storage.getItem('/')).toBe('640');
  });

  it('registers for push notifications on Android only', async () => {
    const android = await renderHome({ platforms: ['android', 'hybrid'] });
    expect(android.native.calls).toContain('registerForPush');
    // Two mounted screens would give two Recommended Path headings, and the wait in renderHome
    // accepts only one match.
    android.view.unmount();
    const desktop = await renderHome({ platforms: ['desktop'] });
    expect(desktop.native.calls).not.toContain('registerForPush');
  });
});
