/**
 * The audio harness: the providers of an exercise screen (or of the lesson tempo screen) over the
 * real Tone.js engine. `window.audioProbe` lets the test play notes and effects and read the
 * output level, and lists every click the tempo screen started with its clock time.
 */
import '@ionic/react/css/core.css';

import { createMemoryHistory } from 'history';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';

import { setupIonic } from '../../../src/platform/ionic/setup';
import { IonApp } from '../../../src/platform/ionic/IonApp';
import {
  InstrumentProvider,
  LessonTempoProvider,
  playSoundEffect,
  playTimedSequence,
  SoundEffectsProvider,
  stopSequence,
  TapToStartGate,
  useInstrument,
  useMetronome,
  useSoundEffects,
} from '../../../src/audio';
import {
  playRhythm,
  stopRhythm,
} from '../../../src/exercises/rhythm_transcription/rhythm-playback';
import type { AudioEngine, TransportTime } from '../../../src/platform/audio';
import { toneAudioEngine } from '../../../src/platform/audio/tone';
import { memoryStorage } from '../../../src/platform/storage';
import { buildStore } from '../../../src/store';

export interface AudioProbe {
  ready: boolean;
  playNote(noteName: string, octave: number): void;
  playCorrect(): void;
  playWrong(): void;
  /** Highest output sample since the last call. */
  peak(): number;
  clicks: { time: number; bpm: number }[];
  now(): number;
  /** performance.now() of the first output above `threshold` from now on. */
  waitForSound(threshold: number): Promise<number>;
  outputLatency(): number;
  /** Plays a one-bar rhythm at 130 bpm; resolves with the clock times its notes were started at. */
  playRhythm(): Promise<{ times: number[]; end: number }>;
  /**
   * Plays a bar of the rhythm exercise over the metronome; resolves when it has ended, with the
   * clock times the piano was asked to start notes at and which notes (from 0) started.
   */
  playTranscription?(text: string): Promise<{ times: number[]; notes: number[] }>;
  /** Starts the metronome click twice at one time already past, as a busy page may; the error. */
  startClickLateTwice?(): string | null;
}

declare global {
  interface Window {
    audioProbe?: AudioProbe;
    /** Milliseconds (performance.now) of the learner's tap on "Tap To Start". */
    tapTime?: number;
  }
}

setupIonic({ animated: false });

const engine = toneAudioEngine();
const clicks: AudioProbe['clicks'] = [];
// Records the clock time of every start of the metronome click.
const audio: AudioEngine = {
  ...engine,
  createPlayer: async (url) => {
    const player = await engine.createPlayer(url);
    if (!url.includes('metronome')) return player;
    return {
      ...player,
      start: (time) => {
        clicks.push({ time: time ?? engine.now(), bpm: engine.transport.getBpm() });
        player.start(time);
      },
    };
  },
};
const meter = engine.meterOutput();

const params = new URLSearchParams(location.search);
const { store } = buildStore({
  history: createMemoryHistory(),
  storage: memoryStorage({ 'seen-volume-warning': params.get('seen') ?? '3' }),
  audio,
  database: null,
});
// The harness has no sign-in: report the learner as signed out, so nothing waits on it.
store.dispatch({ type: 'REMOTE_AUTH_CHANGED', payload: null });

