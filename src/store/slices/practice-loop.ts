/**
 * The practice loop's slice: the question and scoring state of the exercise on screen, the actions
 * that change it, and the shapes its selectors hand the screens (in `store/practice-loop.ts`).
 */
import { LOCATION_CHANGE } from 'redux-first-history';

import type { NoteRecord } from '../../music';
import type { LocationChangeAction } from './navigation';

/** Question and scoring state of the exercise on screen. */
export interface PracticeLoopState {
  isQuestionPlaying: boolean;
  didQuestionFinish: boolean;
  practiceLoopStarted: boolean;
  totalGuesses: number;
  correctGuesses: number;
  streak: number;
  wrongStreak: number;
  maxStreak: number;
  activeNotes: NoteRecord[];
  progress: number;
  progressToFinish: number;
  didLessonFinish: boolean;
  wrongAnswerPenalty: number;
}

export interface PracticeLoopOptions {
  wrongAnswerPenalty?: number;
  pointsToFinish?: number;
}

export type PracticeLoopAction =
  | { type: 'PRACTICE_LOOP_RESET' }
  | { type: 'PRACTICE_LOOP_RESET_AND_START_AGAIN' }
  | { type: 'PRACTICE_LOOP_SET_OPTIONS'; payload: PracticeLoopOptions }
  | { type: 'PRACTICE_LOOP_CORRECT_GUESS' }
  | { type: 'PRACTICE_LOOP_WRONG_GUESS' }
  | { type: 'PRACTICE_LOOP_MAX_STREAK_REACHED' }
  | { type: 'PRACTICE_LOOP_INIT' }
  | { type: 'PRACTICE_LOOP_NEW_QUESTION' }
  | { type: 'PRACTICE_LOOP_SKIP_QUESTION' }
  | { type: 'PRACTICE_LOOP_SET_IS_QUESTION_PLAYING'; payload: boolean }
  | { type: 'PRACTICE_LOOP_SET_ACTIVE_NOTES'; payload: NoteRecord[] };

export const initialPracticeLoopState: PracticeLoopState = {
  isQuestionPlaying: false,
  didQuestionFinish: false,
  practiceLoopStarted: false,
  totalGuesses: 0,
  correctGuesses: 0,
  streak: 0,
  wrongStreak: 0,
  maxStreak: 5,
  activeNotes: [],
  progress: 0,
  progressToFinish: 10,
  didLessonFinish: false,
  wrongAnswerPenalty: 1,
};

/** One question of a practice session: the exercise that asks it and the options that limit it. */
export interface PracticeStep {
  route: string;
  lessonOptions: Record<string, unknown>;
  /** The statistics key of the item asked. */
  key: string;
}

/** A practice session carried from one question's screen to the next. */
export interface PracticeSessionState {
  steps: PracticeStep[];
  /** The step on screen. */
  index: number;
  /** Answers of the steps before it. */
  totalGuesses: number;
  correctGuesses: number;
  secondsToFinish: number;
}

/** The record attached to the location when a lesson screen opens. */
export interface LessonLaunchState {
  lessonOptions?: Record<string, unknown>;
  isDailyLesson?: boolean;
  /** The daily lesson's own id when `isDailyLesson`. */
  lessonId?: string;
  /** The next lesson of the daily set (spelled with a lower-case l). */
  nextlessonId?: string;
  isCustomLesson?: boolean;
  activeCustomLessonId?: string;
  /** A practice session on the learner's own items: recorded as one, unlocking nothing. */
  isPracticeSession?: boolean;
  /** The session this run is one question of. */
  practiceSession?: PracticeSessionState;
  didFinishDailyLesson?: boolean;
}

/** What every exercise screen connected to the loop reads. */
export interface PracticeLoopView {
  isInteractive: boolean;
  practiceLoopIsSafeToStart: boolean;
  isQuestionPlaying: boolean;
  didQuestionFinish: boolean;
  practiceLoopStarted: boolean;
  totalGuesses: number;
  correctGuesses: number;
  streak: number;
  maxStreak: number;
  activeNotes: NoteRecord[];
  didLessonFinish: boolean;
  isQuestionStandby: boolean;
  correctGuessPercentage: number;
  progressPercentage: number;
  userNeedsHint: boolean;
  lessonOptions?: Record<string, unknown>;
  isDailyLesson?: boolean;
  isCustomLesson?: boolean;
  activeCustomLessonId?: string;
  isPracticeSession?: boolean;
  practiceSession?: PracticeSessionState;
  dailyLessonId?: string;
  nextLessonId?: string;
  currentLocation: string | null;
}

export function practiceLoopReducer(
  state: PracticeLoopState = initialPracticeLoopState,
  action: PracticeLoopAction | LocationChangeAction,
): PracticeLoopState {
  switch (action.type) {
    case LOCATION_CHANGE:
      return initialPracticeLoopState;
    case 'PRACTICE_LOOP_RESET':
      return resetKeepingOptions(state);
    case 'PRACTICE_LOOP_RESET_AND_START_AGAIN':
      return { ...resetKeepingOptions(state), didQuestionFinish: true };
    case 'PRACTICE_LOOP_SET_OPTIONS': {
      const { wrongAnswerPenalty, pointsToFinish } = action.payload;
      return {
        ...state,
        wrongAnswerPenalty: wrongAnswerPenalty ?? (state.wrongAnswerPenalty || 1),
        progressToFinish: pointsToFinish ?? (state.progressToFinish || 10),
      };
    }
    case 'PRACTICE_LOOP_CORRECT_GUESS':
      return {
        ...state,
        wrongStreak: 0,
        streak: state.streak >= state.maxStreak ? state.maxStreak + 1 : state.streak + 1,
        totalGuesses: state.totalGuesses + 1,
        correctGuesses: state.correctGuesses + 1,
        progress: Math.min(state.progress + 1, state.progressToFinish),
        didQuestionFinish: true,
        didLessonFinish: state.progress + 1 >= state.progressToFinish,
      };
    case 'PRACTICE_LOOP_WRONG_GUESS':
      return {
        ...state,
        streak: 0,
        wrongStreak: state.wrongStreak + 1,
        totalGuesses: state.totalGuesses + 1,
        progress: Math.max(state.progress - state.wrongAnswerPenalty, 0),
      };
    case 'PRACTICE_LOOP_MAX_STREAK_REACHED':
      return { ...state, streak: state.maxStreak };
    case 'PRACTICE_LOOP_INIT':
      return { ...state, practiceLoopStarted: true };
    case 'PRACTICE_LOOP_NEW_QUESTION':
      return { ...state, didQuestionFinish: false };
    case 'PRACTICE_LOOP_SKIP_QUESTION':
      return { ...state, didQuestionFinish: true };
    case 'PRACTICE_LOOP_SET_IS_QUESTION_PLAYING':
      return {
        ...state,
        isQuestionPlaying: action.payload,
        activeNotes: action.payload ? state.activeNotes : [],
      };
    case 'PRACTICE_LOOP_SET_ACTIVE_NOTES':
      return { ...state, activeNotes: action.payload, isQuestionPlaying: true };
    default:
      return state;
  }
}

function resetKeepingOptions(state: PracticeLoopState): PracticeLoopState {
  return {
    ...initialPracticeLoopState,
    progressToFinish: state.progressToFinish,
    wrongAnswerPenalty: state.wrongAnswerPenalty,
  };
}
