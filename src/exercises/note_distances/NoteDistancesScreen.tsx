import { useCallback, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { HintSheet } from '../frame/HintSheet';
import { useLessonData } from '../../learner/lesson-data-context';
import { recordCatalogueLessonFinish } from '../../lessons/record-finish';
import { intervalDisplayName } from '../../music';
import { IonContent } from '../../platform/ionic/IonContent';
import { IonPage } from '../../platform/ionic/IonPage';
import type { AppDispatch, RootState } from '../../store';
import {
  AnswerAnnouncer,
  Confetti,
  LessonFinishButtons,
  LessonHeader,
  LessonQuestionCopy,
  LessonScore,
  NoteButton,
  PianoRoll,
  ProgressBar,
  useLessonKeys,
  useQuestionCycle,
} from '../frame';
import { leaveLesson } from '../../ui/leave-lesson';
import { noteDistanceAnswer, noteDistanceKeyboard, noteDistanceLessonIntervals } from './options';
import { getNewQuestion, setAvailableChoices } from './questions';

const NOTE_BUTTON_SIZE = 150;

export interface NoteDistancesScreenProps {
  lessonId?: string;
}

/** The note-distance exercise: which key lies the named interval above the reference note? */
export function NoteDistancesScreen({ lessonId }: NoteDistancesScreenProps) {
  const intervals = lessonId ? noteDistanceLessonIntervals[lessonId] : undefined;
  const dispatch = useDispatch<AppDispatch>();
  if (!lessonId || !intervals) {
    return (
      <IonPage>
        <IonContent>
          <LessonHeader hasBackButton onBack={() => dispatch(leaveLesson())} />
          <p className="exercise-screen">This lesson could not be found.</p>
        </IonContent>
      </IonPage>
    );
  }
  return <NoteDistanceExercise lessonId={lessonId} intervals={intervals} />;
}

function NoteDistanceExercise({
  lessonId,
  intervals,
}: {
  lessonId: string;
  intervals: readonly string[];
}) {
  const dispatch = useDispatch<AppDispatch>();
  const lessonData = useLessonData();
  const question = useSelector((state: RootState) => state.noteDistanceExerciseScreen);
  const [wrongPressed, setWrongPressed] = useState<string[]>([]);
  const [correctPressed, setCorrectPressed] = useState<string[]>([]);
  const [reversed, setReversed] = useState(false);
  const [hintsOpen, setHintsOpen] = useState(false);

  // Every question after the first flips the buttons' style, so that a question that repeats
  // the last one's text still shows as new, and starts with a clean keyboard.
  const asked = useRef(false);
  const askNext = useCallback(() => {
    if (asked.current) setReversed((flip) => !flip);
    asked.current = true;
    setWrongPressed([]);
    setCorrectPressed([]);
    dispatch(getNewQuestion());
  }, [dispatch]);

  const cycle = useQuestionCycle({
    loadOptions: () => dispatch(setAvailableChoices(intervals)),
    getNewQuestion: askNext,
    streaks: lessonData.streaks,
    onFinish: (analyticsData) => dispatch(recordCatalogueLessonFinish(lessonId, analyticsData)),
  });
  const { view } = cycle;
  const lessonScreen = useLessonKeys();

  const { referenceNote, intervalToGuess } = question;
  const answer =
    referenceNote && intervalToGuess ? noteDistanceAnswer(referenceNote, intervalToGuess) : '';
  const intervalName = intervalToGuess ? (intervalDisplayName(intervalToGuess) ?? '') : '';

  const pressKey = (key: string | { noteName: string }) => {
    const name = typeof key === 'string' ? key : key.noteName;
    if (!answer || view.didQuestionFinish || view.didLessonFinish) return;
    if (name === answer) {
      setCorrectPressed((names) => [...names, name]);
      setWrongPressed([]);
      cycle.answer(true);
    } else {
      setWrongPressed((names) => (names.includes(name) ? names : [...names, name]));
      cycle.answer(false);
    }
  };

  return (
    <IonPage>
      <IonContent>
        <div ref={lessonScreen} className="exercise-screen note-distances-screen">
          <AnswerAnnouncer revealed={answer || undefined} />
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
            questionText={
              referenceNote ? `What note is a ${intervalName} above ${referenceNote}` : ''
            }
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
          )}
          <ProgressBar percentage={view.progressPercentage} />
          <div className="lesson-menu-bar" />
          <PianoRoll
            keys={referenceNote ? noteDistanceKeyboard(referenceNote) : []}
            noteToGuess={answer ? { noteName: answer } : undefined}
            onKeyPress={pressKey}
            wrongPressed={wrongPressed}
            correctPressed={correctPressed}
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
