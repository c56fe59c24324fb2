/*
 * Mounts the provider over a fixture store and database and checks what a consumer below it
 * receives. Records written to the database pass through the binding into the store's mirror, and
 * the provider turns that mirror into the context value that a probe component collects on each
 * render. Mirror and loading flag settle asynchronously, so most of the rendered tests wait before
 * they assert. The second group calls the builder directly with plain values and a fixed time, and
 * the last one moves a fake clock past midnight.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { useLessonData, noDailyLesson, type LessonData } from './lesson-data-context';
import { buildLessonData, lessonDataPaths } from './lesson-data';
import { learnerTree, lessonFixture, progressRecords, TEST_UID } from './testing';

/** Shows what the context holds, as JSON, for the assertions below. */
function Probe({ onData }: { onData: (data: LessonData) => void }) {
  const data = useLessonData();
  // Called during render, so the collected list gains an entry for each render, including those
  // made while paths are still loading.
  onData(data);
  return <p>categories: {data.lessonCategories.length}</p>;
}

/**
 * The fixture's own handles (store, database, binding) are passed through beside the collected
 * values. `latest` reads the end of the list at call time, so it must be called again after a
 * change; a result kept from earlier stays old.
 */
function renderProvider(options: Parameters<typeof lessonFixture>[0] = {}) {
  const fixture = lessonFixture(options);
  const seen: LessonData[] = [];
  const rendered = fixture.render(<Probe onData={(data) => seen.push(data)} />);
  return { ...fixture, unmount: rendered.unmount, latest: () => seen.at(-1)!, seen };
}

describe('the lesson data provider', () => {
  it('subscribes the seven paths of the signed-in learner while mounted', async () => {
    const fixture = renderProvider();
    await waitFor(() => expect(screen.getByText('categories: 5')).toBeInTheDocument());
    // Both sides are sorted because only the set of paths matters, not the order in which they
    // were subscribed.
    expect([...fixture.binding.watched().keys()].sort()).toEqual(
      Object.values(lessonDataPaths(TEST_UID)).sort(),
    );
    fixture.binding.dispose();
  });

  it('is loading while any path has not loaded, and says so in the store', async () => {
    const fixture = renderProvider();
    const loadingStates: boolean[] = [];
    fixture.store.subscribe(() => {
      const now = fixture.store.getState().lessonData.isLoading;
      // Store updates that leave the flag alone add nothing: true, true, false is kept as [true,
      // false].
      if (loadingStates.at(-1) !== now) loadingStates.push(now);
    });
    expect(fixture.store.getState().lessonData.isLoading).toBe(true);
    await waitFor(() => expect(fixture.store.getState().lessonData.isLoading).toBe(false));
    expect(loadingStates.at(-1)).toBe(false);
  });

  it('offers the join, the absent daily lesson, the profile and the day streak', async () => {
    const now = Date.now();
    const fixture = renderProvider({
      initial: learnerTree({
        user: { musicianLevel: 2 },
        progress: progressRecords(['music-theory-building-blocks']),
        extra: {
          lessonAnalytics: {
            [TEST_UID]: {
              'music-theory-building-blocks': { a1: { finishedAt: now - 86_400_000 } },
            },
          },
          customLessons: {
            [TEST_UID]: {
              c1: {
                lessonId: 'c1',
                title: 'Mine',
                categoryId: 'ear-training',
                subCategoryId: 'interval-identification-subcategory',
                route: '/ear-training/interval-identification-custom-lesson',
                tag: 'Ear Training',
                description: 'Custom interval identification lesson',
                lessonOptions: { intervals: ['2m'] },
              },
            },
          },
        },
      }),
    });
    await waitFor(() => expect(fixture.store.getState().lessonData.isLoading).toBe(false));
    const data = fixture.latest();
    // The stored custom exercise c1 is not counted in these lengths; it comes back through
    // `customLessons` alone.
    expect(data.lessonCategories.map((c) => c.lessons.length)).toEqual([42, 21, 6, 6, 0]);
    expect(data.lessonCategories[1]!.lessons[0]!.finished).toBe(true);
    // Identity, not equality: any other empty object would pass `toEqual` but would not be the
    // shared marker for loaded and absent.
    expect(data.dailyLesson).toBe(noDailyLesson);
    expect(data.user).toMatchObject({ displayName: 'Ada', musicianLevel: 2 });
    expect(data.customLessons.map((lesson) => lesson.lessonId)).toEqual(['c1']);
    // The only finish is 24 hours old. A streak that reached yesterday still counts as 1 while
    // today has no finish.
    expect(data.streaks).toEqual({ currentStreak: 1, todayInStreak: false });
  });

  it('follows the database: a new finish reaches the join and the streak', async () => {
    const fixture = renderProvider();
    // A streak of zero, unlike undefined, shows that the analytics records have loaded, so the
    // writes below start from a settled state.
    await waitFor(() =>
      expect(fixture.latest().streaks).toEqual({ currentStreak: 0, todayInStreak: false }),
    );
    // Two records are written because they feed different results: the progress record sets
    // `finished` in the join, the analytics record sets the streak.
    await act(async () => {
      await fixture.database.update(`lessonsProgress/${TEST_UID}/music-theory-building-blocks`, {
        finished: true,
      });
      await fixture.database.push(`lessonAnalytics/${TEST_UID}/music-theory-building-blocks`, {
        finishedAt: Date.now(),
      });
      await fixture.database.flush();
    });
    await waitFor(() =>
      expect(fixture.latest().streaks).toEqual({ currentStreak: 1, todayInStreak: true }),
    );
    expect(fixture.latest().lessonCategories[1]!.lessons[0]!.finished).toBe(true);
  });

  it('offers nothing and loads nothing while nobody is signed in', () => {
    const fixture = renderProvider({ signedIn: null });
    expect(fixture.binding.watched().size).toBe(0);
    expect(fixture.latest().lessonCategories).toEqual([]);
    expect(fixture.store.getState().lessonData.isLoading).toBe(false);
  });

  it('stops loading when it is removed mid-load', () => {
    const fixture = renderProvider();
    expect(fixture.store.getState().lessonData.isLoading).toBe(true);
    // Unmounting runs the effect cleanup that dispatches false. Without it the flag would stay
    // true with no provider left to clear it.
    fixture.unmount();
    expect(fixture.store.getState().lessonData.isLoading).toBe(false);
    expect(fixture.binding.watched().size).toBe(0);
  });
});

