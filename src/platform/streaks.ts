/**
 * The day-streak calculator: how many calendar days in a row, in the device's local time, the
 * learner finished at least one lesson. Days are compared by their local calendar date, so a day
 * that is 23 or 25 hours long at a daylight-saving change still counts as one day.
 */
// The light formatter: the full one would bring its locale tables into the first chunk.
import { lightFormat, subDays } from 'date-fns';

/** What the screens read of a streak. */
export interface StreakSummary {
  /** Consecutive days up to today, or up to yesterday when nothing is finished yet today. */
  currentStreak: number;
  /** A lesson was finished today. */
  todayInStreak: boolean;
}

const dayKey = (date: Date | number) => lightFormat(date, 'yyyy-MM-dd');

/**
 * The streak of the given finish times (dates or epoch milliseconds) as of `now`.
 * `calculateStreaks([yesterday, today])` is `{ currentStreak: 2, todayInStreak: true }`.
 */
export function calculateStreaks(
  dates: readonly (Date | number)[],
  now: Date | number = new Date(),
): StreakSummary {
  const days = new Set(
    dates
      .filter((date) => Number.isFinite(typeof date === 'number' ? date : date.getTime()))
      .map(dayKey),
  );
  const todayInStreak = days.has(dayKey(now));
  let currentStreak = 0;
  // Counting steps back from the current time of day, which stays inside its calendar day even
  // when a daylight-saving change moves the clock.
  for (let back = todayInStreak ? 0 : 1; days.has(dayKey(subDays(now, back))); back++) {
    currentStreak++;
  }
  return { currentStreak, todayInStreak };
}
