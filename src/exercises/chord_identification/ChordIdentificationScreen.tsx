import { useContext, useMemo } from 'react';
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
import type { ChordLessonOptions } from '../../store/slices/chord-quality-screen';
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
import { chordAnswerSounds } from './answers';
import { continueDailyLesson } from '../frame/daily-continue';
import { leaveLesson } from '../../ui/leave-lesson';
import { recordPracticeLessonFinish } from '../frame/record-lesson-finish';
import { useVisitOptions } from '../frame/use-visit-options';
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
  // Each visit is a run of its own: the next daily lesson opens at the same address, where the
  // router would otherwise keep this screen with the last lesson's options and question.
  const routed = useContext(LocationContext) as { location?: { key?: string } } | null;
  const stored = useSelector((state: RootState) => state.router.location?.key);
  return <ChordVisit key={routed?.location?.key ?? stored} {...props} />;
}

function ChordVisit(props: ChordIdentificationScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const lessonData = useLessonData();
  const launch = useSelector(selectLessonLaunchState);
  // A visit keeps the options it opened with.
  const { options, missing } = useVisitOptions(() =>
    chordOptionsForVisit(launch, lessonData.customLessons, props.lessonId),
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
  return <ChordExercise {...props} options={options} />;
}

function ChordExercise({
  lessonId,
  onNotePlay,
  deleteCustomLesson,
  options,
}: ChordIdentificationScreenProps & { options: ChordLessonOptions }) {
  const dispatch = useDispatch<AppDispatch>();
  const lessonData = useLessonData();
  const screen = useSelector((state: RootState) => state.chordQualityScreen);
  const chord = screen.chordToGuess;
  const choices = useMemo(
    () => Object.values(screen.availableChoices).map((c) => c.displayName),
    [screen.availableChoices],
  );

  const cycle = useQuestionCycle({
    loadOptions: () => dispatch(setOptions(options)),
    getNewQuestion: () => dispatch(getNewQuestion()),
    selectQuestion: (state) => state.chordQualityScreen.chordToGuess,
    // The whole chord at once, automatically and on every replay alike; nothing before a chord.
    selectSoundGroups: (state) => {
      const { notes } = state.chordQualityScreen.chordToGuess;
      return notes.length > 0 ? [notes] : undefined;
    },
    onNotePlay,
    streaks: lessonData.streaks,
    onFinish: (analyticsData, view) =>
      dispatch(
        recordPracticeLessonFinish(
          view,
          { lessonId, subCategoryId: 'chord-identification-subcategory' },
          analyticsData,
        ),
      ),
  });
  const { view } = cycle;
  const lessonScreen = useLessonKeys();
  const daily = view.isDailyLesson === true;
  const wrong = useWrongChoice(chord);

  const playChord = () => {
    if (view.isQuestionPlaying || chord.notes.length === 0 || !onNotePlay) return;
    dispatch(onNotePlay(chord.notes));
  };
  const leave = () => dispatch(daily ? push('/') : leaveLesson());
  const keepGoing = () =>
    dispatch(
      daily ? continueDailyLesson(view.nextLessonId, lessonData.dailyLesson) : leaveLesson(),
    );

  return (
    <IonPage>
      <IonContent>
        <div ref={lessonScreen} className="exercise-screen chord-identification-screen">
          <AnswerAnnouncer revealed={chord.chordName} />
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
            questionText={CHORD_QUESTION_TEXT}
            showStreakText={cycle.showStreakText}
            streaks={cycle.streaksAtFinish}
          />
          <HearYourAnswer
            choice={wrong.choice}
            answerSounds={(choice) =>
              chordAnswerSounds(chord.notes, screen.availableChoices, choice)
            }
            questionSounds={chord.notes.length > 0 ? [chord.notes] : undefined}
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
                label={chord.chordName ?? ''}
                size={CHORD_BUTTON_SIZE}
                long
                textHidden={!view.didQuestionFinish}
                smallFont={view.didQuestionFinish}
                active={cycle.isNoteActive(0)}
                onPress={playChord}
              />
            </div>
          )}
          <ProgressBar percentage={view.progressPercentage} />
          <ReplayBar playing={view.isQuestionPlaying} onReplay={cycle.replay} />
          <ChoiceGrid
            choices={choices}
            correctChoice={chord.chordName}
            disabled={view.isQuestionPlaying}
            onPress={(choice) => {
              if (choice !== chord.chordName && !view.isQuestionPlaying) wrong.note(choice);
              cycle.answer(choice === chord.chordName, {
                question: chord,
                items: [{ kind: 'chord', item: chord.chordName ?? '', given: choice }],
              });
            }}
          />
          <Confetti active={view.didLessonFinish} />
        </div>
      </IonContent>
    </IonPage>
  );
}
