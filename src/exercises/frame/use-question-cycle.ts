import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

import type { StreakSummary } from '../../learner/lesson-data-context';
import type { NoteRecord } from '../../music';
import { recordRunSchedule } from '../../learner/schedule-records';
import {
  initPracticeLoop,
  onCorrectGuess,
  onWrongGuess,
  resetQuestion,
  selectPracticeLoopView,
  type AppDispatch,
  type AppThunk,
  type PracticeLoopView,
  type RootState,
} from '../../store';
import type { SoundGroups } from '../../store/lesson-options';
import {
  replayQuestion,
  restartQuestionCycleClock,
  startQuestionCycle,
} from '../../store/question-cycle';
import type { LessonAnalyticsData } from '../../store/question-cycle-input';
import {
  recordAnswerStatistics,
  recordRunFinished,
  type AnswerStatistics,
} from '../../store/statistics';

export { NEXT_QUESTION_DELAY_MS } from '../../store/question-cycle';

export interface QuestionCycleOptions {
  /** Fixes the lesson's options; the first question is asked once it has completed. */
  loadOptions: () => unknown;
  getNewQuestion: () => void;
  /** The stored question; a new identity is a new question, even when it equals the last. */
  selectQuestion?: (state: RootState) => unknown;
  /** With the question, each new question plays these by itself through the practice loop. */
  selectSoundGroups?: (state: RootState) => SoundGroups | undefined;
  /** The instrument's note playback. */
  onNotePlay?: (notes: NoteRecord[]) => AppThunk<unknown>;
  /** The learner's streak summary now. */
  streaks?: StreakSummary;
  /** Records the finished run. */
  onFinish: (analyticsData: LessonAnalyticsData, view: PracticeLoopView) => void;
}

export interface QuestionCycle {
  view: PracticeLoopView;
  dispatch: AppDispatch;
  /** The streak message replaces "Nice work! 🎉" at the finish. */
  showStreakText: boolean;
  /** The streak summary as it stood when the lesson finished. */
  streaksAtFinish?: StreakSummary;
  /** Whether a sound button of this index is sounding. */
  isNoteActive: (index: number) => boolean;
  /** Plays the question again, only while it waits for an answer. */
  replay: () => void;
  /** Reports the learner's choice (and counts its items); ignored once the question is over. */
  answer: (isCorrect: boolean, statistics?: AnswerStatistics) => void;
  /** "Play Again": a fresh run with a new question and a restarted clock. */
  playAgain: () => void;
}

const selectView = (state: RootState) => selectPracticeLoopView(state);

/**
 * Binds an exercise screen to the store's question cycle (which plays each new question, sounds
 * the active notes, asks the next question a second after a finished one and hands over the
 * finish): the options and the first question when the screen opens, the streak flag at the
 * finish, and the learner's replay, answers and "Play Again".
 */
export function useQuestionCycle(options: QuestionCycleOptions): QuestionCycle {
  const dispatch = useDispatch<AppDispatch>();
  const view = useSelector(selectView, shallowEqual);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const [finish, setFinish] = useState<{ showStreakText: boolean; streaks?: StreakSummary }>({
    showStreakText: false,
  });

  // The cycle runs while the screen is open; the handlers read the screen's latest options.
  useEffect(
    () =>
      dispatch(
        startQuestionCycle({
          selectQuestion: (state) => latest.current.selectQuestion?.(state),
          selectSoundGroups: (state) => latest.current.selectSoundGroups?.(state),
          nextQuestion: () => latest.current.getNewQuestion(),
          playNotes: (notes) => {
            const play = latest.current.onNotePlay;
            if (play) dispatch(play(notes));
          },
          finished: (analyticsData, finishedView) => {
            const { streaks, onFinish } = latest.current;
            setFinish({ showStreakText: !streaks || !streaks.todayInStreak, streaks });
            dispatch(recordRunFinished(analyticsData.secondsToFinish));
            dispatch(recordRunSchedule());
            onFinish(analyticsData, finishedView);
          },
        }),
      ),
    [dispatch],
  );

  // Development's double effects must not ask the first question twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    dispatch(initPracticeLoop());
    void Promise.resolve(latest.current.loadOptions()).then(() => latest.current.getNewQuestion());
  }, [dispatch]);

  const replay = useCallback(() => {
    if (view.isQuestionStandby) dispatch(replayQuestion());
  }, [dispatch, view.isQuestionStandby]);

  const answer = useCallback(
    (isCorrect: boolean, statistics?: AnswerStatistics) => {
      if (view.didQuestionFinish) return;
      if (statistics) dispatch(recordAnswerStatistics(statistics));
      dispatch(isCorrect ? onCorrectGuess() : onWrongGuess());
    },
    [dispatch, view.didQuestionFinish],
  );

  const playAgain = useCallback(() => {
    dispatch(resetQuestion());
    latest.current.getNewQuestion();
    dispatch(restartQuestionCycleClock());
    setFinish({ showStreakText: false });
  }, [dispatch]);

  const { activeNotes } = view;
  const isNoteActive = useCallback(
    (index: number) => activeNotes.some((note) => note.index === index),
    [activeNotes],
  );

  return {
    view,
    dispatch,
    showStreakText: finish.showStreakText,
    streaksAtFinish: finish.streaks,
    isNoteActive,
    replay,
    answer,
    playAgain,
  };
}
