/*
 * Checks the streak display at two levels: the pure functions that choose the message or badge
 * text, and the components that render those choices. The finish cases start from the summary as
 * it stood before the finish, so the expected day count is one higher.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { StreakBadge, StreakFinishMessage, streakBadgeText, streakFinishMessage } from './streak';

// Two badge rows both render "🔥 0"; without unmounting between tests, `getByText` would find two
// matches and throw.
afterEach(() => cleanup());

describe('the streak at a lesson finish', () => {
  it.each([
    ['no summary yet: the first finish ever', undefined, { kind: 'streak', days: 1 }],
    [
      'nothing finished before',
      { currentStreak: 0, todayInStreak: false },
      { kind: 'streak', days: 1 },
    ],
    [
      'three days ending yesterday',
      { currentStreak: 3, todayInStreak: false },
      { kind: 'streak', days: 4 },
    ],
    ['a second finish the same day', { currentStreak: 4, todayInStreak: true }, { kind: 'praise' }],
  ] as const)('%s', (_, summary, expected) => {
    expect(streakFinishMessage(summary)).toEqual(expected);
  });

  it('draws the flame, the count and the hint, or the praise', () => {
    const { rerender, container } = render(
      <StreakFinishMessage streaksAtFinish={{ currentStreak: 3, todayInStreak: false }} />,
    );
    // `textContent` joins the elements with no separator, so the space before "Complete" comes
    // from the heading's own trailing space.
    expect(container.textContent).toBe(
      '🔥4-Day Streak! Complete a lesson daily to build your streak',
    );
    rerender(<StreakFinishMessage streaksAtFinish={{ currentStreak: 4, todayInStreak: true }} />);
    expect(container.textContent).toBe('Nice work! 🎉');
  });
});

describe('the streak badge', () => {
  // Grey follows the count alone: 12 days without today still shows in colour.
  it.each([
    [undefined, '🔥 0', true],
    [{ currentStreak: 0, todayInStreak: false }, '🔥 0', true],
    [{ currentStreak: 1, todayInStreak: true }, '🔥 1', false],
    [{ currentStreak: 12, todayInStreak: false }, '🔥 12', false],
  ])('%j reads %s', (streaks, text, grey) => {
    expect(streakBadgeText(streaks)).toBe(text);
    const onPress = vi.fn();
    render(<StreakBadge streaks={streaks} onPress={onPress} />);
    const badge = screen.getByText(text);
    expect(badge.classList.contains('streak-badge--inactive')).toBe(grey);
    badge.click();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
