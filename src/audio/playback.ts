import { useEffect, useState } from 'react';

import { simplifyNote, type NoteRecord } from '../music';
import type { AudioTransport, SampledInstrument, TransportTime } from '../platform/audio';

/** The octave a note record without one sounds in. */
export const DEFAULT_OCTAVE = 3;
/** Seconds a note record without `release` is held. */
export const DEFAULT_RELEASE = 1;
/** How long a one-shot button shows as playing, ms. */
export const ONE_SHOT_PLAYING_MS = 400;

/** The pitch the sampler is asked for: "Eb" in octave 4 sounds "D#4"; no octave means octave 3. */
export function pitchOfNote(note: NoteRecord): string {
  const name = simplifyNote(note.noteName);
  return name ? `${name}${note.octave ?? DEFAULT_OCTAVE}` : '';
}

/** Starts the note now and releases it after its `release` seconds (1 by default). */
export function playNote(note: NoteRecord | undefined, instrument: SampledInstrument | undefined) {
  if (!note?.noteName || !instrument) return;
  const pitch = pitchOfNote(note);
  if (!pitch) return;
  instrument.play(pitch, note.release ?? DEFAULT_RELEASE);
}

/** Plays every note of the list at once. */
export function playNotes(notes: NoteRecord[], instrument: SampledInstrument | undefined) {
  if (!instrument) return;
  notes.forEach((note) => playNote(note, instrument));
}

export interface RepeatingNoteOptions {
  /** The note to sound at each tick, "C4" by default. */
  note?: string;
  /** How long each note sounds, "1n" by default. */
  duration?: TransportTime;
  /** Time between ticks, "1n" by default. */
  interval?: TransportTime;
  /** Sounds the note at every tick when given. */
  instrument?: SampledInstrument;
  /** Receives each tick's clock time. */
  onTick?: (time: number) => void;
}

/** Schedules a repeating event on the transport; returns its handle. */
export function scheduleRepeatingNote(
  transport: AudioTransport,
  { note = 'C4', duration = '1n', interval = '1n', instrument, onTick }: RepeatingNoteOptions = {},
): number {
  return transport.scheduleRepeat((time) => {
    onTick?.(time);
    instrument?.play(note, duration, time);
  }, interval);
}

/** Removes every listed event from the transport; the list keeps its entries. */
export function clearScheduledEvents(transport: AudioTransport, scheduled: readonly number[]) {
  scheduled.forEach((handle) => transport.clear(handle));
}

/**
 * Starts, stops or switches a repeating example: tapping the running example stops it, tapping
 * another one replaces it.
 */
export function togglePlayback<Id>(
  transport: AudioTransport,
  scheduled: number[],
  runningId: Id | undefined,
  requestedId: Id,
  makeSchedule: () => number,
  setRunningId: (id: Id | undefined) => void,
) {
  if (scheduled.length > 0) {
    clearScheduledEvents(transport, scheduled);
    if (runningId === requestedId) {
      transport.stop();
      setRunningId(undefined);
      return;
    }
  }
  scheduled.push(makeSchedule());
  setRunningId(requestedId);
  transport.start();
}

/**
 * The screen's list of scheduled events: the same array for the screen's whole life, and every
 * event in it is removed from the transport when the screen goes away.
 */
export function useScheduledEvents(transport: AudioTransport): number[] {
  // One array for the screen's life, pushed to by the scheduling calls.
  const [scheduled] = useState<number[]>(() => []);
  useEffect(() => () => clearScheduledEvents(transport, scheduled), [transport, scheduled]);
  return scheduled;
}

/**
 * One-shot playback of a button or slide: silences whatever the transport was playing, plays the
 * notes, and shows the button as playing for 400 ms. Returns the timer that clears the mark.
 */
export function playOneShot(
  transport: AudioTransport,
  notes: NoteRecord[],
  instrument: SampledInstrument | undefined,
  setPlaying: (playing: boolean) => void,
): ReturnType<typeof setTimeout> {
  transport.stop();
  transport.cancel(0);
  playNotes(notes, instrument);
  setPlaying(true);
  return setTimeout(() => setPlaying(false), ONE_SHOT_PLAYING_MS);
}

/** One event of a timed sequence; the event marked `end` closes it. */
export interface SequenceEvent {
  time: TransportTime;
  note?: string;
  velocity?: number;
  duration?: TransportTime;
  end?: boolean;
  [field: string]: unknown;
}

/**
 * Plays a timed sequence from clock time 0 and starts the clock. `onEnd` receives the clock time of
 * the `end` event. Returns the part's handle.
 */
export function playTimedSequence(
  transport: AudioTransport,
  events: SequenceEvent[],
  instrument: SampledInstrument | undefined,
  onEnd?: (time: number, event: SequenceEvent) => void,
): number {
  const handle = transport.schedulePart(
    events,
    (time, event) => {
      if (event.note && event.duration !== undefined)
        instrument?.play(event.note, event.duration, time, event.velocity);
      if (event.end) onEnd?.(time, event);
    },
    0,
  );
  transport.start();
  return handle;
}

/** The usual close of a slide's sequence: remove every event and stop the clock. */
export function stopSequence(transport: AudioTransport) {
  transport.cancel(0);
  transport.stop();
}
