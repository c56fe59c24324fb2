import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';

import type { StreakSummary } from '../../lessons/lesson-data-context';
import type { LessonAnalyticsData } from '../../lessons/record-finish';
import type { NoteRecord } from '../../music';
import {
  initPracticeLoop,
  loopThroughQuestionSounds,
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

/** The pause between a finished question and the next one. */
export const NEXT_QUESTION_DELAY_MS = 1000;

export interface QuestionCycleOptions {
  /** Fixes the lesson's options; the first question is asked once it has completed. */
  loadOptions: () => unknown;
  getNewQuestion: () => void;
  /** The stored question; a new identity is a new question, even when it equals the last. */
  question: unknown;
  /** When given, each new question plays by itself through the practice loop. */
  soundGroups?: SoundGroups;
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
  /** Reports the learner's choice; ignored once the question is over. */
  answer: (isCorrect: boolean) => void;
  /** "Play Again": a fresh run with a new question and a restarted clock. */
  playAgain: () => void;
}

const selectView = (state: RootState) => selectPracticeLoopView(state);

/**
 * The question cycle every exercise screen follows: options, the first question, each new question
 * played by itself, the active notes sounded, the next question a second after a finished one, the
 * lesson clock, the streak flag and the recorded finish.
 */
export function useQuestionCycle(options: QuestionCycleOptions): QuestionCycle {
  const dispatch = useDispatch<AppDispatch>();
  const view = useSelector(selectView, shallowEqual);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  // The lesson clock: set when the screen opens and at every "Play Again".
  const startedAt = useRef(0);
  const [finish, setFinish] = useState<{ showStreakText: boolean; streaks?: StreakSummary }>({
    showStreakText: false,
  });

  // The exercise's slice outlives the screen: the question on display when the screen opens
  // belongs to an earlier visit and must not play.
  const staleQuestion = useRef(options.question);
  const playedQuestion = useRef<unknown>(options.question);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startedAt.current = Date.now();
    dispatch(initPracticeLoop());
    void Promise.resolve(latest.current.loadOptions()).then(() => latest.current.getNewQuestion());
  }, [dispatch]);

  const { question, soundGroups } = options;
  useEffect(() => {
    if (question === staleQuestion.current || question === playedQuestion.current) return;
    playedQuestion.current = question;
    if (soundGroups && soundGroups.length > 0 && !view.didLessonFinish) {
      dispatch(loopThroughQuestionSounds(soundGroups));
    }
    // Only a newly stored question starts playback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [question]);

  const { activeNotes, didLessonFinish, didQuestionFinish } = view;
  // Notes sound straight from the store, not after a redraw: a batched redraw could skip a group.
  const store = useStore<RootState>();
  useEffect(() => {
    let heard = store.getState().practiceLoop.activeNotes;
    return store.subscribe(() => {
      const { activeNotes: notes, didLessonFinish: finished } = store.getState().practiceLoop;
      if (notes === heard) return;
      heard = notes;
      const play = latest.current.onNotePlay;
      if (notes.length > 0 && !finished && play) dispatch(play(notes));
    });
  }, [store, dispatch]);

  const wasQuestionFinished = useRef(didQuestionFinish);
  const nextQuestionTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    const turnedFinished = didQuestionFinish && !wasQuestionFinished.current;
    wasQuestionFinished.current = didQuestionFinish;
    if (!turnedFinished || didLessonFinish) return;
    clearTimeout(nextQuestionTimer.current);
    nextQuestionTimer.current = setTimeout(
      () => latest.current.getNewQuestion(),
      NEXT_QUESTION_DELAY_MS,
    );
  }, [didQuestionFinish, didLessonFinish]);
  // A question asked after the learner left would open on the next screen.
  useEffect(() => () => clearTimeout(nextQuestionTimer.current), []);

  const wasLessonFinished = useRef(didLessonFinish);
  useEffect(() => {
    const turnedFinished = didLessonFinish && !wasLessonFinished.current;
    wasLessonFinished.current = didLessonFinish;
    if (!turnedFinished) return;
    clearTimeout(nextQuestionTimer.current);
    const { streaks, onFinish } = latest.current;
    setFinish({ showStreakText: !streaks || !streaks.todayInStreak, streaks });
    onFinish(
      {
        totalGuesses: view.totalGuesses,
        correctGuesses: view.correctGuesses,
        secondsToFinish: (Date.now() - startedAt.current) / 1000,
      },
      view,
    );
    // The finish is taken once, when the flag turns on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [didLessonFinish]);

  const replay = useCallback(() => {
    if (!view.isQuestionStandby || !latest.current.soundGroups) return;
    dispatch(loopThroughQuestionSounds(latest.current.soundGroups));
  }, [dispatch, view.isQuestionStandby]);

  const answer = useCallback(
    (isCorrect: boolean) => {
      if (view.didQuestionFinish) return;
      dispatch(isCorrect ? onCorrectGuess() : onWrongGuess());
    },
    [dispatch, view.didQuestionFinish],
  );

  const playAgain = useCallback(() => {
    dispatch(resetQuestion());
    latest.current.getNewQuestion();
    startedAt.current = Date.now();
    setFinish({ showStreakText: false });
  }, [dispatch]);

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
