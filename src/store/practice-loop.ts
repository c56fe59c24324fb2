import type { NoteRecord } from '../music';
import type { SoundPlayer } from '../platform/audio';
import { ANSWER_EVENT_DELAY_MS } from './practice-loop-timers';
import type { RootState } from './root-reducer';
import type { PlaySpeed, SoundGroups } from './lesson-options';
import type { LessonLaunchState, PracticeLoopView } from './slices/practice-loop';
import type { AppThunk } from './types';

/** Time between the starts of a question's sound groups. */
export const playSpeedTimes: Record<PlaySpeed, number> = {
  slow: 1500,
  normal: 1000,
  fast: 500,
  faster: 250,
};

const MAX_STREAK_SETTLE_MS = 100;

/** Starts an effect, then starts and at once stops the transport clock. A missing effect is skipped. */
function playSoundEffect(player: SoundPlayer | undefined): AppThunk {
  return (_dispatch, _getState, { audio }) => {
    if (!player) return;
    player.start();
    audio.transport.start();
    audio.transport.stop();
  };
}

function questionIsClosed(state: RootState): boolean {
  return state.practiceLoop.didQuestionFinish || state.practiceLoop.isQuestionPlaying;
}

/** Scores a correct guess: effect, score, a delayed "correct_choice_made", the streak settle. */
export function onCorrectGuess(): AppThunk {
  return (dispatch, getState, { analytics }) => {
    const snapshot = getState();
    if (questionIsClosed(snapshot)) return;
    const pathname = snapshot.navigation.currentLocation;
    setTimeout(
      () => analytics.logEvent('correct_choice_made', { pathname }),
      ANSWER_EVENT_DELAY_MS,
    );
    dispatch(playSoundEffect(snapshot.soundEffects.correctSoundEffect));
    dispatch({ type: 'PRACTICE_LOOP_CORRECT_GUESS' });
    if (snapshot.practiceLoop.streak === snapshot.practiceLoop.maxStreak) {
      setTimeout(
        () => dispatch({ type: 'PRACTICE_LOOP_MAX_STREAK_REACHED' }),
        MAX_STREAK_SETTLE_MS,
      );
    }
  };
}

/** Scores a wrong guess: the question stays open, the penalty applies. */
export function onWrongGuess(): AppThunk {
  return (dispatch, getState, { reportWrongChoice }) => {
    const snapshot = getState();
    if (questionIsClosed(snapshot)) return;
    reportWrongChoice(snapshot.navigation);
    dispatch(playSoundEffect(snapshot.soundEffects.wrongSoundEffect));
    dispatch({ type: 'PRACTICE_LOOP_WRONG_GUESS' });
  };
}

export const initPracticeLoop = (): AppThunk => (dispatch) =>
  dispatch({ type: 'PRACTICE_LOOP_INIT' });

export const setIsQuestionPlaying =
  (isPlaying: boolean): AppThunk =>
  (dispatch) =>
    dispatch({ type: 'PRACTICE_LOOP_SET_IS_QUESTION_PLAYING', payload: isPlaying });

export const initNewQuestion = (): AppThunk => (dispatch) =>
  dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });

export const setActiveNotes =
  (notes: NoteRecord[]): AppThunk =>
  (dispatch) =>
    dispatch({ type: 'PRACTICE_LOOP_SET_ACTIVE_NOTES', payload: notes });

export const resetQuestion = (): AppThunk => (dispatch) =>
  dispatch({ type: 'PRACTICE_LOOP_RESET' });

export const skipQuestion = (): AppThunk => (dispatch) =>
  dispatch({ type: 'PRACTICE_LOOP_SKIP_QUESTION' });

export const restartLesson = (): AppThunk => (dispatch) =>
  dispatch({ type: 'PRACTICE_LOOP_RESET_AND_START_AGAIN' });

/**
 * Steps through a question's sound groups: group k becomes the active notes at k times the play
 * speed's time, and playing ends one time after the last group. The screen sounds the active notes.
 * `firstAtOnce` makes group 0 active within the call rather than from a timer of 0 ms.
 * Returns the handles of the timers it started.
 */
