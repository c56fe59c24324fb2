import { useContext } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { UNSAFE_LocationContext as LocationContext } from 'react-router-dom';
import { push } from 'redux-first-history';

import { IonPage } from '../../platform/ionic/IonPage';
import { IonContent } from '../../platform/ionic/IonContent';
import { useLessonData } from '../../learner/lesson-data-context';
import { recordCatalogueLessonFinish } from '../../lessons/record-finish';
import type { NoteRecord } from '../../music';
import type { AppDispatch, AppThunk, RootState } from '../../store';
import type { QuestionNote } from '../../store/slices/interval-identification-screen';
import {
  AnswerAnnouncer,
  Confetti,
  DotProgress,
  HearYourAnswer,
  LessonFinishButtons,
  LessonHeader,
  LessonQuestionCopy,
  LessonScore,
  NoteButton,
  PianoRoll,
  ProgressBar,
  ReplayBar,
  useLessonKeys,
  useQuestionCycle,
  useWrongChoice,
} from '../frame';
import { leaveLesson } from '../../ui/leave-lesson';
import {
  getNewQuestion,
  hasReferenceNote,
  singleNoteQuestionText,
  singleNoteSoundGroups,
} from './questions';

export interface SingleNoteScreenProps {
  /** "single-note-identification" (relative pitch) or the perfect-pitch lesson. */
  lessonId?: string;
  /** The instrument's note playback. */
  onNotePlay?: (notes: NoteRecord[]) => AppThunk<unknown>;
}

const NOTE_BUTTON_SIZE = 150;
/** Seconds a note button's own note is held. */
const NOTE_BUTTON_RELEASE = 2;
/** A pressed key sounds for a second, in the octave the questions are played in. */
const KEY_RELEASE = 1;
const KEY_OCTAVE = 3;

/** The single-note exercise: find the played note on the keyboard. */
export function SingleNoteScreen(props: SingleNoteScreenProps) {
  // Each visit is a run of its own: the two lessons share this screen, and the router would
  // otherwise keep it, with the last lesson's run, from one address to the other.
  const routed = useContext(LocationContext) as { location?: { key?: string } } | null;
  const stored = useSelector((state: RootState) => state.router.location?.key);
  return <SingleNoteExercise key={routed?.location?.key ?? stored} {...props} />;
}

function SingleNoteExercise({ lessonId, onNotePlay }: SingleNoteScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const lessonData = useLessonData();
  const { noteRange, referenceNote, noteToGuess } = useSelector(
    (state: RootState) => state.singleNoteScreen,
  );
  const withReference = hasReferenceNote(lessonId);

  const cycle = useQuestionCycle({
    // Both lessons run on the loop's own points and penalty.
    loadOptions: () => undefined,
    getNewQuestion: () => dispatch(getNewQuestion()),
    selectQuestion: (state) => state.singleNoteScreen.noteToGuess,
    // Nothing to play before the first note is drawn.
    selectSoundGroups: (state) => {
      const { referenceNote: reference, noteToGuess: toGuess } = state.singleNoteScreen;
      const groups = singleNoteSoundGroups(lessonId, reference, toGuess);
      return groups.length > 0 ? groups : undefined;
    },
    onNotePlay,
    streaks: lessonData.streaks,
    onFinish: (analyticsData) => {
      if (lessonId) dispatch(recordCatalogueLessonFinish(lessonId, analyticsData));
    },
  });
  const { view } = cycle;
  const lessonScreen = useLessonKeys();
  const daily = view.isDailyLesson === true;
  const wrong = useWrongChoice(noteToGuess);

  // A note button sounds its note even while the question plays.
  const playOwnNote = (note: QuestionNote) => {
    if (!note.noteName || !onNotePlay) return;
    dispatch(onNotePlay([{ noteName: note.noteName, release: NOTE_BUTTON_RELEASE }]));
  };
  const pressKey = (key: string) => {
    // Once answered the question is over: a key neither sounds nor counts.
    if (view.didQuestionFinish) return;
    if (onNotePlay) {
      dispatch(onNotePlay([{ noteName: key, octave: KEY_OCTAVE, release: KEY_RELEASE }]));
    }
    if (key !== noteToGuess.noteName && !view.isQuestionPlaying) wrong.note(key);
    cycle.answer(key === noteToGuess.noteName, {
      question: noteToGuess,
      items: [{ kind: 'note', item: noteToGuess.noteName ?? '', given: key }],
    });
  };

  return (
    <IonPage>
      <IonContent>
        <div ref={lessonScreen} className="exercise-screen single-note-screen">
          <AnswerAnnouncer revealed={noteToGuess.noteName} />
          <LessonHeader
            hasBackButton
            onBack={() => dispatch(daily ? push('/') : leaveLesson())}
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
            }}
            rightItem={daily ? <DotProgress dailyLesson={lessonData.dailyLesson} /> : undefined}
          />
          <LessonQuestionCopy
            lessonFinished={view.didLessonFinish}
            questionText={singleNoteQuestionText(lessonId, referenceNote.noteName)}
            // This screen closes with "Nice work! 🎉", never the streak message.
            showStreakText={false}
          />
          <HearYourAnswer
            choice={wrong.choice}
            answerSounds={(choice) =>
              singleNoteSoundGroups(lessonId, referenceNote, { ...noteToGuess, noteName: choice })
            }
            questionSounds={singleNoteSoundGroups(lessonId, referenceNote, noteToGuess)}
          />
          {view.didLessonFinish ? (
            <LessonFinishButtons
              onReplay={cycle.playAgain}
              onContinue={() => dispatch(leaveLesson())}
            />
          ) : (
            <div className="note-buttons">
              {withReference ? (
                <NoteButton
                  label={referenceNote.noteName ?? ''}
                  ariaLabel={`Play the first note, ${referenceNote.noteName ?? ''}`}
                  size={NOTE_BUTTON_SIZE}
                  active={cycle.isNoteActive(0)}
                  onPress={() => playOwnNote(referenceNote)}
                />
              ) : null}
              <NoteButton
                label={noteToGuess.noteName ?? ''}
                ariaLabel={`${withReference ? 'Play the second note' : 'Play the note'}${
                  view.didQuestionFinish ? `, ${noteToGuess.noteName ?? ''}` : ''
                }`}
                size={NOTE_BUTTON_SIZE}
                whiteText
                secondary={withReference}
                textHidden={!view.didQuestionFinish}
                active={cycle.isNoteActive(1)}
                onPress={() => playOwnNote(noteToGuess)}
              />
            </div>
          )}
          <ProgressBar percentage={view.progressPercentage} />
          <ReplayBar playing={view.isQuestionPlaying} onReplay={cycle.replay} />
          <PianoRoll
            keys={noteRange}
            noteToGuess={
              noteToGuess.noteName ? { noteName: noteToGuess.noteName, index: 1 } : undefined
            }
            disabled={view.isQuestionPlaying}
            onKeyPress={(key) => pressKey(typeof key === 'string' ? key : key.noteName)}
          />
          <Confetti active={view.didLessonFinish} />
        </div>
      </IonContent>
    </IonPage>
  );
}