describe('building the lesson data from the mirror', () => {
  // Null stands for loaded and empty, undefined for not loaded. Each test overrides one source and
  // leaves the rest loaded.
  const loaded = {
    lessonCategories: null,
    lessons: null,
    progress: null,
    dailyLesson: null,
    lessonAnalytics: null,
    customLessons: null,
    user: null,
  };

  it('tells a daily lesson still loading from one loaded and absent', () => {
    const now = new Date();
    expect(buildLessonData({ ...loaded, dailyLesson: undefined }, now).dailyLesson).toBeUndefined();
    expect(buildLessonData(loaded, now).dailyLesson).toBe(noDailyLesson);
    const stored = { isIneligible: true };
    expect(buildLessonData({ ...loaded, dailyLesson: stored }, now).dailyLesson).toEqual(stored);
  });

  it('has no streak summary until the analytics records have loaded', () => {
    const now = new Date(2026, 4, 10, 12);
    expect(buildLessonData({ ...loaded, lessonAnalytics: undefined }, now).streaks).toBeUndefined();
    // Months count from zero, so these are 9 and 10 May. Three finishes in two lessons fall on two
    // days, giving a streak of 2.
    const twoDays = {
      a: { k1: { finishedAt: new Date(2026, 4, 9, 8).getTime() } },
      b: {
        k2: { finishedAt: new Date(2026, 4, 10, 8).getTime() },
        k3: { finishedAt: new Date(2026, 4, 10, 9).getTime() },
      },
    };
    expect(buildLessonData({ ...loaded, lessonAnalytics: twoDays }, now).streaks).toEqual({
      currentStreak: 2,
      todayInStreak: true,
    });
  });
});

describe('the day streak of an app left open overnight', () => {
  it('moves on to the new day at midnight', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so code waiting on a faked
    // timeout still progresses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    try {
      // Set before rendering, because the provider reads the clock on mount to pick today and to
      // time its midnight timer.
      vi.setSystemTime(new Date(2026, 4, 10, 23, 58));
      const finishedAt = new Date(2026, 4, 10, 23, 50).getTime();
      const fixture = renderProvider({
        initial: learnerTree({
          extra: { lessonAnalytics: { [TEST_UID]: { x: { k: { finishedAt } } } } },
        }),
      });
      await waitFor(() =>
        expect(fixture.latest().streaks).toEqual({ currentStreak: 1, todayInStreak: true }),
      );
      await act(async () => {
        // From 23:58 the timer is due after 121 seconds, midnight plus one second. Three minutes
        // pass it and end at about 00:01 on the 11th.
        vi.advanceTimersByTime(3 * 60_000);
      });
      expect(fixture.latest().streaks).toEqual({ currentStreak: 1, todayInStreak: false });
    } finally {
      // In `finally`, so a failed assertion does not leave the fake clock installed for later
      // tests.
      vi.useRealTimers();
    }
  });
});