export function loopThroughQuestionSounds(
  groups: SoundGroups,
  firstAtOnce = false,
): AppThunk<ReturnType<typeof setTimeout>[]> {
  return (dispatch, getState, { questionSoundTimers }) => {
    const timePerGroup =
      playSpeedTimes[getState().intervalIdentificationScreen.playSpeed ?? 'normal'];
    // Steps left from a question skipped or reset while it played would sound inside this one.
    questionSoundTimers.cancelAll();
    dispatch({ type: 'PRACTICE_LOOP_SET_IS_QUESTION_PLAYING', payload: true });
    const sound = (group: SoundGroups[number]) => () =>
      dispatch({ type: 'PRACTICE_LOOP_SET_ACTIVE_NOTES', payload: group });
    if (firstAtOnce && groups.length > 0) sound(groups[0])();
    const handles = groups
      .slice(firstAtOnce ? 1 : 0)
      .map((group, k) =>
        questionSoundTimers.start(sound(group), (k + (firstAtOnce ? 1 : 0)) * timePerGroup),
      );
    handles.push(
      questionSoundTimers.start(
        () => dispatch({ type: 'PRACTICE_LOOP_SET_IS_QUESTION_PLAYING', payload: false }),
        groups.length * timePerGroup,
      ),
    );
    return handles;
  };
}

/** The launch state attached to the current location, if any. */
export function selectLessonLaunchState(state: RootState): LessonLaunchState | undefined {
  const attached = state.router.location?.state;
  return attached && typeof attached === 'object' ? (attached as LessonLaunchState) : undefined;
}

/** The share done: of the run, or within a practice session, of the whole session. */
function sessionProgress(launch: LessonLaunchState | undefined, ofRun: number): number {
  const session = launch?.practiceSession;
  return session ? (session.index + ofRun) / Math.max(1, session.steps.length) : ofRun;
}

export function selectPracticeLoopView(state: RootState): PracticeLoopView {
  const loop = state.practiceLoop;
  const launch = selectLessonLaunchState(state);
  const isInteractive = state.app.isInteractive;
  return {
    isInteractive,
    practiceLoopIsSafeToStart:
      state.instrument.isLoading !== true &&
      isInteractive &&
      state.instrument.piano !== undefined &&
      !loop.practiceLoopStarted,
    isQuestionPlaying: loop.isQuestionPlaying,
    didQuestionFinish: loop.didQuestionFinish,
    practiceLoopStarted: loop.practiceLoopStarted,
    totalGuesses: loop.totalGuesses,
    correctGuesses: loop.correctGuesses,
    streak: loop.streak,
    maxStreak: loop.maxStreak,
    activeNotes: loop.activeNotes,
    didLessonFinish: loop.didLessonFinish,
    isQuestionStandby: !loop.isQuestionPlaying && !loop.didQuestionFinish,
    correctGuessPercentage: loop.streak > loop.maxStreak ? 99 : (loop.streak * 95) / loop.maxStreak,
    progressPercentage: sessionProgress(launch, loop.progress / loop.progressToFinish) * 100,
    userNeedsHint: loop.wrongStreak >= 3 || loop.totalGuesses - loop.correctGuesses >= 5,
    lessonOptions: launch?.lessonOptions,
    isDailyLesson: launch?.isDailyLesson,
    isCustomLesson: launch?.isCustomLesson,
    activeCustomLessonId: launch?.activeCustomLessonId,
    isPracticeSession: launch?.isPracticeSession,
    practiceSession: launch?.practiceSession,
    dailyLessonId: launch?.isDailyLesson === true ? launch.lessonId : undefined,
    nextLessonId: launch?.nextlessonId,
    currentLocation: state.navigation.currentLocation,
  };
}

/** A stored custom lesson, as far as the options of a run need it. */
export interface CustomLessonOptionsSource {
  lessonId: string;
  lessonOptions?: Record<string, unknown>;
}

/**
 * The options a launched lesson runs with: a named custom lesson's stored options when the
 * learner's custom lessons hold it, otherwise the options attached to the launch.
 */
export function resolveLessonOptions(
  launch: LessonLaunchState | undefined,
  customLessons:
    Record<string, CustomLessonOptionsSource> | CustomLessonOptionsSource[] | null | undefined,
): Record<string, unknown> | undefined {
  if (launch?.isCustomLesson && launch.activeCustomLessonId && customLessons) {
    const lessons = Array.isArray(customLessons) ? customLessons : Object.values(customLessons);
    const stored = lessons.find((lesson) => lesson?.lessonId === launch.activeCustomLessonId);
    if (stored) return stored.lessonOptions;
  }
  return launch?.lessonOptions;
}
