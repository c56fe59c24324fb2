/*
 * Takes a chord question from the visit's options to a scored answer. The outer component resolves
 * the options and hands them to ChordExercise, whose run loads them into the store and draws each
 * question there. The stored chord then drives the sound, the chord button and the correct card. A
 * tapped card and a chord played on an instrument both end in answerWith, so one comparison of
 * display names judges them both.
 */
import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { useLessonData } from '../../learner/lesson-data-context';
import { playedChordAnswer, type NoteRecord } from '../../music';
import {
  selectLessonLaunchState,
  type AppDispatch,
  type AppThunk,
  type RootState,
} from '../../store';
import type { ChordLessonOptions } from '../../store/slices/chord-quality-screen';
import { ChoiceGrid, HearYourAnswer, NoteButton, useWrongChoice } from '../frame';
import { ExerciseFrame, ExerciseVisit, useExerciseRun, VisitOptions } from '../frame/ExerciseFrame';
import { useAnswerInputs } from '../frame/listening';
import { chordAnswerSounds } from './answers';
import { chordOptionsForVisit } from './launch-options';
import { getNewQuestion, setOptions } from './questions';

export interface ChordIdentificationScreenProps {
  /** The built-in lesson of the route; custom and daily routes have none. */
  lessonId?: string;
  /** The instrument's note playback. */
  onNotePlay?: (notes: NoteRecord[]) => AppThunk<unknown>;
  /** Deletes a custom lesson from the lesson menu. */
  deleteCustomLesson?: (lessonId: string) => AppThunk;
}

/** The chord button is a long bar, a little larger than the round note buttons. */
const CHORD_BUTTON_SIZE = 150 * 1.2;

export const CHORD_QUESTION_TEXT = 'What is the quality of the played chord?';

/** The chord exercise: which quality has the chord that sounds? */
export function ChordIdentificationScreen(props: ChordIdentificationScreenProps) {
  // A launch may carry only the id of a custom lesson, so the lessons themselves are needed to
  // look up its options. The route's lessonId counts only when the launch yields none.
  const { customLessons } = useLessonData();
  const launch = useSelector(selectLessonLaunchState);
  return (
    <ExerciseVisit>
      <VisitOptions compute={() => chordOptionsForVisit(launch, customLessons, props.lessonId)}>
        {(options) => <ChordExercise {...props} options={options} />}
      </VisitOptions>
    </ExerciseVisit>
  );
}

function ChordExercise({
  lessonId,
  onNotePlay,
  deleteCustomLesson,
  options,
}: ChordIdentificationScreenProps & { options: ChordLessonOptions }) {
  const dispatch = useDispatch<AppDispatch>();
  const screen = useSelector((state: RootState) => state.chordQualityScreen);
  const chord = screen.chordToGuess;
  // The names keep the order setOptions stored, which is the answer order of the grid. The memo
  // keeps the same array between renders until other choices are loaded.
  const choices = useMemo(
    () => Object.values(screen.availableChoices).map((c) => c.displayName),
    [screen.availableChoices],
  );

  const run = useExerciseRun({
    lesson: { lessonId, subCategoryId: 'chord-identification-subcategory' },
    launches: ['daily', 'custom', 'practice'],
    // A draw reads the offered chords from the store, so the options have to be stored before the
    // first question. The returned promise resolves once they are.
    loadOptions: () => dispatch(setOptions(options)),
    getNewQuestion: () => dispatch(getNewQuestion()),
    selectQuestion: (state) => state.chordQualityScreen.chordToGuess,
    // The whole chord at once, automatically and on every replay alike; nothing before a chord.
    selectSoundGroups: (state) => {
      // Each inner array is one group of notes sounded together: C4 E4 G4 becomes [[C4, E4, G4]].
      // Before a chord is stored the result is undefined, not a group without notes.
      const { notes } = state.chordQualityScreen.chordToGuess;
      return notes.length > 0 ? [notes] : undefined;
    },
    onNotePlay,
  });
  const { view } = run;
  const wrong = useWrongChoice(chord);

  // The choice must equal the stored display name exactly. The record files the answer under the
  // chord asked, with the choice beside it, so a missed Minor shows what it was taken for.
  const answerWith = (choice: string) =>
    run.answer(choice === chord.chordName, {
      question: chord,
      items: [{ kind: 'chord', item: chord.chordName ?? '', given: choice }],
    });
  // A chord played answers by its quality, on any root and in any inversion.
  const inputs = useAnswerInputs(run, {
    question: chord,
    onGesture: ({ together }) => {
      // One or two notes cannot name a chord here, so they are dropped without counting as an
      // answer.
      if (together.length < 3) return;
      // Three or more notes that match none of the offered qualities still count as an answer,
      // under a label that differs from the chord asked and is therefore wrong.
      const played = playedChordAnswer(together, choices)?.chord.displayName;
      const choice = played ?? 'Another chord';
      if (choice !== chord.chordName) wrong.note(choice);
      answerWith(choice);
    },
    onNotePlay,
  });

  const playChord = () => {
    // A press does nothing while the question sounds, before a chord is stored, or when the screen
    // was given no playback.
    if (view.isQuestionPlaying || chord.notes.length === 0 || !onNotePlay) return;
    dispatch(onNotePlay(chord.notes));
  };

  return (
    <ExerciseFrame
      run={run}
      className="chord-identification-screen"
      revealed={chord.chordName}
      questionText={CHORD_QUESTION_TEXT}
      deleteCustomLesson={deleteCustomLesson}
      answerInputs={inputs}
      underQuestion={
        <HearYourAnswer
          choice={wrong.choice}
          answerSounds={(choice) => chordAnswerSounds(chord.notes, screen.availableChoices, choice)}
          questionSounds={chord.notes.length > 0 ? [chord.notes] : undefined}
        />
      }
      question={
        <div className="note-buttons">
          <NoteButton
            label={chord.chordName ?? ''}
            size={CHORD_BUTTON_SIZE}
            long
            textHidden={!view.didQuestionFinish}
            smallFont={view.didQuestionFinish}
            active={run.isNoteActive(0)}
            onPress={playChord}
          />
        </div>
      }
      answers={
        <ChoiceGrid
          choices={choices}
          correctChoice={chord.chordName}
          disabled={view.isQuestionPlaying || run.answered}
          onPress={(choice) => {
            // The choice is noted for HearYourAnswer only when it is wrong and the question has
            // stopped sounding; answerWith is called either way.
            if (choice !== chord.chordName && !view.isQuestionPlaying) wrong.note(choice);
            answerWith(choice);
          }}
        />
      }
    />
  );
}
