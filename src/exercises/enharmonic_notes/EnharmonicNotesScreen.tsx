/*
 * Shows two note names and asks whether they are enharmonic, answered with True or False. The run
 * calls askNext for each question, which stores a new pair, and the component derives the right
 * answer from that pair at render time. The choices also come from the store. There are no options
 * to load and nothing to play.
 */
import { useCallback, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from '../../store';
import { ChoiceGrid, NoteButton } from '../frame';
import { ExerciseFrame, ExerciseVisit, useExerciseRun } from '../frame/ExerciseFrame';
import { enharmonicAnswer, getNewQuestion } from './questions';

/** The one lesson this exercise runs. */
export const ENHARMONIC_NOTES_LESSON_ID = 'music-theory-enharmonic-notes-id';

const NOTE_BUTTON_SIZE = 150;

/** The enharmonic-notes exercise: do the two names denote the same pitch? */
export function EnharmonicNotesScreen(props: { lessonId?: string }) {
  return (
    <ExerciseVisit>
      <EnharmonicNotesExercise {...props} />
    </ExerciseVisit>
  );
}

function EnharmonicNotesExercise({ lessonId = ENHARMONIC_NOTES_LESSON_ID }: { lessonId?: string }) {
  const dispatch = useDispatch<AppDispatch>();
  const question = useSelector((state: RootState) => state.enharmonicNotesExerciseScreen);
  const [reversed, setReversed] = useState(false);

  // Every question after the first flips the buttons' style: a repeated pair still looks new.
  const asked = useRef(false);
  // The ref records the first question without causing a render. Because the flip uses the
  // previous value, the callback does not depend on reversed and stays the same between renders.
  // The style runs plain, reversed, plain from question to question.
  const askNext = useCallback(() => {
    if (asked.current) setReversed((flip) => !flip);
    asked.current = true;
    dispatch(getNewQuestion());
  }, [dispatch]);

  const run = useExerciseRun({
    lesson: { lessonId, subCategoryId: 'enharmonic-notes-exercise-subcategory' },
    // This exercise has no options: it runs to the loop's defaults.
    loadOptions: () => undefined,
    getNewQuestion: askNext,
  });
  const { firstNote, secondNote } = question;
  // Stays undefined until both names are stored, so no card is marked correct before there is a
  // pair.
  const correct = firstNote && secondNote ? enharmonicAnswer(firstNote, secondNote) : undefined;

  return (
    <ExerciseFrame
      run={run}
      className="enharmonic-notes-screen"
      revealed={correct}
      questionText="Are the following notes enharmonic?"
      hints
      question={
        <div className="note-buttons">
          {[firstNote, secondNote].map((name, i) => (
            <NoteButton
              key={i}
              label={name ?? ''}
              size={NOTE_BUTTON_SIZE}
              textOnly
              extraStyle={reversed ? 'reverse' : undefined}
            />
          ))}
        </div>
      }
      menuBar={<div className="lesson-menu-bar" />}
      answers={
        <ChoiceGrid
          choices={question.availableChoices}
          correctChoice={correct}
          disabled={run.answered}
          onPress={(choice) => {
            // Without a pair there is nothing to judge, so the press is not counted as a guess.
            if (!correct) return;
            // The summary names the pair asked.
            const pair = `${firstNote} / ${secondNote}`;
            // A right answer records the pair as its own given value and a wrong one records the
            // card's text: for C# / Db, pressing False gives "False".
            run.answer(choice === correct, {
              question,
              items: [{ kind: 'note', item: pair, given: choice === correct ? pair : choice }],
              runOnly: true,
            });
          }}
        />
      }
    />
  );
}
