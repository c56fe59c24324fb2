/**
 * Two places of the root whose bodies are built elsewhere: the minimum-version check and the
 * lesson data provider. Until they land, the version check lets every version through and the
 * screens read the empty lesson data, which is what they show while the data loads.
 */
import type { ReactNode } from 'react';

import { emptyLessonData, LessonDataContext } from '../lessons/lesson-data-context';

export function VersionCheckPlace({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function LessonDataPlace({ children }: { children?: ReactNode }) {
  return (
    <LessonDataContext.Provider value={emptyLessonData}>{children}</LessonDataContext.Provider>
  );
}
