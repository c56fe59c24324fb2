/*
 * Shows a tempo screen with four dots until the learner taps, then swaps it for the wrapped
 * exercise. One effect sets the tempo and loads the click, a second starts the pulse once the
 * click is there, and a third takes the pulse off the transport after the tap. The transport is
 * shared with the exercise, so the pulse has to be gone before the exercise schedules anything of
 * its own.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { IonButton } from '../platform/ionic/IonButton';
import { IonContent } from '../platform/ionic/IonContent';
import type { SoundPlayer } from '../platform/audio';
import { MetronomeContext } from './contexts';
import { useAudioEngine } from './engine-access';
import {
  clearScheduledEvents,
  scheduleRepeatingNote,
  togglePlayback,
  useScheduledEvents,
} from './playback';
import { loadMetronomeClick } from './sound-effects';

import './notation-font.css';
import './lesson-tempo.css';

export const LESSON_TEMPO_BPM = 130;
/**
 * Both the number of dots drawn and the modulus of the tick count, so the lit index always falls
 * on a dot.
 */
export const BEATS_PER_BAR = 4;
/** The pulse's playback id. */
const PULSE_ID = 2;

/** The notation font draws the four-four sign from this text; the fallback keeps it legible. */
export const NOTATION_FONT_FAMILY = "'Noravi Notation', serif";

export function TempoScreen({ litDot, onStart }: { litDot: number; onStart: () => void }) {
  return (
    <IonContent className="ion-padding">
      <div className="lesson-tempo">
        <h1>Lesson Tempo</h1>
        <p className="lesson-tempo__line">
          {LESSON_TEMPO_BPM} bpm at{' '}
          <span className="lesson-tempo__time-signature" aria-label="four-four time">
            {'$4'}
          </span>
        </p>
        <div role="list" aria-label="beats" className="lesson-tempo__dots">
          {Array.from({ length: BEATS_PER_BAR }, (_, dot) => (
            <span
              key={dot}
              role="listitem"
              aria-current={dot === litDot ? 'true' : undefined}
              className={`lesson-tempo__dot${dot === litDot ? ' lesson-tempo__dot--lit' : ''}`}
            />
          ))}
        </div>
        <IonButton color="success" className="lesson-tempo__start" onClick={onStart}>
          Tap To Start
        </IonButton>
      </div>
    </IonContent>
  );
}

/**
 * Sets the lesson tempo and plays its pulse until the learner starts; then shows the rhythm
 * exercise, handing it the loaded click. A click that has not loaded by then never starts the pulse.
 */
export function LessonTempoProvider({
  children,
  platforms,
}: {
  children: ReactNode;
  platforms?: readonly string[];
}) {
  const audio = useAudioEngine();
  const { transport } = audio;
  const scheduled = useScheduledEvents(transport);
  const [started, setStarted] = useState(false);
  const [metronome, setMetronome] = useState<SoundPlayer>();
  const [litDot, setLitDot] = useState(0);
  // A ref, because a new playback id needs no render and must not rerun the effects.
  const runningId = useRef<number | undefined>(undefined);

  useEffect(() => {
    transport.setBpm(LESSON_TEMPO_BPM);
    // `current` and `loaded` see to it that the player is disposed once: on arrival if the cleanup
    // has already run, otherwise by the cleanup. Starting the exercise does not dispose it, since
    // the exercise goes on using it.
    let current = true;
    let loaded: SoundPlayer | undefined;
    void loadMetronomeClick(audio, platforms).then((player) => {
      loaded = player;
      if (!current) player?.dispose();
      else if (player) setMetronome(player);
    });
    return () => {
      current = false;
      loaded?.dispose();
    };
  }, [audio, transport, platforms]);

  useEffect(() => {
    if (!metronome || started) return;
    let ticks = 0;
    togglePlayback(
      transport,
      scheduled,
      runningId.current,
      PULSE_ID,
      () =>
        scheduleRepeatingNote(transport, {
          interval: '4n',
          // Dot 0 is lit before the first tick, so the count is raised first: tick 1 lights dot 1
          // and tick 4 gives 4 % 4 = 0. The sound is started at the given `time`, not at the
          // moment the callback runs.
          onTick: (time) => {
            ticks += 1;
            setLitDot(ticks % BEATS_PER_BAR);
            metronome.start(time);
          },
        }),
      (id) => (runningId.current = id),
    );
  }, [metronome, started, transport, scheduled]);

  useEffect(() => {
    if (!started) return;
    clearScheduledEvents(transport, scheduled);
    transport.stop();
    runningId.current = undefined;
  }, [started, transport, scheduled]);

  // The children mount only after the tap. `metronome` may still be undefined then; a click that
  // loads later reaches them through the context.
  if (!started) return <TempoScreen litDot={litDot} onStart={() => setStarted(true)} />;
  return <MetronomeContext.Provider value={metronome}>{children}</MetronomeContext.Provider>;
}
