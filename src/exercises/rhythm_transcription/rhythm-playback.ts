/**
 * A rhythm on the audio clock: its notes at their beat positions over the metronome pulse, the
 * pulse taken away half a note after the last note starts, and the rhythm stopped when that note
 * has sounded.
 */
import { clearScheduledEvents, scheduleRepeatingNote } from '../../audio';
import type { AudioTransport, SampledInstrument, SoundPlayer } from '../../platform/audio';
import { rhythmNoteEvents } from './rhythm';

export interface RhythmPlayback {
  transport: AudioTransport;
  instrument: SampledInstrument | undefined;
  metronome: SoundPlayer | undefined;
  /** The screen's scheduled events: the pulse goes in here. */
  scheduled: number[];
  /** The k-th note (from 0) is starting. */
  onNote: (k: number) => void;
  /** The last note has sounded its full length. */
  onEnd: () => void;
}

/**
 * Plays `text` from clock time 0 and starts the clock. Returns a cancel for the end timers, so
 * that a rhythm stopped early (or left) ends nothing afterwards.
 */
export function playRhythm(text: string, playback: RhythmPlayback): () => void {
  const { transport, instrument, metronome, scheduled } = playback;
  const beat = transport.toSeconds('4n');
  const timers: ReturnType<typeof setTimeout>[] = [];
  const events = rhythmNoteEvents(text).map((event, k) => ({
    ...event,
    k,
    time: event.beat * beat,
  }));
  transport.schedulePart(
    events,
    (time, event) => {
      instrument?.play(event.note, event.length, time, event.velocity);
      playback.onNote(event.k);
      if (!event.last) return;
      const seconds = transport.toSeconds(event.length);
      timers.push(
        setTimeout(() => clearScheduledEvents(transport, scheduled), (seconds / 2) * 1000),
        setTimeout(playback.onEnd, seconds * 1000),
      );
    },
    0,
  );
  scheduled.push(
    scheduleRepeatingNote(transport, { interval: '4n', onTick: (time) => metronome?.start(time) }),
  );
  transport.start();
  return () => timers.forEach(clearTimeout);
}

/** Silences a rhythm: the pulse removed, every clock event cancelled and the clock stopped. */
export function stopRhythm(transport: AudioTransport, scheduled: number[]) {
  clearScheduledEvents(transport, scheduled);
  scheduled.length = 0;
  transport.cancel(0);
  transport.stop();
}
