/*
 * Has the learner's two records watched while the calling component is mounted and reads them from
 * the store's mirror, so a change there draws the caller again.
 */
import { useSelector } from 'react-redux';

import { schedulePath, statisticsPath } from '../shared/record-paths';
import type { ScheduleItemRecord, StatisticsItemRecord } from '../shared/records';
import { useDatabasePaths } from '../services/use-database-paths';
import type { RootState } from '../store';
import { getAtPath } from '../store/slices/remote';
import { selectSignedInUid } from '../store/selectors';

/** The signed-in learner's schedule and statistics, undefined while they load. */
export function usePracticeRecords() {
  const uid = useSelector(selectSignedInUid);
  useDatabasePaths([uid && schedulePath(uid), uid && statisticsPath(uid)]);
  // Without a uid the result is null, not undefined: `PracticeStartScreen` takes null as loaded
  // and undefined as still loading.
  const schedule = useSelector((state: RootState) =>
    uid ? getAtPath(state.remote.data, schedulePath(uid)) : null,
  ) as Record<string, ScheduleItemRecord> | null | undefined;
  const statistics = useSelector((state: RootState) =>
    uid ? getAtPath(state.remote.data, statisticsPath(uid)) : null,
  ) as Record<string, StatisticsItemRecord> | null | undefined;
  return { schedule, statistics };
}
