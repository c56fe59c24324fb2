import { useContext } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { UNSAFE_LocationContext as LocationContext } from 'react-router-dom';
import { push } from 'redux-first-history';

import { IonPage } from '../../platform/ionic/IonPage';
import { IonContent } from '../../platform/ionic/IonContent';
import { useLessonData } from '../../learner/lesson-data-context';
import type { NoteRecord } from '../../music';
import {
  selectLessonLaunchState,
  type AppDispatch,
  type AppThunk,
  type RootState,
} from '../../store';
import type { IntervalLessonOptions } from '../../store/slices/interval-identification-screen';
import {
  AnswerAnnouncer,
  ChoiceGrid,
  Confetti,
  HearYourAnswer,
  DotProgress,
  LessonFinishButtons,
  LessonHeader,
  LessonQuestionCopy,
  LessonScore,
  NoteButton,
  ProgressBar,
  ReplayBar,
  useLessonKeys,
  useQuestionCycle,
  useWrongChoice,
} from '../frame';
import { continueDailyLesson } from '../frame/daily-continue';
import { leaveLesson } from '../../ui/leave-lesson';
import { useVisitOptions } from '../frame/use-visit-options';
import { recordPracticeLessonFinish } from '../frame/record-lesson-finish';
import { intervalOptionsForVisit } from './launch-options';
import { intervalAnswered, intervalAnswerSounds } from './answers';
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
  // Each visit is a run of its own: the next daily lesson opens at the same address, where the
  // router would otherwise keep this screen with the last lesson's options and question.
  // The router's own location changes together with the route drawn, so leaving never remounts
  // this screen for a moment; outside a router the store's location tells the visits apart.
  const routed = useContext(LocationContext) as { location?: { key?: string } } | null;
  const stored = useSelector((state: RootState) => state.router.location?.key);
  return <IntervalVisit key={routed?.location?.key ?? stored} {...props} />;
}

function IntervalVisit(props: IntervalIdentificationScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const lessonData = useLessonData();
  const launch = useSelector(selectLessonLaunchState);
  // A visit keeps the options it opened with.
  const { options, missing } = useVisitOptions(() =>
    intervalOptionsForVisit(launch, lessonData.customLessons, props.lessonId),
  );
  if (!options) {
    if (!missing) return null;
    return (
      <IonPage>
        <IonContent>
          <LessonHeader hasBackButton onBack={() => dispatch(leaveLesson())} />
          <p className="exercise-screen">This lesson could not be found.</p>
        </IonContent>
      </IonPage>
    );
  }
  return <IntervalExercise {...props} options={options} />;
}

function IntervalExercise({
  lessonId,
  onNotePlay,
  deleteCustomLesson,
  options,
}: IntervalIdentificationScreenProps & { options: IntervalLessonOptions }) {
  const dispatch = useDispatch<AppDispatch>();
  const lessonData = useLessonData();
  const question = useSelector((state: RootState) => state.intervalIdentificationScreen);

  const cycle = useQuestionCycle({
    loadOptions: () => dispatch(setOptions(options)),
    getNewQuestion: () => dispatch(getNewQuestion()),
    selectQuestion: (state) => state.intervalIdentificationScreen.referenceNote,
    selectSoundGroups: (state) => state.intervalIdentificationScreen.playableSounds,
    onNotePlay,
    streaks: lessonData.streaks,
    onFinish: (analyticsData, view) =>
      dispatch(
        recordPracticeLessonFinish(
          view,
          { lessonId, subCategoryId: 'interval-identification-subcategory' },
          analyticsData,
        ),
      ),
  });
  const { view } = cycle;
  const lessonScreen = useLessonKeys();
  const daily = view.isDailyLesson === true;
  const wrong = useWrongChoice(question.referenceNote);

  const playOwnNote = (note: typeof question.referenceNote) => {
    if (view.isQuestionPlaying || !note.noteName || !onNotePlay) return;
    dispatch(
      onNotePlay([{ noteName: note.noteName, octave: note.octave, release: NOTE_BUTTON_RELEASE }]),
    );
  };
  const leave = () => dispatch(daily ? push('/') : leaveLesson());
  const keepGoing = () =>
    dispatch(
      daily ? continueDailyLesson(view.nextLessonId, lessonData.dailyLesson) : leaveLesson(),
    );

  return (
    <IonPage>
      <IonContent>
        <div ref={lessonScreen} className="exercise-screen interval-identification-screen">
          <AnswerAnnouncer revealed={question.correctChoiceName} />
          <LessonHeader
            hasBackButton
            onBack={leave}
            middleItem={
              daily ? undefined : (
                <LessonScore
                  correctGuesses={view.correctGuesses}
                  totalGuesses={view.totalGuesses}
                />
              )
            }
            hasMenu={!daily}
            menu={{
              showSettings: true,
              isDailyLesson: daily,
              isCustomLesson: view.isCustomLesson,
              activeCustomLessonId: view.activeCustomLessonId,
              disabled: view.isQuestionPlaying || view.didLessonFinish,
              deleteCustomLesson,
            }}
            rightItem={daily ? <DotProgress dailyLesson={lessonData.dailyLesson} /> : undefined}
          />
          <LessonQuestionCopy
            lessonFinished={view.didLessonFinish}
            questionText={
              question.referenceNote.noteName
                ? `What interval is played after ${question.referenceNote.noteName}?`
                : ''
            }
            showStreakText={cycle.showStreakText}
            streaks={cycle.streaksAtFinish}
          />
          <HearYourAnswer
            choice={wrong.choice}
            answerSounds={(choice) => intervalAnswerSounds(question, choice)}
            questionSounds={question.playableSounds}
          />
          {view.didLessonFinish ? (
            <LessonFinishButtons
              noReplay={daily}
              onReplay={cycle.playAgain}
              onContinue={keepGoing}
            />
          ) : (
            <div className="note-buttons">
              <NoteButton
                label={question.referenceNote.noteName ?? ''}
                ariaLabel={`Play the first note, ${question.referenceNote.noteName ?? ''}`}
                size={NOTE_BUTTON_SIZE}
                active={cycle.isNoteActive(0)}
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
                active={cycle.isNoteActive(1)}
                onPress={() => playOwnNote(question.noteToGuess)}
              />
            </div>
          )}
          <ProgressBar percentage={view.progressPercentage} />
          <ReplayBar playing={view.isQuestionPlaying} onReplay={cycle.replay} />
          <ChoiceGrid
            choices={question.availableChoices}
            correctChoice={question.correctChoiceName}
            disabled={view.isQuestionPlaying}
            onPress={(choice) => {
              if (choice !== question.correctChoiceName && !view.isQuestionPlaying)
                wrong.note(choice);
              cycle.answer(choice === question.correctChoiceName, {
                question: question.referenceNote,
                items: [intervalAnswered(question, choice)],
              });
            }}
          />
          <Confetti active={view.didLessonFinish} />
        </div>
      </IonContent>
    </IonPage>
  );
}
