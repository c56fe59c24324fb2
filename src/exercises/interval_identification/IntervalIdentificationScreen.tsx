/*
 * Asks which interval was sounded and takes the answer from a tap, a sung note or two struck
 * notes. The launch state, the custom lessons and the route's lesson id are turned into options
 * first, and the exercise is rendered with them. useExerciseRun then loads the options, asks for
 * questions and plays them, while all three kinds of answer meet in answerWith. Two refs,
 * singingOn and soundedAlone, link singing to playback: they decide whether the second note is
 * held back and whether the question must be replayed in full once singing ends.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { useLessonData } from '../../learner/lesson-data-context';
import { parseNote, type NoteRecord } from '../../music';
import {
  selectLessonLaunchState,
  type AppDispatch,
  type AppThunk,
  type RootState,
} from '../../store';
import type { IntervalLessonOptions } from '../../store/slices/interval-identification-screen';
import { ChoiceGrid, HearYourAnswer, NoteButton, useWrongChoice } from '../frame';
import { ExerciseFrame, ExerciseVisit, useExerciseRun, VisitOptions } from '../frame/ExerciseFrame';
import { intervalOptionsForVisit } from './launch-options';
import { useAnswerInputs } from '../frame/listening';
import { intervalAnswered, intervalAnswerSounds, playedIntervalAnswer } from './answers';
import { getNewQuestion, setOptions } from './questions';

export interface IntervalIdentificationScreenProps {
  /** The built-in lesson of the route; custom and daily routes have none. */
  lessonId?: string;
  /** The instrument's note playback. */
  onNotePlay?: (notes: NoteRecord[]) => AppThunk<unknown>;
  /** Deletes a custom lesson from the lesson menu. */
  deleteCustomLesson?: (lessonId: string) => AppThunk;
}

const NOTE_BUTTON_SIZE = 150;
/** Seconds a note button's own note is held. */
const NOTE_BUTTON_RELEASE = 2;

/** The interval exercise: which interval sounds above the reference note? */
export function IntervalIdentificationScreen(props: IntervalIdentificationScreenProps) {
  const { customLessons } = useLessonData();
  const launch = useSelector(selectLessonLaunchState);
  return (
    <ExerciseVisit>
      <VisitOptions compute={() => intervalOptionsForVisit(launch, customLessons, props.lessonId)}>
        {(options) => <IntervalExercise {...props} options={options} />}
      </VisitOptions>
    </ExerciseVisit>
  );
}

