/**
 * The keys held down, from a stream of note-on and note-off events that may cross: a key struck
 * again quickly can send its new note-on before the note-off of the strike before it arrives (two
 * inputs, a driver's buffering, a keyboard's own repeat). A note-off that is older than the key's
 * latest note-on belongs to the earlier strike and is ignored, so the key stays down.
 */
import type { MidiNoteEvent } from './gateway';

/** The notes of one gesture: every key struck from the first key down until all keys were up. */
export interface PlayedGesture {
  /** MIDI numbers in the order struck, each once. */
  struck: number[];
  /** The most keys held at once during the gesture, lowest first. */
  together: number[];
}

export interface HeldNotes {
  /**
   * A key goes down at `time` (ms). Returns true for a new strike, false when the key was already
   * down (a repeated note-on).
   */
  noteOn(midi: number, time: number): boolean;
  /** A key comes up at `time` (ms). Returns the gesture when this was the last key down. */
  noteOff(midi: number, time: number): PlayedGesture | null;
  /** Takes a note event of the gateway; returns the gesture it finished, if any. */
  take(event: Pick<MidiNoteEvent, 'type' | 'midi' | 'time'>): PlayedGesture | null;
  /** The keys down now, lowest first. */
  held(): number[];
  /** Forgets every key, as when the device is pulled out; no gesture is returned. */
  clear(): void;
}

const lowestFirst = (a: number, b: number) => a - b;

/**
 * A tracker with no key down.
 * @example const keys = heldNotes(); keys.noteOn(60, 0); keys.noteOff(60, 90) // { struck: [60], together: [60] }
 */
export function heldNotes(): HeldNotes {
  const down = new Map<number, number>();
  let struck: number[] = [];
  let together: number[] = [];

  const keys: HeldNotes = {
    noteOn(midi, time) {
      const already = down.has(midi);
      down.set(midi, Math.max(time, down.get(midi) ?? -Infinity));
      if (already) return false;
      if (!struck.includes(midi)) struck.push(midi);
      if (down.size > together.length) together = [...down.keys()].sort(lowestFirst);
      return true;
    },
    noteOff(midi, time) {
      const since = down.get(midi);
      // The off of a strike before the key's latest on: it crossed that on in flight.
      if (since === undefined || time < since) return null;
      down.delete(midi);
      if (down.size > 0) return null;
      const gesture = { struck, together };
      struck = [];
      together = [];
      return gesture;
    },
    take(event) {
      if (event.type === 'noteoff') return keys.noteOff(event.midi, event.time);
      keys.noteOn(event.midi, event.time);
      return null;
    },
    held: () => [...down.keys()].sort(lowestFirst),
    clear() {
      down.clear();
      struck = [];
      together = [];
    },
  };
  return keys;
}
