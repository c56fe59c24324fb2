import { createContext, useContext } from 'react';

import type {
  CategoryRecord,
  CustomLessonRecord,
  DailyLessonRecord,
  LessonAnalyticsRecord,
  UserRecord,
} from '../store/records';

/** What the day-streak calculator tells the screens. */
export interface StreakSummary {
  currentStreak: number;
  todayInStreak: boolean;
}

/** The signed-in learner's lesson data, offered to every screen. Empty until it has loaded. */
export interface LessonData {
  lessonCategories: CategoryRecord[];
  dailyLesson?: DailyLessonRecord;
  /** By lesson id, then by generated key. */
  lessonAnalytics: Record<string, Record<string, LessonAnalyticsRecord>>;
  streaks?: StreakSummary;
  /** By lesson id. */
  customLessons: Record<string, CustomLessonRecord>;
  user?: UserRecord & { uid?: string };
}

export const emptyLessonData: LessonData = Object.freeze({
  lessonCategories: [],
  lessonAnalytics: {},
  customLessons: {},
}) as LessonData;

export const LessonDataContext = createContext<LessonData>(emptyLessonData);

export function useLessonData(): LessonData {
  return useContext(LessonDataContext);
}
