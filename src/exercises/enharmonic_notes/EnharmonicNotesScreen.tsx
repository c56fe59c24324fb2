import { useCallback, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { HintSheet } from '../frame/HintSheet';
import { useLessonData } from '../../learner/lesson-data-context';
import { recordCatalogueLessonFinish } from '../../lessons/record-finish';
import { IonContent } from '../../platform/ionic/IonContent';
import { IonPage } from '../../platform/ionic/IonPage';
import type { AppDispatch, RootState } from '../../store';
import {
  AnswerAnnouncer,
  ChoiceGrid,
  Confetti,
  LessonFinishButtons,
  LessonHeader,
  LessonQuestionCopy,
  LessonScore,
  NoteButton,
  ProgressBar,
  useLessonKeys,
  useQuestionCycle,
} from '../frame';
import { leaveLesson } from '../../ui/leave-lesson';
import { enharmonicAnswer, getNewQuestion } from './questions';

/** The one lesson this exercise runs. */
export const ENHARMONIC_NOTES_LESSON_ID = 'music-theory-enharmonic-notes-id';

const NOTE_BUTTON_SIZE = 150;

/** The enharmonic-notes exercise: do the two names denote the same pitch? */
export function EnharmonicNotesScreen({
  lessonId = ENHARMONIC_NOTES_LESSON_ID,
}: {
  lessonId?: string;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const lessonData = useLessonData();
  const question = useSelector((state: RootState) => state.enharmonicNotesExerciseScreen);
  const [reversed, setReversed] = useState(false);
  const [hintsOpen, setHintsOpen] = useState(false);

  // Every question after the first flips the buttons' style: a repeated pair still looks new.
  const asked = useRef(false);
  const askNext = useCallback(() => {
    if (asked.current) setReversed((flip) => !flip);
    asked.current = true;
    dispatch(getNewQuestion());
  }, [dispatch]);

  const cycle = useQuestionCycle({
    // This exercise has no options: it runs to the loop's defaults.
    loadOptions: () => undefined,
    getNewQuestion: askNext,
    streaks: lessonData.streaks,
    onFinish: (analyticsData) => dispatch(recordCatalogueLessonFinish(lessonId, analyticsData)),
  });
  const { view } = cycle;
  const lessonScreen = useLessonKeys();
  const { firstNote, secondNote } = question;
  const correct = firstNote && secondNote ? enharmonicAnswer(firstNote, secondNote) : undefined;

  return (
    <IonPage>
      <IonContent>
        <div ref={lessonScreen} className="exercise-screen enharmonic-notes-screen">
          <AnswerAnnouncer revealed={correct} />
          <LessonHeader
            hasBackButton
            onBack={() => dispatch(leaveLesson())}
            middleItem={
              <LessonScore correctGuesses={view.correctGuesses} totalGuesses={view.totalGuesses} />
            }
            hasMenu
            menu={{
              showHints: true,
              highlightHints: view.userNeedsHint,
              onHint: () => setHintsOpen(true),
              showSettings: true,
              disabled: view.isQuestionPlaying || view.didLessonFinish,
            }}
          />
          <LessonQuestionCopy
            lessonFinished={view.didLessonFinish}
            questionText="Are the following notes enharmonic?"
            showStreakText={cycle.showStreakText}
            streaks={cycle.streaksAtFinish}
          />
          {view.didLessonFinish ? (
            <LessonFinishButtons
              onReplay={cycle.playAgain}
              onContinue={() => dispatch(leaveLesson())}
            />
          ) : (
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
          )}
          <ProgressBar percentage={view.progressPercentage} />
          <div className="lesson-menu-bar" />
          <ChoiceGrid
            choices={question.availableChoices}
            correctChoice={correct}
            onPress={(choice) => {
              if (correct) cycle.answer(choice === correct);
            }}
          />
          <Confetti active={view.didLessonFinish} />
          <HintSheet
            isOpen={hintsOpen}
            onClose={() => setHintsOpen(false)}
            lessonId={lessonId}
            lessonCategories={lessonData.lessonCategories}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
