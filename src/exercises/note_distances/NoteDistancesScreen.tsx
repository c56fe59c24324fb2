/*
 * Shows a reference note and an interval from the store, and turns presses on a piano keyboard
 * into right or wrong answers for the exercise run. The outer component looks up the lesson's
 * interval codes and hands them to the inner one, which loads them into the store and asks for
 * questions through `useExerciseRun`. The right key is worked out from the stored question on each
 * render, so only the pressed keys and the button style are local state.
 */
import { useCallback, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { intervalDisplayName } from '../../music';
import type { AppDispatch, RootState } from '../../store';
import { NoteButton } from '../frame';
import { PianoRoll } from '../../ui';
import { ExerciseFrame, ExerciseVisit, useExerciseRun, VisitOptions } from '../frame/ExerciseFrame';
import { noteDistanceAnswer, noteDistanceKeyboard, noteDistanceLessonIntervals } from './options';
import { getNewQuestion, setAvailableChoices } from './questions';

const NOTE_BUTTON_SIZE = 150;

export interface NoteDistancesScreenProps {
  lessonId?: string;
}

/** The note-distance exercise: which key lies the named interval above the reference note? */
export function NoteDistancesScreen({ lessonId }: NoteDistancesScreenProps) {
  return (
    <ExerciseVisit>
      <VisitOptions compute={() => (lessonId ? noteDistanceLessonIntervals[lessonId] : undefined)}>
        {(intervals) => <NoteDistanceExercise lessonId={lessonId!} intervals={intervals} />}
      </VisitOptions>
    </ExerciseVisit>
  );
}

function NoteDistanceExercise({
  lessonId,
  intervals,
}: {
  lessonId: string;
  intervals: readonly string[];
}) {
  const dispatch = useDispatch<AppDispatch>();
  const question = useSelector((state: RootState) => state.noteDistanceExerciseScreen);
  const [wrongPressed, setWrongPressed] = useState<string[]>([]);
  const [correctPressed, setCorrectPressed] = useState<string[]>([]);
  const [reversed, setReversed] = useState(false);

  // Every question after the first flips the buttons' style, so that a question that repeats
  // the last one's text still shows as new, and starts with a clean keyboard.
  const asked = useRef(false);
  // Runs for the first question and every later one. `asked` is a ref because it draws nothing
  // itself: the first call finds it false and keeps the normal style, the second flips to
  // reversed, the third flips back.
  const askNext = useCallback(() => {
    if (asked.current) setReversed((flip) => !flip);
    asked.current = true;
    setWrongPressed([]);
    setCorrectPressed([]);
    dispatch(getNewQuestion());
  }, [dispatch]);

  const run = useExerciseRun({
    lesson: { lessonId, subCategoryId: 'note-distances-exercise-subcategory' },
    // The codes have to be stored before a question is drawn, since `getNewQuestion` samples them
    // and falls back to '1P' when the list is empty.
    loadOptions: () => dispatch(setAvailableChoices(intervals)),
    getNewQuestion: askNext,
  });
  const { view } = run;

  // Both fields may be missing until a question is stored. The answer is then an empty string,
  // which also makes `pressKey` ignore presses. With 'Eb' and '3M' it is 'G'.
  const { referenceNote, intervalToGuess } = question;
  const answer =
    referenceNote && intervalToGuess ? noteDistanceAnswer(referenceNote, intervalToGuess) : '';
  const intervalName = intervalToGuess ? (intervalDisplayName(intervalToGuess) ?? '') : '';

  const pressKey = (key: string | { noteName: string }) => {
    const name = typeof key === 'string' ? key : key.noteName;
    if (!answer || view.didQuestionFinish || view.didLessonFinish) return;
    // A plain string comparison is enough because the keyboard's keys and the answer both use the
    // spellings of `noteNames`.
    const right = name === answer;
    // The summary names the distance asked; a wrong key is its own answer.
    const statistics = {
      question,
      items: [
        { kind: 'interval' as const, item: intervalName, given: right ? intervalName : name },
      ],
      runOnly: true,
    };
    // A right key also clears the wrong marks: for 'D' and '3M', pressing F marks F as wrong, then
    // F# leaves only F# marked.
    if (right) {
      setCorrectPressed((names) => [...names, name]);
      setWrongPressed([]);
    } else {
      // A wrong key pressed twice is listed once, but each press still reaches `run.answer` below.
      setWrongPressed((names) => (names.includes(name) ? names : [...names, name]));
    }
    run.answer(right, statistics);
  };

  return (
    <ExerciseFrame
      run={run}
      className="note-distances-screen"
      revealed={answer || undefined}
      questionText={referenceNote ? `What note is a ${intervalName} above ${referenceNote}` : ''}
      hints
      question={
        <div className="note-buttons">
          <NoteButton
            label={referenceNote ?? ''}
            size={NOTE_BUTTON_SIZE}
            textOnly
            extraStyle={reversed ? 'reverse' : undefined}
          />
          <NoteButton
            label={answer}
            size={NOTE_BUTTON_SIZE}
            textOnly
            textHidden={!view.didQuestionFinish}
            extraStyle={reversed ? 'reverse' : undefined}
          />
        </div>
      }
      menuBar={<div className="lesson-menu-bar" />}
      answers={
        <PianoRoll
          keys={referenceNote ? noteDistanceKeyboard(referenceNote) : []}
          noteToGuess={answer ? { noteName: answer } : undefined}
          answered={run.answered}
          onKeyPress={pressKey}
          wrongPressed={wrongPressed}
          correctPressed={correctPressed}
        />
      }
    />
  );
}
