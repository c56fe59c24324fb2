/**
 * Answers the learner gives by singing into the microphone or playing a MIDI keyboard. Both go
 * through the exercise's own answer path, so they score exactly as taps do; both are off until the
 * learner turns them on in the lesson menu, so nobody is asked for a device they do not use.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useDispatch } from 'react-redux';

import './listening.css';

import type { NoteRecord } from '../../music';
import { nearestNote, PitchInputError, type PitchSession } from '../../platform/pitch';
import { useServices } from '../../services/services';
import { loopThroughQuestionSounds, type AppDispatch, type AppThunk } from '../../store';
import type { LessonMenuEntry } from './lesson-menu';
import {
  midiNoteRecord,
  useMidiKeyboard,
  type MidiKeyboard,
  type MidiKeyboardOptions,
} from '../../ui/midi-keyboard';
import {
  IN_TUNE_CENTS,
  singTargetText,
  sungNoteLabel,
  sungNoteMatches,
  tunerText,
  type SingTarget,
} from './sung-answer';

/** Below this clarity a reading is breath or noise: the needle rests. */
const TUNER_CLARITY = 0.9;

export interface SingingOptions {
  /** Whether this exercise offers singing at all. */
  offered: boolean;
  /** The lesson opens with singing on (the microphone is asked for at once). */
  startsOn?: boolean;
  /** The stored question: a new one forgets the last miss. */
  question: unknown;
  /** What the question on screen asks to be sung; none before the first question. */
  target: SingTarget | undefined;
  /** Whether a sung note may answer now (the question waits for an answer). */
  canAnswer: boolean;
  /** Takes a held sung note as the answer: `right` by the target and the octave switch. */
  onSung: (midi: number, right: boolean) => void;
}

export interface Singing {
  on: boolean;
  strictOctave: boolean;
  /** The lesson menu's entries for singing. */
  menuEntries: LessonMenuEntry[];
  /** The target line, the tuner and any microphone message. */
  panel: ReactNode;
}

/** The sing-the-answer mode of an exercise: the microphone, the tuner and the judging. */
export function useSinging({
  offered,
  startsOn = false,
  question,
  target,
  canAnswer,
  onSung,
}: SingingOptions): Singing {
  const { pitch } = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const [on, setOn] = useState(offered && startsOn);
  const [strictOctave, setStrictOctave] = useState(false);
  const [heard, setHeard] = useState<{ midi: number; cents: number } | null>(null);
  const [message, setMessage] = useState<string>();
  const [missed, setMissed] = useState<{ question: unknown; target: SingTarget; sung: number }>();
  const latest = useRef({ question, target, canAnswer, onSung, strictOctave });
  useLayoutEffect(() => {
    latest.current = { question, target, canAnswer, onSung, strictOctave };
  });

  useEffect(() => {
    if (!on) return;
    let session: PitchSession | undefined;
    let stopped = false;
    const fail = (error: unknown) => {
      setMessage(
        error instanceof PitchInputError
          ? error.message
          : new PitchInputError('failed', { cause: error }).message,
      );
      setOn(false);
    };
    pitch
      .listen({
        onReading: (reading) =>
          setHeard(
            reading.frequency !== null && reading.clarity >= TUNER_CLARITY
              ? nearestNote(reading.frequency)
              : null,
          ),
        onNote: (note) => {
          const now = latest.current;
          if (!now.canAnswer || !now.target) return;
          const right = sungNoteMatches(note.midi, now.target, now.strictOctave);
          now.onSung(note.midi, right);
          if (right) {
            setMissed(undefined);
            return;
          }
          setMissed({ question: now.question, target: now.target, sung: note.midi });
          // The target, then the learner's note beside it; meanwhile the loop is playing, so
          // the microphone hearing the piano answers nothing.
          dispatch(
            loopThroughQuestionSounds([
              [{ noteName: now.target.noteName, octave: now.target.octave }],
              [midiNoteRecord(note.midi)],
            ]),
          );
        },
        onError: fail,
      })
      .then(
        (started) => {
          if (stopped) started.stop();
          else {
            session = started;
            setMessage(undefined);
          }
        },
        (error: unknown) => {
          if (!stopped) fail(error);
        },
      );
    return () => {
      stopped = true;
      session?.stop();
      setHeard(null);
    };
  }, [on, pitch, dispatch]);

  const menuEntries: LessonMenuEntry[] = !offered
    ? []
    : on
      ? [
          { title: 'Answer by Tapping', effect: () => setOn(false) },
          {
            title: strictOctave ? 'Sing in Any Octave' : 'Sing in the Played Octave',
            effect: () => setStrictOctave((strict) => !strict),
          },
        ]
      : [
          {
            title: 'Sing the Answer',
            effect: () => {
              setMessage(undefined);
              setOn(true);
            },
          },
        ];

  const shownMiss = missed && missed.question === question ? missed : undefined;
  const panel =
    on || message ? (
      <div className="sing-answer">
        {message ? (
          <p className="sing-answer__message" role="alert">
            {message}
          </p>
        ) : null}
        {on && target ? (
          <>
            <p className="sing-answer__target">{singTargetText(target)}</p>
            <TunerNeedle heard={heard} />
            {shownMiss ? (
              <p className="sing-answer__miss">
                You sang {sungNoteLabel(shownMiss.sung)}; listen to{' '}
                {`${shownMiss.target.noteName}${shownMiss.target.octave}`} beside it.
              </p>
            ) : null}
          </>
        ) : null}
      </div>
    ) : null;

  return { on, strictOctave, menuEntries, panel };
}

