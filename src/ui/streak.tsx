/** The day streak as the learner sees it: the badge and the message at a lesson's finish. */
import type { StreakSummary } from '../platform/streaks';

import './streak.css';

/** "🔥 " and the current streak; 0 without a summary. */
export function streakBadgeText(streaks: StreakSummary | undefined): string {
  return `🔥 ${streaks?.currentStreak ?? 0}`;
}

export interface StreakBadgeProps {
  streaks?: StreakSummary;
  onPress?: () => void;
}

/** The streak count, in grey scale while it is below 1. */
export function StreakBadge({ streaks, onPress }: StreakBadgeProps) {
  const count = streaks?.currentStreak ?? 0;
  const className = `streak-badge${count < 1 ? ' streak-badge--inactive' : ''}`;
  const text = streakBadgeText(streaks);
  if (!onPress) return <span className={className}>{text}</span>;
  return (
    <button
      type="button"
      className={className}
      aria-label={`Day streak: ${count}`}
      onClick={onPress}
    >
      {text}
    </button>
  );
}

/**
 * What a finish shows, decided from the summary as it stood when the lesson finished: the streak
 * message on the first finish of the day (the streak then grows by this finish), else praise.
 * `streakFinishMessage({ currentStreak: 3, todayInStreak: false })` is `{ kind: 'streak', days: 4 }`.
 */
export function streakFinishMessage(
  streaksAtFinish: StreakSummary | undefined,
): { kind: 'streak'; days: number } | { kind: 'praise' } {
  if (streaksAtFinish && streaksAtFinish.todayInStreak) return { kind: 'praise' };
  return { kind: 'streak', days: (streaksAtFinish?.currentStreak ?? 0) + 1 };
}

/** The finish line of an exercise or a quiz: "🔥", "4-Day Streak! " and the hint; or "Nice work! 🎉". */
export function StreakFinishMessage({ streaksAtFinish }: { streaksAtFinish?: StreakSummary }) {
  const message = streakFinishMessage(streaksAtFinish);
  if (message.kind === 'praise') return <h2 className="streak-finish">Nice work! 🎉</h2>;
  return (
    <div className="streak-finish streak-finish--streak">
      <div className="streak-finish__flame" aria-hidden="true">
        🔥
      </div>
      <h2>{`${message.days}-Day Streak! `}</h2>
      <p>Complete a lesson daily to build your streak</p>
    </div>
  );
}
