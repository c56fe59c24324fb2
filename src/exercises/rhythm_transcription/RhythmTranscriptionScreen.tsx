import { refresh, stop } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { IonIcon } from '../../platform/ionic/IonIcon';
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
import { ChoiceGrid } from '../frame';
import { AppButton } from '../../ui';
import { ExerciseFrame, ExerciseVisit, useExerciseRun, VisitOptions } from '../frame/ExerciseFrame';
import { emptySlot, enterSymbol, filledCount, nextSlot, undoSlot, type RhythmEntry } from './entry';
import { rhythmAnswered } from './answers';
import {
  asRhythmLessonOptions,
  rhythmLessonOptions,
  type RhythmLessonOptions,
} from '../../learner/lesson-options/rhythm';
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
export function RhythmTranscriptionScreen({ lessonId }: RhythmTranscriptionScreenProps) {
  const launch = useSelector(selectLessonLaunchState);
  const { customLessons } = useLessonData();
  return (
    <ExerciseVisit>
      <VisitOptions
        compute={() =>
          asRhythmLessonOptions(resolveLessonOptions(launch, customLessons)) ??
          (lessonId ? rhythmLessonOptions[lessonId] : undefined)
        }
      >
        {(options) => <RhythmExercise lessonId={lessonId} options={options} />}
      </VisitOptions>
    </ExerciseVisit>
  );
}

function RhythmExercise({
  lessonId,
  options,
}: {
  lessonId?: string;
  options: RhythmLessonOptions;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const { transport } = useAudioEngine();
  const { instrument } = useInstrument();
  const metronome = useMetronome();
  const { correctChoice, choiceId, availableChoices } = useSelector(
    (state: RootState) => state.rhythmTranscriptionScreen,
  );

  const run = useExerciseRun({
    lesson: { lessonId, subCategoryId: 'rhythm-transcription-subcategory' },
    launches: ['daily', 'custom'],
    loadOptions: () => dispatch(setChoicesAndChoiceLength(options.choices, options.choiceLength)),
    getNewQuestion: () => dispatch(getNewQuestion()),
  });
  const { view } = run;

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
    run.answer(entry.join('') === correctChoice, {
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

  return (
    <ExerciseFrame
      run={run}
      className="rhythm-transcription-screen"
      questionText="Transcribe the played rhythm"
      question={
        <RhythmSlots
          noteCount={noteCount}
          entry={entry}
          playing={playing}
          playingSlot={playingSlot}
          onEmpty={(i) => setEntry((e) => emptySlot(e, i))}
        />
      }
      menuBar={
        <RhythmMenuBar
          playing={playing}
          replaying={replaying}
          canUndo={!playing && filledCount(entry) > 0}
          canCheck={canCheck}
          onUndo={undo}
          onReplayOrStop={replayOrStop}
          onCheck={check}
        />
      }
      answers={
        <ChoiceGrid
          rhythm
          noRightOrWrong
          choices={availableChoices ?? []}
          disabled={playing}
          labelOf={symbolName}
          onPress={choose}
        />
      }
    />
  );
}

/** The bar's notes as the learner writes them, lit as the rhythm plays. */
function RhythmSlots({
  noteCount,
  entry,
  playing,
  playingSlot,
  onEmpty,
}: {
  noteCount: number;
  entry: RhythmEntry;
  playing: boolean;
  playingSlot: number;
  onEmpty: (slot: number) => void;
}) {
  const next = nextSlot(entry);
  return (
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
              onClick={() => symbol !== undefined && onEmpty(i)}
            >
              {/* Drawn from CSS, so that the slot holds no text beside its name. */}
              <span
                className="notation-text rhythm-slot__drawn"
                data-text={symbol ?? ''}
                aria-hidden="true"
              />
            </button>
          </div>
        );
      })}
    </div>
  );
}

/** Undo, Replay (Stop while a replay plays) and Check. */
function RhythmMenuBar({
  playing,
  replaying,
  canUndo,
  canCheck,
  onUndo,
  onReplayOrStop,
  onCheck,
}: {
  playing: boolean;
  replaying: boolean;
  canUndo: boolean;
  canCheck: boolean;
  onUndo: () => void;
  onReplayOrStop: () => void;
  onCheck: () => void;
}) {
  return (
    <div className={`rhythm-menu-bar${playing ? ' rhythm-menu-bar--playing' : ''}`}>
      <AppButton text="Undo" yellow centered disabled={!canUndo} onPress={onUndo} />
      <IonButton
        fill="clear"
        aria-label={replaying ? 'Stop' : 'Replay'}
        className={`lesson-menu-bar__replay${replaying ? ' lesson-menu-bar__replay--stop' : ''}`}
        onClick={onReplayOrStop}
      >
        <IonIcon slot="icon-only" icon={replaying ? stop : refresh} />
      </IonButton>
      <AppButton text="Check" success centered disabled={!canCheck} onPress={onCheck} />
    </div>
  );
}
