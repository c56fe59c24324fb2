/**
 * The one exercise screen: a run of the question cycle with its visit, header, lesson menu, hints,
 * keys, answer announcer, finish panel and confetti. An exercise fills in its question (the note
 * buttons or its own), its answers (a grid or a keyboard) and, where it has one, its menu bar.
 */
import { Fragment, useContext, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { UNSAFE_LocationContext as LocationContext } from 'react-router-dom';
import { push } from 'redux-first-history';

import { HintSheet } from './HintSheet';
import type { SubCategoryId } from '../../shared/catalogue';
import { useLessonData } from '../../learner/lesson-data-context';
import { practiceStepFinished } from '../../learner/practice-session';
import { exerciseLaunch, recordLessonFinish, type LessonLaunch } from '../../learner/record-finish';
import { IonContent } from '../../platform/ionic/IonContent';
import { IonPage } from '../../platform/ionic/IonPage';
import type { AppDispatch, AppThunk, RootState } from '../../store';
import { AnswerAnnouncer } from './AnswerAnnouncer';
import { Confetti } from './Confetti';
import { continueDailyLesson } from './daily-continue';
import { DotProgress } from '../../ui/DotProgress';
import { leaveLesson } from '../../ui/leave-lesson';
import { useLessonKeys } from './lesson-keys';
import { LessonFinishButtons } from './LessonFinishButtons';
import { LessonHeader } from '../../ui/LessonHeader';
import { LessonHeaderMenu } from './LessonHeaderMenu';
import { LessonQuestionCopy } from '../../ui/LessonQuestionCopy';
import { LessonScore } from './LessonScore';
import { ProgressBar } from '../../ui/ProgressBar';
import type { AnswerInputs } from './listening';
import { ReplayBar } from './ReplayBar';
import {
  useQuestionCycle,
  type QuestionCycle,
  type QuestionCycleOptions,
} from './use-question-cycle';
import { useVisitOptions } from './use-visit-options';

/**
 * Each visit is a run of its own: the next daily lesson opens at the same address, and two
 * lessons of one kind share a screen, where the router would otherwise keep the last run. The
 * router's own location changes together with the route drawn, so leaving never remounts the
 * screen for a moment; outside a router the store's location tells the visits apart.
 */
export function ExerciseVisit({ children }: { children: ReactNode }) {
  const routed = useContext(LocationContext) as { location?: { key?: string } } | null;
  const stored = useSelector((state: RootState) => state.router.location?.key);
  return <Fragment key={routed?.location?.key ?? stored}>{children}</Fragment>;
}

/** What a lesson address that names no lesson of this exercise shows. */
export function LessonNotFound() {
  const dispatch = useDispatch<AppDispatch>();
  return (
    <IonPage>
      <IonContent>
        <LessonHeader hasBackButton onBack={() => dispatch(leaveLesson())} />
        <p className="exercise-screen">This lesson could not be found.</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * The visit's options, kept from the moment they are first known; nothing while a custom
 * exercise's options wait for the learner's exercises, "not found" when there are none.
 */
export function VisitOptions<T>({
  compute,
  children,
}: {
  compute: () => T | undefined;
  children: (options: T) => ReactNode;
}) {
  const { options, missing } = useVisitOptions(compute);
  if (options !== undefined) return children(options);
  return missing ? <LessonNotFound /> : null;
}

export interface ExerciseRunOptions extends Omit<QuestionCycleOptions, 'onFinish' | 'streaks'> {
  /** The screen's catalogue lesson (none on the daily and custom routes) and exercise type. */
  lesson: { lessonId?: string; subCategoryId: SubCategoryId };
  /** How this exercise may be launched besides its catalogue lessons. */
  launches?: readonly Exclude<LessonLaunch['kind'], 'catalogue'>[];
}

export interface ExerciseRun extends QuestionCycle {
  lesson: ExerciseRunOptions['lesson'];
  /** A run of the day's set: no score, no menu, dot progress and "Continue" to the next one. */
  daily: boolean;
  /** A run of a learner's own exercise: the menu offers to edit and delete it. */
  custom: boolean;
  /** One question of a practice session: its finish is the session's, with nothing to play again. */
  session: boolean;
  /** The question or the lesson is over: the answer controls do nothing and look disabled. */
  answered: boolean;
}

/**
 * An exercise's run: the question cycle with its finish recorded for the way the lesson was
 * launched.
 */
export function useExerciseRun({
  lesson,
  launches = [],
  ...cycleOptions
}: ExerciseRunOptions): ExerciseRun {
  const dispatch = useDispatch<AppDispatch>();
  const { streaks } = useLessonData();
  const cycle = useQuestionCycle({
    ...cycleOptions,
    streaks,
    onFinish: (analyticsData, finishedView) => {
      if (launches.includes('practice') && finishedView.practiceSession) {
        dispatch(practiceStepFinished(finishedView.practiceSession, analyticsData));
        return;
      }
      const launch = exerciseLaunch(
        {
          ...finishedView,
          isDailyLesson: launches.includes('daily') && finishedView.isDailyLesson,
          isCustomLesson: launches.includes('custom') && finishedView.isCustomLesson,
          isPracticeSession: launches.includes('practice') && finishedView.isPracticeSession,
        },
        lesson,
      );
      if (launch) dispatch(recordLessonFinish(launch, analyticsData));
    },
  });
  const { view } = cycle;
  return {
    ...cycle,
    lesson,
    daily: launches.includes('daily') && view.isDailyLesson === true,
    custom: launches.includes('custom') && view.isCustomLesson === true,
    session: launches.includes('practice') && view.practiceSession !== undefined,
    answered: view.didQuestionFinish || view.didLessonFinish,
  };
}

export interface ExerciseFrameProps {
  run: ExerciseRun;
  /** The screen's own class beside "exercise-screen". */
  className: string;
  /** The answer the announcer reads out once the question is over. */
  revealed?: string;
  questionText: string;
  /** Whether the finish may show the streak message instead of "Nice work! 🎉". */
  streakText?: boolean;
  /** The hint icon and the lesson's hints window. */
  hints?: boolean;
  /** Deletes a custom lesson from the lesson menu. */
  deleteCustomLesson?: (lessonId: string) => AppThunk;
  /** Drawn under the question line: the wrong answer's sound, where the exercise has one. */
  underQuestion?: ReactNode;
  /** The sung and played answers: their menu entries and what they show. */
  answerInputs?: AnswerInputs;
  /** The note buttons (or the exercise's own question); the finish panel takes their place. */
  question: ReactNode;
  /** The bar under the progress bar; the replay bar by default. */
  menuBar?: ReactNode;
  /** The choice grid or the keyboard. */
  answers: ReactNode;
}

/** The exercise screen around its question and its answers. */
export function ExerciseFrame({
  run,
  className,
  revealed,
  questionText,
  streakText = true,
  hints = false,
  deleteCustomLesson,
  underQuestion,
  answerInputs,
  question,
  menuBar,
  answers,
}: ExerciseFrameProps) {
  const dispatch = useDispatch<AppDispatch>();
  const lessonData = useLessonData();
  const [hintsOpen, setHintsOpen] = useState(false);
  const keys = useLessonKeys();
  const { view, daily, custom } = run;

  const leave = () => dispatch(daily ? push('/') : leaveLesson());
  const keepGoing = () =>
    dispatch(
      daily ? continueDailyLesson(view.nextLessonId, lessonData.dailyLesson) : leaveLesson(),
    );

  return (
    <IonPage>
      <IonContent>
        <div ref={keys} className={`exercise-screen ${className}`}>
          <AnswerAnnouncer revealed={revealed} />
          <LessonHeader
            hasBackButton
            onBack={leave}
            middleItem={
              daily ? undefined : (
                <LessonScore
                  correctGuesses={view.correctGuesses}
                  totalGuesses={view.totalGuesses}
                />
              )
            }
            rightItem={
              daily ? (
                <DotProgress dailyLesson={lessonData.dailyLesson} />
              ) : (
                <LessonHeaderMenu
                  showHints={hints}
                  highlightHints={hints && view.userNeedsHint}
                  onHint={hints ? () => setHintsOpen(true) : undefined}
                  showSettings
                  isCustomLesson={custom}
                  activeCustomLessonId={custom ? view.activeCustomLessonId : undefined}
                  disabled={view.isQuestionPlaying || view.didLessonFinish}
                  deleteCustomLesson={deleteCustomLesson}
                  exerciseEntries={answerInputs?.menuEntries}
                />
              )
            }
          />
          <LessonQuestionCopy
            lessonFinished={view.didLessonFinish}
            questionText={questionText}
            showStreakText={streakText && run.showStreakText}
            streaks={run.streaksAtFinish}
          />
          {underQuestion}
          {view.didLessonFinish ? null : answerInputs?.panel}
          {view.didLessonFinish ? (
            <LessonFinishButtons
              noReplay={daily || run.session}
              onReplay={run.playAgain}
              onContinue={keepGoing}
            />
          ) : (
            question
          )}
          <ProgressBar percentage={view.progressPercentage} />
          {menuBar ?? (
            <ReplayBar
              playing={view.isQuestionPlaying}
              disabled={run.answered}
              onReplay={run.replay}
            />
          )}
          {answers}
          <Confetti active={view.didLessonFinish} />
          {hints && run.lesson.lessonId ? (
            <HintSheet
              isOpen={hintsOpen}
              onClose={() => setHintsOpen(false)}
              lessonId={run.lesson.lessonId}
              lessonCategories={lessonData.lessonCategories}
            />
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
