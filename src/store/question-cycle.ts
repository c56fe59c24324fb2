/**
 * The question cycle of the exercise on screen, kept by the store: each newly stored question plays
 * by itself, the active notes sound, a finished question is followed by the next one a second
 * later, and a finished lesson is handed over once with its counters and its length. The screen
 * starts the cycle when it opens and stops it when it goes; everything else follows the actions.
 */
import type { Middleware } from 'redux';

import { loopThroughQuestionSounds, selectPracticeLoopView } from './practice-loop';
import type { ActiveCycle, QuestionCycles, QuestionCycleSpec } from './question-cycle-input';
import type { RootState } from './root-reducer';
import type { AppDispatch, AppThunk } from './types';

/** The pause between a finished question and the next one. */
export const NEXT_QUESTION_DELAY_MS = 1000;

function stopCycle(cycles: QuestionCycles, cycle: ActiveCycle) {
  clearTimeout(cycle.nextQuestionTimer);
  if (cycles.active === cycle) cycles.active = null;
}

/**
 * Starts the cycle of the screen that opens; returns its stop, for when the screen goes. The
 * question already stored belongs to an earlier visit and does not play.
 * `useEffect(() => dispatch(startQuestionCycle(spec)), [dispatch])`
 */
export function startQuestionCycle(spec: QuestionCycleSpec): AppThunk<() => void> {
  return (_dispatch, getState, { questionCycles }) => {
    if (questionCycles.active) stopCycle(questionCycles, questionCycles.active);
    const loop = getState().practiceLoop;
    const cycle: ActiveCycle = {
      spec,
      startedAt: Date.now(),
      nextQuestionTimer: undefined,
      seen: {
        question: spec.selectQuestion?.(getState()),
        activeNotes: loop.activeNotes,
        didQuestionFinish: loop.didQuestionFinish,
        didLessonFinish: loop.didLessonFinish,
      },
    };
    questionCycles.active = cycle;
    return () => stopCycle(questionCycles, cycle);
  };
}

/** "Play Again": the run's clock starts over. */
export function restartQuestionCycleClock(): AppThunk {
  return (_dispatch, _getState, { questionCycles }) => {
    if (questionCycles.active) questionCycles.active.startedAt = Date.now();
  };
}

/** Plays the stored question again (the screen checks that it waits for an answer). */
export function replayQuestion(): AppThunk {
  return (dispatch, getState, { questionCycles }) => {
    const groups = questionCycles.active?.spec.selectSoundGroups?.(getState());
    if (groups) dispatch(loopThroughQuestionSounds(groups));
  };
}

/** Follows every plain action with the steps of the active cycle. */
export function questionCycleMiddleware(cycles: QuestionCycles): Middleware {
  return (api) => (next) => (action) => {
    const result = next(action);
    // A thunk's own actions come through here one by one.
    if (typeof action === 'function') return result;
    const cycle = cycles.active;
    if (cycle) followCycle(cycle, api.getState() as RootState, api.dispatch as AppDispatch);
    return result;
  };
}

function followCycle(cycle: ActiveCycle, state: RootState, dispatch: AppDispatch) {
  const { spec, seen } = cycle;
  const loop = state.practiceLoop;
  const question = spec.selectQuestion?.(state);
  const newQuestion = question !== seen.question;
  const newNotes = loop.activeNotes !== seen.activeNotes;
  const questionFinished = loop.didQuestionFinish && !seen.didQuestionFinish;
  const lessonFinished = loop.didLessonFinish && !seen.didLessonFinish;
  // What the steps below dispatch comes back through here and must see this state as known.
  cycle.seen = {
    question,
    activeNotes: loop.activeNotes,
    didQuestionFinish: loop.didQuestionFinish,
    didLessonFinish: loop.didLessonFinish,
  };

  if (newQuestion && !loop.didLessonFinish) {
    const groups = spec.selectSoundGroups?.(state);
    // The first group sounds at once: a question asked from the next-question timer starts as
    // promptly as one asked from a tap.
    if (groups && groups.length > 0) dispatch(loopThroughQuestionSounds(groups, true));
  }
  // The active notes sound straight from the store: a batched redraw could skip a group.
  if (newNotes && loop.activeNotes.length > 0 && !loop.didLessonFinish) {
    spec.playNotes?.(loop.activeNotes);
  }
  if (questionFinished && !loop.didLessonFinish) {
    clearTimeout(cycle.nextQuestionTimer);
    cycle.nextQuestionTimer = setTimeout(() => {
      cycle.nextQuestionTimer = undefined;
      spec.nextQuestion();
    }, NEXT_QUESTION_DELAY_MS);
  }
  if (lessonFinished) {
    clearTimeout(cycle.nextQuestionTimer);
    cycle.nextQuestionTimer = undefined;
    spec.finished(
      {
        totalGuesses: loop.totalGuesses,
        correctGuesses: loop.correctGuesses,
        secondsToFinish: (Date.now() - cycle.startedAt) / 1000,
      },
      selectPracticeLoopView(state),
    );
  }
}