function ExerciseProbe() {
  const { onNotePlay, instrument } = useInstrument();
  const { correctSoundEffect, wrongSoundEffect } = useSoundEffects();
  useEffect(() => {
    window.audioProbe = {
      ready: true,
      playNote: (noteName, octave) => onNotePlay([{ noteName, octave }]),
      playCorrect: () => playSoundEffect(audio, correctSoundEffect),
      playWrong: () => playSoundEffect(audio, wrongSoundEffect),
      peak: () => meter.peak(),
      clicks,
      now: () => audio.now(),
      waitForSound: (threshold) => meter.waitForSound(threshold),
      outputLatency: () => meter.outputLatency(),
      playRhythm: () =>
        new Promise((resolve) => {
          const times: number[] = [];
          const piano = {
            play: (note: string, duration: TransportTime, time?: number, velocity?: number) => {
              times.push(time ?? -1);
              instrument?.play(note, duration, time, velocity);
            },
            addSamples: async () => {},
            dispose: () => {},
          };
          audio.transport.stop();
          audio.transport.cancel(0);
          audio.transport.setBpm(130);
          playTimedSequence(
            audio.transport,
            [
              { time: '0:0', note: 'C4', duration: '8n', velocity: 0.9 },
              { time: '0:1', note: 'E4', duration: '8n' },
              { time: '0:1.5', note: 'G4', duration: '8n' },
              { time: '0:3', note: 'C5', duration: '4n' },
              { time: '0:4', end: true },
            ],
            piano,
            (end) => {
              stopSequence(audio.transport);
              resolve({ times, end });
            },
          );
        }),
    };
    if (params.has('first-note')) onNotePlay([{ noteName: 'A', octave: 4 }]);
  }, [onNotePlay, instrument, correctSoundEffect, wrongSoundEffect]);
  return (
    <>
      <p>Exercise ready</p>
      {/* A choice card stand-in: the feedback sound starts on the press, as the loop plays it. */}
      <button
        type="button"
        onPointerDown={(event) => {
          window.tapTime = event.timeStamp;
          playSoundEffect(audio, correctSoundEffect);
        }}
      >
        Right answer
      </button>
      <button
        type="button"
        onPointerDown={(event) => {
          window.tapTime = event.timeStamp;
          playSoundEffect(audio, wrongSoundEffect);
        }}
      >
        Wrong answer
      </button>
    </>
  );
}

function RhythmProbe() {
  const metronome = useMetronome();
  const { instrument } = useInstrument();
  useEffect(() => {
    window.audioProbe!.playTranscription = (text) =>
      new Promise((resolve) => {
        const times: number[] = [];
        const notes: number[] = [];
        const scheduled: number[] = [];
        // Notes the clock times the piano is asked to start them at.
        const piano = instrument && {
          play: (note: string, duration: TransportTime, time?: number, velocity?: number) => {
            times.push(time ?? -1);
            instrument.play(note, duration, time, velocity);
          },
          addSamples: async () => {},
          dispose: () => {},
        };
        playRhythm(text, {
          transport: audio.transport,
          instrument: piano,
          metronome,
          scheduled,
          onNote: (k) => notes.push(k),
          onEnd: () => {
            stopRhythm(audio.transport, scheduled);
            resolve({ times, notes });
          },
        });
      });
    window.audioProbe!.startClickLateTwice = () => {
      const late = audio.now() - 0.05;
      try {
        metronome?.start(late);
        metronome?.start(late);
        return null;
      } catch (error) {
        return String(error);
      }
    };
  }, [instrument, metronome]);
  return <p>Rhythm exercise {metronome ? 'with' : 'without'} metronome</p>;
}

const screen = params.get('screen') ?? 'exercise';
window.audioProbe = {
  ready: false,
  playNote: () => {},
  playCorrect: () => {},
  playWrong: () => {},
  peak: () => meter.peak(),
  clicks,
  now: () => audio.now(),
  waitForSound: (threshold) => meter.waitForSound(threshold),
  outputLatency: () => meter.outputLatency(),
  playRhythm: () => Promise.reject(new Error('The exercise is not shown yet')),
};
document.addEventListener('pointerdown', (event) => (window.tapTime = event.timeStamp), true);

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <IonApp>
      <SoundEffectsProvider>
        <InstrumentProvider>
          <TapToStartGate>
            {screen === 'tempo' ? (
              <LessonTempoProvider>
                <RhythmProbe />
              </LessonTempoProvider>
            ) : (
              <ExerciseProbe />
            )}
          </TapToStartGate>
        </InstrumentProvider>
      </SoundEffectsProvider>
    </IonApp>
  </Provider>,
);
