/**
 * The quiz as pure state: the pool of questions not yet answered correctly, the current one, the
 * learner's selection and the outcome of the last check. Wrong answers stay in the pool, so the quiz
 * ends only when every question has been answered correctly once.
 */
import { sample } from 'lodash-es';

import type { StreakSummary } from '../../learner/lesson-data-context';
import type { QuizQuestion, QuizQuestionSet } from './quiz-model';

/** Picks the next question from the pool; uniform by default, fixed in tests. */
export type QuestionPicker = (pool: readonly QuizQuestion[]) => QuizQuestion;

export const pickUniformly: QuestionPicker = (pool) => sample(pool)!;

export interface QuizState {
  pool: readonly QuizQuestion[];
  total: number;
  current: QuizQuestion;
  selected?: number;
  result?: 'correct' | 'wrong';
  /** Percentage of the set answered correctly. */
  progress: number;
  /** Decided once, when the last question is answered correctly. */
  finish?: { showStreakText: boolean; streaks?: StreakSummary };
}

export type QuizAction =
  | { type: 'select'; choice: number }
  | { type: 'check'; streaks: StreakSummary | undefined }
  | { type: 'continue'; pick: QuestionPicker };

/** The quiz as it opens: the whole set in the pool, a question picked from it. */
export function openQuiz(set: QuizQuestionSet, pick: QuestionPicker = pickUniformly): QuizState {
  return {
    pool: set.questions,
    total: set.questions.length,
    current: pick(set.questions),
    progress: 0,
  };
}

/** The last question has been answered correctly: the next "Continue" ends the quiz. */
export function isQuizFinished(state: QuizState): boolean {
  return state.result === 'correct' && state.pool.length === 1;
}

export function quizReducer(state: QuizState, action: QuizAction): QuizState {
  switch (action.type) {
    case 'select':
      return state.result ? state : { ...state, selected: action.choice };
    case 'check': {
      if (state.selected === undefined || state.result) return state;
      if (state.selected !== state.current.correctChoice) return { ...state, result: 'wrong' };
      const answered = state.total - (state.pool.length - 1);
      const checked: QuizState = {
        ...state,
        result: 'correct',
        progress: (answered / state.total) * 100,
      };
      if (!isQuizFinished(checked)) return checked;
      // This finish extends the streak unless today already counts in it.
      const showStreakText = !action.streaks || !action.streaks.todayInStreak;
      return { ...checked, finish: { showStreakText, streaks: action.streaks } };
    }
    case 'continue': {
      if (!state.result || isQuizFinished(state)) return state;
      const pool =
        state.result === 'correct'
          ? state.pool.filter((question) => question.id !== state.current.id)
          : state.pool;
      return { ...state, pool, current: action.pick(pool), selected: undefined, result: undefined };
    }
  }
}
