import { sample } from 'lodash-es';

import { intervalDisplayName, simplifyNote, splitNoteName, transpose } from '../../music';
import type { AppThunk, RootState } from '../../store';
import { chooseRoot } from '../frame/root-note';
import type { PlayableSoundsBuilder } from '../../store/lesson-options';
import type {
  IntervalLessonOptions,
  IntervalQuestion,
} from '../../store/slices/interval-identification-screen';
import {
  orderIntervalChoices,
  playModeSequences,
  randomMelodicThenHarmonic,
} from '../../learner/lesson-options/interval';

/**
 * Loads a lesson's options: the loop's penalty and points, then this exercise's own fields with
 * the choices in grid order. Resolves once both are stored.
 */
export function setOptions(options: IntervalLessonOptions): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({
      type: 'PRACTICE_LOOP_SET_OPTIONS',
      payload: {
        wrongAnswerPenalty: options.wrongAnswerPenalty,
        pointsToFinish: options.pointsToFinish,
      },
    });
    dispatch({
      type: 'INTERVAL_IDENTIFICATION_SCREEN_SET_OPTIONS',
      payload: {
        referenceNoteRange: options.referenceNoteRange,
        intervals: options.intervals,
        choices: orderIntervalChoices(options.choices ?? []),
        octavesRange: options.octavesRange,
        getPlayableSounds: options.getPlayableSounds,
        playModes: options.playModes,
        playSpeed: options.playSpeed,
        rootNoteMode: options.rootNoteMode,
        fixedRootNote: options.fixedRootNote,
        noteRange: options.noteRange,
      },
    });
  };
}

/**
 * Options that came with the navigation (a daily or custom lesson) are plain data: they get the
 * random melodic-then-harmonic order, which their own play modes still override.
 */
export function withLaunchSoundOrder(options: Record<string, unknown>): IntervalLessonOptions {
  return {
    ...(options as unknown as IntervalLessonOptions),
    getPlayableSounds: randomMelodicThenHarmonic,
  };
}

type ScreenState = RootState['intervalIdentificationScreen'];

function chooseSoundBuilder(screen: ScreenState): PlayableSoundsBuilder {
  const mode = sample(screen.playModes);
  if (mode) return playModeSequences[mode];
  return screen.getPlayableSounds ?? playModeSequences['ascending then harmonic'];
}

/**
 * Draws a question from the exercise's options: a root, an interval above it and the order the
 * two notes sound in. Every pick is uniform and independent of earlier questions.
 */
export function drawIntervalQuestion(screen: ScreenState): IntervalQuestion {
  const root = chooseRoot(screen);
  const build = chooseSoundBuilder(screen);
  const code = sample(screen.intervals) ?? '1P';
  const rootName = root.name ?? 'C';
  const rootOctave = root.octave ?? 3;
  const second = splitNoteName(simplifyNote(transpose(`${rootName}${rootOctave}`, code)));
  const referenceNote = { noteName: rootName, index: 0 as const, octave: rootOctave };
  const noteToGuess = { noteName: second.name, index: 1 as const, octave: second.octave };
  return {
    referenceNote,
    noteToGuess,
    correctChoiceName: intervalDisplayName(code) ?? '',
    playableSounds: build(referenceNote, noteToGuess),
  };
}

/** Opens a new question in the loop and stores the drawn one. */
export function getNewQuestion(): AppThunk {
  return (dispatch, getState) => {
    dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
    dispatch({
      type: 'INTERVAL_IDENTIFICATION_SCREEN_SET_NEW_QUESTION',
      payload: drawIntervalQuestion(getState().intervalIdentificationScreen),
    });
  };
}
