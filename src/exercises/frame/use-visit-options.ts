import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { push } from 'redux-first-history';

import { customLessonsPath } from '../../shared/record-paths';
import {
  selectLessonLaunchState,
  selectSignedInUid,
  type AppDispatch,
  type RootState,
} from '../../store';
import { getAtPath } from '../../store/slices/remote';

/** Whether the learner's custom exercises have loaded (an empty list counts as loaded). */
function selectCustomLessonsLoaded(state: RootState): boolean {
  const uid = selectSignedInUid(state);
  return uid !== undefined && getAtPath(state.remote.data, customLessonsPath(uid)) !== undefined;
}

/**
 * The options a visit runs with, kept from the moment they are first known. A custom exercise's
 * options wait for the learner's exercises to load; one that names no exercise then goes back to
 * the list instead of showing an empty lesson.
 */
export function useVisitOptions<T>(compute: () => T | undefined): {
  options?: T;
  missing: boolean;
} {
  const dispatch = useDispatch<AppDispatch>();
  const launch = useSelector(selectLessonLaunchState);
  const loaded = useSelector(selectCustomLessonsLoaded);
  const [kept, setKept] = useState<T | undefined>(compute);
  const options = kept ?? compute();
  if (kept === undefined && options !== undefined) setKept(options);
  const custom = launch?.isCustomLesson === true && launch.lessonOptions === undefined;
  const missing = options === undefined && (!custom || loaded);
  useEffect(() => {
    if (missing && custom) dispatch(push('/custom-exercises'));
  }, [missing, custom, dispatch]);
  return { options, missing };
}