/** The live needle: the note heard and how many cents it is off, drawn and read out. */
function TunerNeedle({ heard }: { heard: { midi: number; cents: number } | null }) {
  const cents = heard ? Math.max(-50, Math.min(50, heard.cents)) : 0;
  const inTune = heard !== null && Math.abs(heard.cents) <= IN_TUNE_CENTS;
  return (
    <div className="tuner">
      <div
        className={`tuner__scale${inTune ? ' tuner__scale--in-tune' : ''}`}
        role="meter"
        aria-label="Cents off the nearest note"
        aria-valuemin={-50}
        aria-valuemax={50}
        aria-valuenow={Math.round(cents)}
        aria-valuetext={tunerText(heard)}
      >
        <div
          className={`tuner__needle${heard ? '' : ' tuner__needle--resting'}`}
          style={{ left: `${50 + cents}%` }}
        />
      </div>
      <p className="tuner__readout" aria-live="off">
        {tunerText(heard)}
      </p>
    </div>
  );
}

/** A key played on the keyboard sounds this long when the device sends no note-off in time. */
const PLAYED_KEY_RELEASE = 1.5;

export interface AnswerInputs {
  singing: Singing;
  keyboard: MidiKeyboard;
  /** The lesson menu's entries of both. */
  menuEntries: LessonMenuEntry[];
  /** What both show under the question. */
  panel: ReactNode;
}

/**
 * The sung and played answers of one exercise run; both answer only while the question waits
 * for an answer, as taps do.
 */
export function useAnswerInputs(
  run: { view: { isQuestionStandby: boolean } },
  options: {
    sing?: Omit<SingingOptions, 'offered' | 'canAnswer' | 'question'>;
    /** The stored question: a new one forgets the last sung miss. */
    question: unknown;
    onGesture: MidiKeyboardOptions['onGesture'];
    /** The instrument's note playback: every key played sounds through it. */
    onNotePlay?: (notes: NoteRecord[]) => AppThunk<unknown>;
  },
): AnswerInputs {
  const canAnswer = run.view.isQuestionStandby;
  const singing = useSinging({
    offered: options.sing !== undefined,
    startsOn: options.sing?.startsOn,
    question: options.question,
    target: options.sing?.target,
    onSung: options.sing?.onSung ?? (() => {}),
    canAnswer,
  });
  const dispatch = useDispatch<AppDispatch>();
  const { onNotePlay } = options;
  const keyboard = useMidiKeyboard({
    canAnswer,
    onGesture: options.onGesture,
    onKeyDown: onNotePlay
      ? (midi) => dispatch(onNotePlay([midiNoteRecord(midi, PLAYED_KEY_RELEASE)]))
      : undefined,
  });
  return {
    singing,
    keyboard,
    menuEntries: [...singing.menuEntries, ...keyboard.menuEntries],
    panel:
      singing.panel || keyboard.panel ? (
        <div className="answer-inputs">
          {singing.panel}
          {keyboard.panel}
        </div>
      ) : null,
  };
}
