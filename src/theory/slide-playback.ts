/**
 * What a slide's play buttons do to the piano and the transport. One controller per shown slide:
 * it owns the slide's scheduled events and timers, and once closed nothing it started can touch
 * the next slide (a late timer finds it closed and does nothing).
 */
import {
  clearScheduledEvents,
  playNote,
  playOneShot,
  playTimedSequence,
  scheduleRepeatingNote,
  stopSequence,
  togglePlayback,
} from '../audio';
import type { NoteRecord } from '../music';
import type { AudioTransport, SampledInstrument } from '../platform/audio';
import type { MelodyEvent, PlaySound } from './slide-model';

/** How long after the first note the second one of a melodic pair sounds, ms. */
export const SECOND_NOTE_DELAY_MS = 1000;

export interface SlidePlayback {
  /** The button whose example is sounding, if any. */
  playing(): number | undefined;
  press(button: number, sound: PlaySound): void;
  /** A tapped key of a keyboard view; an empty key is silent. */
  pressKey(key: string | { noteName: string; octave?: number }): void;
  /** The piano to sound with; nothing is heard without one. */
  setInstrument(instrument: SampledInstrument | undefined): void;
  /** The slide is shown (again): presses work. */
  open(): void;
  /** The slide is left: its events are removed, its timers cancelled, later presses ignored. */
  close(): void;
}

export function createSlidePlayback(
  transport: AudioTransport,
  onPlayingChange: (button: number | undefined) => void,
): SlidePlayback {
  // The piano may finish loading while the slide is shown.
  let piano: SampledInstrument | undefined;
  const instrument = () => piano;
  // The slide's own transport events (rhythm repeats and the melody part).
  const scheduled: number[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let playing: number | undefined;
  let playingKind: PlaySound['type'] | undefined;
  let closed = false;

  const setPlaying = (button: number | undefined, kind?: PlaySound['type']) => {
    if (closed) return;
    playingKind = button === undefined ? undefined : kind;
    if (playing === button) return;
    playing = button;
    onPlayingChange(button);
  };
  /** Clears the mark only if it is still this button's: another press keeps its own. */
  const clearMark = (button: number) => {
    if (playing === button) setPlaying(undefined);
  };
  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!closed) action();
    }, ms);
    timers.add(timer);
  };
  const forgetScheduled = () => {
    clearScheduledEvents(transport, scheduled);
    scheduled.length = 0;
  };
  const stopAll = () => {
    forgetScheduled();
    stopSequence(transport);
    setPlaying(undefined);
  };

  const together = (button: number, notes: NoteRecord[]) => {
    forgetScheduled();
    const timer = playOneShot(transport, notes, instrument(), (on) =>
      on ? setPlaying(button, 'together') : clearMark(button),
    );
    timers.add(timer);
  };

  const oneAfterTheOther = (button: number, [first, second]: [NoteRecord, NoteRecord]) => {
    setPlaying(button, 'one-after-the-other');
    playNote(first, instrument());
    later(SECOND_NOTE_DELAY_MS, () => {
      playNote(second, instrument());
      clearMark(button);
    });
  };

  const rhythm = (button: number, sound: Extract<PlaySound, { type: 'rhythm' }>) => {
    // Anything but another rhythm is silenced first; between rhythms the toggle decides.
    if (playing !== undefined && playingKind !== 'rhythm') stopAll();
    togglePlayback(
      transport,
      scheduled,
      playing,
      button,
      () =>
        scheduleRepeatingNote(transport, {
          note: sound.note ?? 'C4',
          duration: sound.length ?? '1n',
          interval: sound.interval ?? '1n',
          instrument: instrument(),
        }),
      (id) => setPlaying(id, 'rhythm'),
    );
    // The toggle removes events but keeps their handles: keep only what is still scheduled.
    if (playing === undefined) scheduled.length = 0;
    else scheduled.splice(0, scheduled.length - 1);
  };

  const melody = (button: number, events: MelodyEvent[]) => {
    const wasPlaying = playing === button;
    stopAll();
    if (wasPlaying) return;
    setPlaying(button, 'melody');
    const part = playTimedSequence(
      transport,
      events.map(({ time, note, velocity, length, end }) => ({
        time,
        note,
        velocity,
        duration: length,
        end,
      })),
      instrument(),
      () => {
        if (!closed && playing === button) stopAll();
      },
    );
    scheduled.push(part);
  };

  return {
    playing: () => playing,
    press(button, sound) {
      if (closed) return;
      switch (sound.type) {
        case 'together':
          return together(button, sound.notes);
        case 'one-after-the-other':
          return oneAfterTheOther(button, sound.notes);
        case 'rhythm':
          return rhythm(button, sound);
        case 'melody':
          return melody(button, sound.events);
      }
    },
    pressKey(key) {
      if (closed) return;
      const note: NoteRecord = typeof key === 'string' ? { noteName: key } : key;
      if (note.noteName) playNote(note, instrument());
    },
    setInstrument(instrument) {
      piano = instrument;
    },
    open() {
      closed = false;
    },
    close() {
      if (closed) return;
      const wasSounding = scheduled.length > 0;
      forgetScheduled();
      if (wasSounding) transport.stop();
      timers.forEach(clearTimeout);
      timers.clear();
      setPlaying(undefined);
      closed = true;
    },
  };
}
