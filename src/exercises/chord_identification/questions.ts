import { sample } from 'lodash-es';

import { chordTones } from '../../music';
import type { AppThunk, RootState } from '../../store';
import { chooseRoot } from '../frame/root-note';
import type { ChordLessonOptions, ChordToGuess } from '../../store/slices/chord-quality-screen';
import { orderChords } from '../../learner/lesson-options/chord';

/**
 * Loads a lesson's options: the loop's penalty and points, then the chords in answer order and
 * the root fields. Resolves once both are stored.
 */
export function setOptions(options: ChordLessonOptions): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({
      type: 'PRACTICE_LOOP_SET_OPTIONS',
      payload: {
        wrongAnswerPenalty: options.wrongAnswerPenalty,
        pointsToFinish: options.pointsToFinish,
      },
    });
    dispatch({
      type: 'CHORD_QUALITY_SCREEN_SET_OPTIONS',
      payload: {
        chords: orderChords(options.chords ?? {}),
        asked: options.asked,
        octavesRange: options.octavesRange,
        referenceNoteRange: options.referenceNoteRange,
        fixedRootNote: options.fixedRootNote,
        noteRange: options.noteRange,
        rootNoteMode: options.rootNoteMode,
      },
    });
  };
}

type ScreenState = RootState['chordQualityScreen'];

/**
 * Draws a question from the exercise's options: a root and one of the offered chords on it.
 * Every pick is uniform over the chords asked and independent of earlier questions. Undefined when
 * no chord is offered.
 */
export function drawChordQuestion(
  screen: ScreenState,
): Required<Pick<ChordToGuess, 'chordName' | 'notes'>> | undefined {
  const offered = Object.values(screen.availableChoices);
  const asked = offered.filter((chord) => screen.asked.includes(chord.displayName));
  const chord = sample(asked.length > 0 ? asked : offered);
  if (!chord) return undefined;
  const root = chooseRoot(screen);
  return {
    chordName: chord.displayName,
    notes: chordTones(root.name ?? 'C', root.octave ?? 3, chord),
  };
}

/** Opens a new question in the loop and stores the drawn chord. */
export function getNewQuestion(): AppThunk {
  return (dispatch, getState) => {
    dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
    const question = drawChordQuestion(getState().chordQualityScreen);
    if (question) dispatch({ type: 'CHORD_QUALITY_SCREEN_SET_CHORD_TO_GUESS', payload: question });
  };
}
