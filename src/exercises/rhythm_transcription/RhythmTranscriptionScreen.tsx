/*
 * Plays a bar of rhythm, lets the learner write it down in note values, and checks the entry
 * against it. The outer component settles the options, and the exercise component stores them,
 * draws questions through `useExerciseRun`, and holds the entry and the playback state. A new
 * `choiceId` in the store is what starts a question: it empties the entry and plays the bar. A
 * play ends in `stopPlaying`, whether it runs out, is stopped by the learner or is cut off by
 * leaving. Entering and checking wait until nothing plays, and the slots and menu bar below only
 * draw what they are given.
 */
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
import { getNewQuestion, setOptions } from './questions';
import { countRhythmNotes, rhythmSymbol, splitRhythm } from './rhythm';
import { playRhythm, stopRhythm } from './rhythm-playback';

import '../../audio/notation-font.css';
import './rhythm.css';

export interface RhythmTranscriptionScreenProps {
  /** The built-in lesson of the route; the daily route has none. */
  lessonId?: string;
}

/**
 * A symbol that `rhythmSymbol` doesn't know is shown as it stands.
 */
const symbolName = (symbol: string) => rhythmSymbol(symbol)?.name ?? symbol;

/** The rhythm exercise: hear a bar, write it down in note values. */
export function RhythmTranscriptionScreen({ lessonId }: RhythmTranscriptionScreenProps) {
  const launch = useSelector(selectLessonLaunchState);
  const { customLessons } = useLessonData();
  // Options from the launch come first, and the built-in lesson's are used only when the launch
  // yields none. With neither, the result is undefined.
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
    launches: ['daily', 'custom', 'practice'],
    // Options go into the store before a question is drawn, as the cards and the questions both
    // depend on them.
    loadOptions: () => dispatch(setOptions(options)),
    getNewQuestion: () => dispatch(getNewQuestion()),
  });
  const { view } = run;

  // One symbol per slot. A slot emptied in the middle leaves a gap, which is why filled slots are
  // counted with `filledCount` and not by length.
  const [entry, setEntry] = useState<RhythmEntry>([]);
  // The index of the note sounding now, or -1 for none.
  const [playingSlot, setPlayingSlot] = useState(-1);
  // True from a question's start until its first play ends. It keeps the menu button from offering
  // to stop that first play.
  const [isFirstPlay, setFirstPlay] = useState(true);
  // The entry as it was checked: its marks show until the learner changes it.
  const [checked, setChecked] = useState<RhythmEntry | undefined>(undefined);
  // The same array goes to `playRhythm` and to `stopRhythm`, so a stop can find what the play
  // scheduled. Replacing it between the two would break that link.
  const scheduled = useRef<number[]>([]);
  // Does nothing until a play sets it, so `stopPlaying` can run even if nothing was ever played.
  const cancelEnd = useRef<() => void>(() => {});
  const playing = view.isQuestionPlaying;
  const noteCount = countRhythmNotes(correctChoice);

  // Playback outlasts the render that started it. The ref lets `play` and `stopPlaying` reach the
  // current audio objects, also when they are called from an old closure.
  const live = useRef({ transport, instrument, metronome });
  useEffect(() => {
    live.current = { transport, instrument, metronome };
  }, [transport, instrument, metronome]);

  // The one way out of a play. The end timers are cancelled first, so they can't fire later and
  // stop a play that has started since.
  const stopPlaying = () => {
    cancelEnd.current();
    stopRhythm(live.current.transport, scheduled.current);
    setFirstPlay(false);
    dispatch(setIsQuestionPlaying(false));
    setPlayingSlot(-1);
  };
  // Timers and the unmount effect call the stop through this ref and so get the latest version,
  // not the one from the render in which they were set up.
  const stopRef = useRef(stopPlaying);
  useEffect(() => {
    stopRef.current = stopPlaying;
  });

  const play = (text: string) => {
    const now = live.current;
    dispatch(setIsQuestionPlaying(true));
    setPlayingSlot(-1);
    // `onEnd` goes through `stopRef`, so a rhythm that runs out leaves the same state as one
    // stopped by hand.
    cancelEnd.current = playRhythm(text, {
      ...now,
      scheduled: scheduled.current,
      onNote: (k) => setPlayingSlot(k),
      onEnd: () => stopRef.current(),
    });
  };
  const playRef = useRef(play);
  // Has to stay above the effect that plays a new question: effects run in order, so `playRef` is
  // already up to date when that one calls it.
  useEffect(() => {
    playRef.current = play;
  });

  // A newly stored question plays by itself; the one left from an earlier visit does not.
  const staleChoiceId = useRef(choiceId);
  useEffect(() => {
    // Comparing ids and not rhythms lets the same bar come twice in a row and still count as a new
    // question. On mount the ids are equal, so nothing plays.
    if (choiceId === staleChoiceId.current || !correctChoice || view.didLessonFinish) return;
    staleChoiceId.current = choiceId;
    setEntry([]);
    // Set before the play starts, so that the button doesn't show the stop icon while a new
    // question plays for the first time.
    setFirstPlay(true);
    playRef.current(correctChoice);
    // Only a new question starts the first play.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [choiceId]);

  // Leaving stops the rhythm, and the timers of the last note end nothing on the next screen.
  useEffect(() => () => stopRef.current(), []);

  const replaying = playing && !isFirstPlay;
  const { answered } = run;
  // Without `noteCount > 0`, an empty bar would pass as complete, since 0 filled slots equal 0
  // notes.
  const canCheck = !playing && !answered && noteCount > 0 && filledCount(entry) === noteCount;
  const canUndo = !playing && !answered && filledCount(entry) > 0;
  const check = () => {
    if (!canCheck) return;
    // Keeps the very array that was checked. The marks show while `checked === entry`, so each
    // change to the entry has to make a new array, and that alone takes the marks away.
    setChecked(entry);
    // The joined symbols are compared as text: ['h.', 'q'] gives 'h.q', while ['q', 'h'] gives
    // 'qh' and is wrong for 'hh'.
    run.answer(entry.join('') === correctChoice, {
      question: choiceId,
      items: rhythmAnswered(correctChoice, entry),
    });
  };
  const choose = (symbol: string) => {
    if (playing || answered) return;
    // The update works from the current entry, so two quick presses both count even if no render
    // comes between them.
    setEntry((current) => enterSymbol(current, symbol, noteCount));
  };
  const undo = () => {
    if (!canUndo) return;
    setEntry(undoSlot);
  };
  // During the first play `replaying` is false, so a press doesn't stop it. A new play starts only
  // while the question is on standby.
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
          marks={checked === entry ? splitRhythm(correctChoice) : undefined}
          answered={answered}
          onEmpty={(i) => !answered && setEntry((e) => emptySlot(e, i))}
        />
      }
      menuBar={
        <RhythmMenuBar
          playing={playing}
          replaying={replaying}
          canReplay={!answered}
          canUndo={canUndo}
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
          disabled={playing || answered}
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
  marks,
  answered,
  onEmpty,
}: {
  noteCount: number;
  entry: RhythmEntry;
  playing: boolean;
  playingSlot: number;
  /** After "Check": the right rhythm, against which each slot shows right or wrong. */
  marks?: readonly string[];
  /** The question is over: a slot can no longer be emptied. */
  answered: boolean;
  onEmpty: (slot: number) => void;
}) {
  // The slot that the next symbol will fill, highlighted while nothing plays.
  const next = nextSlot(entry);
  // True if at least one slot differs from the right rhythm. It stays false without marks, so the
  // right rhythm isn't given away before a check.
  const wrong = marks !== undefined && marks.some((symbol, i) => entry[i] !== symbol);
  return (
    <div className="rhythm-answer">
      <div className="rhythm-slots" role="list" aria-label="Your rhythm">
        {Array.from({ length: noteCount }, (_, i) => {
          const symbol = entry[i];
          const classes = ['rhythm-slot'];
          // Each slot is judged by its own position: 'hq' against 'hh' gives right, then wrong.
          const mark = marks ? (marks[i] === symbol ? 'right' : 'wrong') : undefined;
          if (mark) classes.push(`rhythm-slot--${mark}`);
          // An empty slot shows the progress of the play. With `playingSlot` at 1, slot 0 is
          // played and slot 1 is playing. At -1 neither class applies. A filled slot lights up
          // only while its own note sounds.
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
                aria-disabled={answered || undefined}
                aria-label={[
                  `Note ${i + 1}: ${symbol === undefined ? 'empty' : symbolName(symbol)}`,
                  mark,
                  symbol !== undefined && !answered ? 'press to empty' : undefined,
                ]
                  .filter(Boolean)
                  .join(', ')}
                onClick={() => symbol !== undefined && onEmpty(i)}
              >
                {/* Drawn, not written, as on the cards: the name above is what a reader hears. */}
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
      {/* After a wrong check the bar as it was played, under the learner's own. */}
      <div className="rhythm-right" aria-live="polite">
        {wrong ? (
          <>
            <span className="rhythm-right__title">Right rhythm</span>
            <span className="rhythm-right__symbols" role="list" aria-label="Right rhythm">
              {marks.map((symbol, i) => (
                <span key={i} role="listitem" aria-label={symbolName(symbol)}>
                  <span className="notation-text" aria-hidden="true">
                    {symbol}
                  </span>
                </span>
              ))}
            </span>
          </>
        ) : null}
      </div>
    </div>
  );
}

/** Undo, Replay (Stop while a replay plays) and Check. */
function RhythmMenuBar({
  playing,
  replaying,
  canReplay,
  canUndo,
  canCheck,
  onUndo,
  onReplayOrStop,
  onCheck,
}: {
  playing: boolean;
  replaying: boolean;
  /**
   * Stays true while a rhythm plays, because the same button has to stop a replay. It turns false
   * once the question is answered.
   */
  canReplay: boolean;
  canUndo: boolean;
  canCheck: boolean;
  onUndo: () => void;
  onReplayOrStop: () => void;
  onCheck: () => void;
}) {
  // `playing` covers the first play and replays alike and only changes the bar's class; the icon
  // and label follow `replaying`.
  return (
    <div className={`rhythm-menu-bar${playing ? ' rhythm-menu-bar--playing' : ''}`}>
      <AppButton text="Undo" yellow centered disabled={!canUndo} onPress={onUndo} />
      <IonButton
        fill="clear"
        aria-label={replaying ? 'Stop' : 'Replay'}
        className={`lesson-menu-bar__replay${replaying ? ' lesson-menu-bar__replay--stop' : ''}`}
        disabled={!canReplay}
        onClick={onReplayOrStop}
      >
        <IonIcon slot="icon-only" icon={replaying ? stop : refresh} />
      </IonButton>
      <AppButton text="Check" success centered disabled={!canCheck} onPress={onCheck} />
    </div>
  );
}
