/**
 * The lesson data provider: while a learner is signed in it keeps the seven lesson data paths in
 * the remote mirror, offers what they hold to every screen below it, and tells the store while
 * any of them is on its first load (the app's loading overlay shows meanwhile).
 */
import { startOfTomorrow } from 'date-fns';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { useDatabasePaths } from '../services/use-database-paths';
import { selectSignedInUid } from '../store/selectors';
import type { AppDispatch, RootState } from '../store/types';
import {
  buildLessonData,
  emptyLessonData,
  isLessonDataFromDeviceCopy,
  isLessonDataLoading,
  lessonDataPaths,
  type LessonData,
  type LessonDataSources,
} from './lesson-data';

export { emptyLessonData, noDailyLesson, type LessonData, type StreakSummary } from './lesson-data';

export const LessonDataContext = createContext<LessonData>(emptyLessonData);

export function useLessonData(): LessonData {
  return useContext(LessonDataContext);
}

const noPaths: readonly string[] = [];

/**
 * The current local day, moving on at midnight: "today" in the day streak must not stay
 * yesterday in an app left open overnight.
 */
function useToday(): number {
  const [today, setToday] = useState(() => Date.now());
  useEffect(() => {
    const untilMidnight = startOfTomorrow().getTime() - Date.now();
    const timer = setTimeout(() => setToday(Date.now()), untilMidnight + 1000);
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

function useMirrored(path: string | undefined): unknown {
  return useSelector((state: RootState) => {
    if (!path) return undefined;
    let node: unknown = state.remote.data;
    for (const segment of path.split('/')) {
      if (!node || typeof node !== 'object') return undefined;
      node = (node as Record<string, unknown>)[segment];
    }
    return node;
  });
}

export function LessonDataProvider({ children }: { children?: ReactNode }) {
  const dispatch = useDispatch<AppDispatch>();
  const uid = useSelector(selectSignedInUid);
  const today = useToday();
  const paths = uid ? lessonDataPaths(uid) : undefined;
  useDatabasePaths(paths ? Object.values(paths) : noPaths);

  const sources: LessonDataSources = {
    lessonCategories: useMirrored(paths?.lessonCategories),
    lessons: useMirrored(paths?.lessons),
    progress: useMirrored(paths?.progress),
    dailyLesson: useMirrored(paths?.dailyLesson),
    lessonAnalytics: useMirrored(paths?.lessonAnalytics),
    customLessons: useMirrored(paths?.customLessons),
    user: useMirrored(paths?.user),
  };
  const { lessonCategories, lessons, progress, dailyLesson, lessonAnalytics, customLessons, user } =
    sources;
  const isFromDeviceCopy = useSelector((state: RootState) =>
    uid ? isLessonDataFromDeviceCopy(state.remote, uid) : false,
  );
  const value = useMemo(() => {
    if (!uid) return emptyLessonData;
    const data = buildLessonData(
      { lessonCategories, lessons, progress, dailyLesson, lessonAnalytics, customLessons, user },
      // Recomputed when the data changes and when a new day begins.
      new Date(today),
    );
    if (isFromDeviceCopy) data.isFromDeviceCopy = true;
    return data;
  }, [
    uid,
    today,
    isFromDeviceCopy,
    lessonCategories,
    lessons,
    progress,
    dailyLesson,
    lessonAnalytics,
    customLessons,
    user,
  ]);

  const isLoading = useSelector((state: RootState) =>
    uid ? isLessonDataLoading(state.remote, uid) : false,
  );
  useEffect(() => {
    dispatch({ type: 'LESSON_DATA_SET_IS_LOADING', payload: isLoading });
  }, [dispatch, isLoading]);
  useEffect(
    () => () => void dispatch({ type: 'LESSON_DATA_SET_IS_LOADING', payload: false }),
    [dispatch],
  );

  return <LessonDataContext.Provider value={value}>{children}</LessonDataContext.Provider>;
}