function IntervalExercise({
  lessonId,
  onNotePlay,
  deleteCustomLesson,
  options,
}: IntervalIdentificationScreenProps & { options: IntervalLessonOptions }) {
  const dispatch = useDispatch<AppDispatch>();
  const question = useSelector((state: RootState) => state.intervalIdentificationScreen);
  // A ref, so that the sound selector below reads the latest value when it is called. It starts
  // from the options, so the first question already leaves out its second note.
  const singingOn = useRef(options.singTheAnswer === true);
  /** The question on screen sounded its reference alone. */
  const soundedAlone = useRef(false);

  const run = useExerciseRun({
    lesson: { lessonId, subCategoryId: 'interval-identification-subcategory' },
    launches: ['daily', 'custom', 'practice'],
    loadOptions: () => dispatch(setOptions(options)),
    getNewQuestion: () => dispatch(getNewQuestion()),
    // The reference note object stands for the question's identity; the answers and the inputs
    // below pass the same object.
    selectQuestion: (state) => state.intervalIdentificationScreen.referenceNote,
    // A learner who sings the answer hears the reference alone.
    selectSoundGroups: (state) => {
      const { playableSounds, referenceNote } = state.intervalIdentificationScreen;
      const { noteName, octave } = referenceNote;
      // Noted while the groups are chosen, so it describes what was really played even if singing
      // is switched off afterwards.
      soundedAlone.current = singingOn.current && Boolean(noteName);
      return singingOn.current && noteName ? [[{ noteName, octave, index: 0 }]] : playableSounds;
    },
    onNotePlay,
  });
  const { view } = run;
  const wrong = useWrongChoice(question.referenceNote);

  // A tapped choice is judged by name, so "Minor 3rd" against "Major 3rd" is wrong. Sung and
  // struck answers bring their own verdict, which replaces that comparison.
  const answerWith = (choice: string, isCorrect = choice === question.correctChoiceName) =>
    run.answer(isCorrect, {
      question: question.referenceNote,
      items: [intervalAnswered(question, choice)],
    });
  // A missing octave counts as 3, as it does for the sung target. Without a question the text
  // holds no note name, so the caller has to check for an empty result.
  const referenceMidi = () =>
    parseNote(`${question.referenceNote.noteName ?? ''}${question.referenceNote.octave ?? 3}`);
  const inputs = useAnswerInputs(run, {
    question: question.referenceNote,
    sing: {
      startsOn: options.singTheAnswer,
      target:
        question.noteToGuess.noteName && question.correctChoiceName
          ? {
              kind: 'interval',
              interval: question.correctChoiceName,
              noteName: question.noteToGuess.noteName,
              octave: question.noteToGuess.octave ?? 3,
            }
          : undefined,
      onSung: (midi, right) => {
        const reference = referenceMidi();
        if (reference.empty || reference.midi === undefined) return;
        const played = playedIntervalAnswer(question, reference.midi, midi);
        // The microphone's verdict is passed on as it is. A sung note that matches no interval
        // still counts as an answer, with an empty choice.
        answerWith(played?.given ?? '', right);
      },
    },
    onGesture: ({ struck }) => {
      // An interval needs exactly two notes, so a single key or a larger chord is passed over
      // without costing points.
      if (struck.length !== 2) return;
      const played = playedIntervalAnswer(question, struck[0], struck[1]);
      // Unlike a sung note, a pair that gives no interval answer is dropped here and is not
      // counted as a guess.
      if (!played) return;
      if (!played.isCorrect) wrong.note(played.given);
      answerWith(played.given, played.isCorrect);
    },
    onNotePlay,
  });
  // Layout effects run before ordinary effects, so when the replay effect below fires after the
  // same render, the sound selector already sees the new value.
  useLayoutEffect(() => {
    singingOn.current = inputs.singing.on;
  });
  // Singing ended (turned off, or the microphone refused) on a question heard as its reference
  // alone: a learner answering by taps hears the whole of it.
  const singing = inputs.singing.on;
  const { isQuestionStandby } = view;
  const { replay } = run;
  useEffect(() => {
    // Waits for standby, so a reference still sounding is not cut off. The replay selects its
    // groups again with singing off, which clears soundedAlone and keeps this from repeating.
    if (!singing && soundedAlone.current && isQuestionStandby) replay();
  }, [singing, isQuestionStandby, replay]);

  const playOwnNote = (note: typeof question.referenceNote) => {
    // A single note must not sound over the question, and before the first question there is no
    // note name to play.
    if (view.isQuestionPlaying || !note.noteName || !onNotePlay) return;
    dispatch(
      onNotePlay([{ noteName: note.noteName, octave: note.octave, release: NOTE_BUTTON_RELEASE }]),
    );
  };

  return (
    <ExerciseFrame
      run={run}
      className="interval-identification-screen"
      revealed={question.correctChoiceName}
      questionText={
        question.referenceNote.noteName
          ? `What interval is played after ${question.referenceNote.noteName}?`
          : ''
      }
      deleteCustomLesson={deleteCustomLesson}
      answerInputs={inputs}
      underQuestion={
        <HearYourAnswer
          choice={wrong.choice}
          answerSounds={(choice) => intervalAnswerSounds(question, choice)}
          questionSounds={question.playableSounds}
        />
      }
      question={
        <div className="note-buttons">
          <NoteButton
            label={question.referenceNote.noteName ?? ''}
            ariaLabel={`Play the first note, ${question.referenceNote.noteName ?? ''}`}
            size={NOTE_BUTTON_SIZE}
            active={run.isNoteActive(0)}
            onPress={() => playOwnNote(question.referenceNote)}
          />
          <NoteButton
            label={question.correctChoiceName ?? ''}
            ariaLabel={
              view.didQuestionFinish
                ? `Play the second note, ${question.correctChoiceName ?? ''}`
                : 'Play the second note'
            }
            size={NOTE_BUTTON_SIZE}
            textHidden={!view.didQuestionFinish}
            smallFont={view.didQuestionFinish}
            active={run.isNoteActive(1)}
            onPress={() => playOwnNote(question.noteToGuess)}
          />
        </div>
      }
      answers={
        <ChoiceGrid
          choices={question.availableChoices}
          correctChoice={question.correctChoiceName}
          disabled={view.isQuestionPlaying || run.answered}
          onPress={(choice) => {
            // A click during playback is not an answer, so it must not leave a wrong choice behind
            // for the comparison under the question.
            if (choice !== question.correctChoiceName && !view.isQuestionPlaying)
              wrong.note(choice);
            answerWith(choice);
          }}
        />
      }
    />
  );
}
