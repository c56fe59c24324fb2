import { lockClosed } from 'ionicons/icons';
import { shuffle } from 'lodash-es';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { replace } from 'redux-first-history';

import { Icon } from '../ui/Icon';
// The widgets' own modules, not the frame's index: the home screen needs no exercise screen code.
import { AppButton } from '../ui/AppButton';
import { DotProgress } from '../ui/DotProgress';
import { selectLessonLaunchState, type AppDispatch, type RootState } from '../store';
import {
  dailySectionState,
  generateDailyLesson,
  isDailyLessonDue,
  openDailySubLesson,
  recordDailyLessonStarted,
  writeDailyLesson,
  type DailyGeneration,
} from '../learner/daily-lesson';
import { builtInLessonOptions } from '../learner/lesson-options/built-in';
import { useLessonData } from '../learner/lesson-data-context';
import { useServerUnreachable } from '../services/connection-status';

/** How long "Great Job!" shows after the last sub-lesson of the day. */
export const GREAT_JOB_MS = 5000;

const defaultGeneration = (): DailyGeneration => ({
  now: Date.now(),
  newId: () => crypto.randomUUID(),
  shuffle,
});

/** Milliseconds from `now` to the next local midnight. */
export function msUntilNextDay(now: number): number {
  const next = new Date(now);
  next.setHours(24, 0, 0, 0);
  return next.getTime() - now;
}

/**
 * The home screen's daily review lesson: made once a visit when due, started and continued from
 * here, and "Great Job!" for a moment after its last part.
 */
export function DailyLessonPlace({
  generation = defaultGeneration,
}: {
  generation?: () => DailyGeneration;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const { dailyLesson, lessonCategories, isFromDeviceCopy } = useLessonData();
  const serverUnreachable = useServerUnreachable();
  const launch = useSelector(selectLessonLaunchState);
  const pathname = useSelector((state: RootState) => state.router.location?.pathname ?? '/');

  // Coming home from the last sub-lesson: the flag is taken off the history entry (a reload must
  // not show it again) and "Great Job!" stays for five seconds.
  const [greatJob, setGreatJob] = useState(false);
  const arrivedFinished = launch?.didFinishDailyLesson === true;
  if (arrivedFinished && !greatJob) setGreatJob(true);
  useEffect(() => {
    if (arrivedFinished) dispatch(replace(pathname, {}));
  }, [arrivedFinished, dispatch, pathname]);
  useEffect(() => {
    if (!greatJob) return;
    const timer = setTimeout(() => setGreatJob(false), GREAT_JOB_MS);
    return () => clearTimeout(timer);
  }, [greatJob]);

  // Once a visit, and again when the day turns while the screen stays open.
  const [day, setDay] = useState(() => new Date().toDateString());
  useEffect(() => {
    const timer = setTimeout(
      () => setDay(new Date().toDateString()),
      msUntilNextDay(Date.now()) + 1000,
    );
    return () => clearTimeout(timer);
  }, [day]);
  const generatedOn = useRef<string | undefined>(undefined);
  useEffect(() => {
    // A copy may lag the server (another device made today's record, or the last run closed
    // before its latest finishes were copied): the record waits for the server's answer, unless
    // the server is out of reach, when the copy is the best there is.
    if (isFromDeviceCopy && !serverUnreachable) return;
    const made = generation();
    if (generatedOn.current === day) return;
    if (!isDailyLessonDue(dailyLesson, lessonCategories, made.now)) return;
    generatedOn.current = day;
    const record = generateDailyLesson(lessonCategories, builtInLessonOptions, made);
    // Still nothing to make one from: writing the same record again would only queue a write
    // on every visit while offline.
    if (record.isIneligible && dailyLesson?.isIneligible) return;
    dispatch(writeDailyLesson(record));
  }, [
    dailyLesson,
    lessonCategories,
    isFromDeviceCopy,
    serverUnreachable,
    day,
    dispatch,
    generation,
  ]);

  const state = dailySectionState(dailyLesson, greatJob);
  if (state.kind === 'none') return null;

  let header: string;
  let text: string;
  let action: ReactElement | null = null;
  switch (state.kind) {
    case 'great-job':
      header = 'Great Job! 💪👂';
      text = 'Come back tomorrow for your next daily lesson.';
      break;
    case 'ineligible':
      header = 'Personalized Lessons';
      text = 'Complete More Lessons To Unlock Daily Personalized Lessons 🌱';
      action = (
        <AppButton
          disabled
          centered
          text={<Icon icon={lockClosed} aria-label="Locked" />}
          onPress={() => {}}
        />
      );
      break;
    case 'continue':
      header = 'Almost There!';
      text = 'Continue your daily review lesson';
      action = (
        <AppButton
          text="Continue Lesson"
          success
          centered
          onPress={() => dispatch(openDailySubLesson(state.next))}
        />
      );
      break;
    case 'start':
      header = 'Welcome Back!';
      text = "Let's start with your daily review lesson 💪";
      action = (
        <AppButton
          text="Start Lesson"
          success
          centered
          onPress={() => {
            dispatch(openDailySubLesson(state.next));
            dispatch(recordDailyLessonStarted());
          }}
        />
      );
      break;
  }
  return (
    <section className="daily-lesson" aria-label="Daily lesson">
      <h2 className="daily-lesson__header">{header}</h2>
      <p className="daily-lesson__text">{text}</p>
      {state.kind === 'ineligible' ? null : <DotProgress dailyLesson={dailyLesson} />}
      {action}
    </section>
  );
}
