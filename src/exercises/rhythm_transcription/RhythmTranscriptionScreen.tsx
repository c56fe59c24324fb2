import { refresh, stop } from 'ionicons/icons';
import { useContext, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { UNSAFE_LocationContext as LocationContext } from 'react-router-dom';
import { push } from 'redux-first-history';

import { IonPage } from '../../platform/ionic/IonPage';
import { IonIcon } from '../../platform/ionic/IonIcon';
import { IonContent } from '../../platform/ionic/IonContent';
import { IonButton } from '../../platform/ionic/IonButton';
import { useAudioEngine, useInstrument, useMetronome } from '../../audio';
import { useLessonData } from '../../learner/lesson-data-context';
import {
  resolveLessonOptions,
  selectLessonLaunchState,
  setIsQuestionPlaying,
  type AppDispatch,
  type RootState,
} from '../../store';
import {
  AnswerAnnouncer,
  AppButton,
  ChoiceGrid,
  Confetti,
  DotProgress,
  LessonFinishButtons,
  LessonHeader,
  LessonQuestionCopy,
  LessonScore,
  ProgressBar,
  useLessonKeys,
  useQuestionCycle,
} from '../frame';
import { continueDailyLesson } from '../frame/daily-continue';
import { leaveLesson } from '../../ui/leave-lesson';
import { recordPracticeLessonFinish } from '../frame/record-lesson-finish';
import { emptySlot, enterSymbol, filledCount, nextSlot, undoSlot, type RhythmEntry } from './entry';
import { rhythmAnswered } from './answers';
import { asRhythmLessonOptions, rhythmLessonOptions, type RhythmLessonOptions } from './options';
import { getNewQuestion, setChoicesAndChoiceLength } from './questions';
import { countRhythmNotes, rhythmSymbol } from './rhythm';
import { playRhythm, stopRhythm } from './rhythm-playback';

import '../../audio/notation-font.css';
import './rhythm.css';

export interface RhythmTranscriptionScreenProps {
  /** The built-in lesson of the route; the daily route has none. */
  lessonId?: string;
}

const symbolName = (symbol: string) => rhythmSymbol(symbol)?.name ?? symbol;

/** The rhythm exercise: hear a bar, write it down in note values. */
export function RhythmTranscriptionScreen(props: RhythmTranscriptionScreenProps) {
  // Each visit is a run of its own (a daily lesson may open the next one at the same address).
  const routed = useContext(LocationContext) as { location?: { key?: string } } | null;
  const stored = useSelector((state: RootState) => state.router.location?.key);
  return <RhythmVisit key={routed?.location?.key ?? stored} {...props} />;
}

function RhythmVisit({ lessonId }: RhythmTranscriptionScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const launch = useSelector(selectLessonLaunchState);
  const lessonData = useLessonData();
  const [options] = useState<RhythmLessonOptions | undefined>(
    () =>
      asRhythmLessonOptions(resolveLessonOptions(launch, lessonData.customLessons)) ??
      (lessonId ? rhythmLessonOptions[lessonId] : undefined),
  );
  if (!options) {
    return (
      <IonPage>
        <IonContent>
          <LessonHeader hasBackButton onBack={() => dispatch(leaveLesson())} />
          <p className="exercise-screen">This lesson could not be found.</p>
        </IonContent>
      </IonPage>
    );
  }
  return <RhythmExercise lessonId={lessonId} options={options} />;
}

function RhythmExercise({
  lessonId,
  options,
}: {
  lessonId?: string;
  options: RhythmLessonOptions;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const lessonData = useLessonData();
  const { transport } = useAudioEngine();
  const { instrument } = useInstrument();
  const metronome = useMetronome();
  const { correctChoice, choiceId, availableChoices } = useSelector(
    (state: RootState) => state.rhythmTranscriptionScreen,
  );

  const cycle = useQuestionCycle({
    loadOptions: () => dispatch(setChoicesAndChoiceLength(options.choices, options.choiceLength)),
    getNewQuestion: () => dispatch(getNewQuestion()),
    streaks: lessonData.streaks,
    onFinish: (analyticsData, view) =>
      dispatch(
        recordPracticeLessonFinish(
          view,
          { lessonId, subCategoryId: 'rhythm-transcription-subcategory' },
          analyticsData,
        ),
      ),
  });
  const { view } = cycle;
  const lessonScreen = useLessonKeys();
  const daily = view.isDailyLesson === true;

  const [entry, setEntry] = useState<RhythmEntry>([]);
  const [playingSlot, setPlayingSlot] = useState(-1);
  const [isFirstPlay, setFirstPlay] = useState(true);
  const scheduled = useRef<number[]>([]);
  const cancelEnd = useRef<() => void>(() => {});
  const playing = view.isQuestionPlaying;
  const noteCount = countRhythmNotes(correctChoice);

  const live = useRef({ transport, instrument, metronome });
  useEffect(() => {
    live.current = { transport, instrument, metronome };
  }, [transport, instrument, metronome]);

  const stopPlaying = () => {
    cancelEnd.current();
    stopRhythm(live.current.transport, scheduled.current);
    setFirstPlay(false);
    dispatch(setIsQuestionPlaying(false));
    setPlayingSlot(-1);
  };
  const stopRef = useRef(stopPlaying);
  useEffect(() => {
    stopRef.current = stopPlaying;
  });

  const play = (text: string) => {
    const now = live.current;
    dispatch(setIsQuestionPlaying(true));
    setPlayingSlot(-1);
    cancelEnd.current = playRhythm(text, {
      ...now,
      scheduled: scheduled.current,
      onNote: (k) => setPlayingSlot(k),
      onEnd: () => stopRef.current(),
    });
  };
  const playRef = useRef(play);
  useEffect(() => {
    playRef.current = play;
  });

  // A newly stored question plays by itself; the one left from an earlier visit does not.
  const staleChoiceId = useRef(choiceId);
  useEffect(() => {
    if (choiceId === staleChoiceId.current || !correctChoice || view.didLessonFinish) return;
    staleChoiceId.current = choiceId;
    setEntry([]);
    setFirstPlay(true);
    playRef.current(correctChoice);
    // Only a new question starts the first play.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [choiceId]);

  // Leaving stops the rhythm, and the timers of the last note end nothing on the next screen.
  useEffect(() => () => stopRef.current(), []);

  const replaying = playing && !isFirstPlay;
  const canCheck = !playing && noteCount > 0 && filledCount(entry) === noteCount;
  const check = () => {
    if (!canCheck) return;
    cycle.answer(entry.join('') === correctChoice, {
      question: choiceId,
      items: rhythmAnswered(correctChoice, entry),
    });
  };
  const choose = (symbol: string) => {
    if (playing || view.didQuestionFinish) return;
    setEntry((current) => enterSymbol(current, symbol, noteCount));
  };
  const undo = () => {
    if (playing || filledCount(entry) === 0) return;
    setEntry(undoSlot);
  };
  const replayOrStop = () => {
    if (replaying) stopPlaying();
    else if (view.isQuestionStandby) play(correctChoice);
  };

  const leave = () => dispatch(daily ? push('/') : leaveLesson());
  const keepGoing = () =>
    dispatch(
      daily ? continueDailyLesson(view.nextLessonId, lessonData.dailyLesson) : leaveLesson(),
    );

  const next = nextSlot(entry);
  return (
    <IonPage>
      <IonContent>
        <div ref={lessonScreen} className="exercise-screen rhythm-transcription-screen">
          <AnswerAnnouncer />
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
              disabled: playing || view.didLessonFinish,
            }}
            rightItem={daily ? <DotProgress dailyLesson={lessonData.dailyLesson} /> : undefined}
          />
          <LessonQuestionCopy
            lessonFinished={view.didLessonFinish}
            questionText="Transcribe the played rhythm"
            showStreakText={cycle.showStreakText}
            streaks={cycle.streaksAtFinish}
          />
          {view.didLessonFinish ? (
            <LessonFinishButtons
              noReplay={daily}
              onReplay={cycle.playAgain}
              onContinue={keepGoing}
            />
          ) : (
            <div className="rhythm-slots" role="list" aria-label="Your rhythm">
              {Array.from({ length: noteCount }, (_, i) => {
                const symbol = entry[i];
                const classes = ['rhythm-slot'];
                if (symbol === undefined) {
                  if (playing && i === playingSlot) classes.push('rhythm-slot--playing');
                  else if (playing && i < playingSlot) classes.push('rhythm-slot--played');
                  else if (!playing && i === next) classes.push('rhythm-slot--next');
                } else if (playing && i === playingSlot) classes.push('rhythm-slot--sounding');
                return (
                  <div role="listitem" key={i}>
                    <button
                      type="button"
                      className={classes.join(' ')}
                      aria-label={
                        symbol === undefined
                          ? `Note ${i + 1}: empty`
                          : `Note ${i + 1}: ${symbolName(symbol)}, press to empty`
                      }
                      onClick={() => symbol !== undefined && setEntry((e) => emptySlot(e, i))}
                    >
                      <span className="notation-text" aria-hidden="true">
                        {symbol ?? ''}
                      </span>
                    </button>
                  </div>
                );
              })}
            </div>
          )}
          <ProgressBar percentage={view.progressPercentage} />
          <div className={`rhythm-menu-bar${playing ? ' rhythm-menu-bar--playing' : ''}`}>
            <AppButton
              text="Undo"
              yellow
              centered
              disabled={playing || filledCount(entry) === 0}
              onPress={undo}
            />
            <IonButton
              fill="clear"
              aria-label={replaying ? 'Stop' : 'Replay'}
              className={`lesson-menu-bar__replay${replaying ? ' lesson-menu-bar__replay--stop' : ''}`}
              onClick={replayOrStop}
            >
              <IonIcon slot="icon-only" icon={replaying ? stop : refresh} />
            </IonButton>
            <AppButton text="Check" success centered disabled={!canCheck} onPress={check} />
          </div>
          <ChoiceGrid
            rhythm
            noRightOrWrong
            choices={availableChoices ?? []}
            disabled={playing}
            labelOf={symbolName}
            onPress={choose}
          />
          <Confetti active={view.didLessonFinish} />
        </div>
      </IonContent>
    </IonPage>
  );
}
