/**
 * The listening harness: `window.listeningProbe` starts the real microphone pitch input and keeps
 * what it reports, and plays keys on a fake MIDI access through the real MIDI gateway.
 */
import { playedChordAnswer, playedInterval, playedNote } from '../../../src/music';
import {
  fakeMidiAccess,
  heldNotes,
  webMidiGateway,
  type MidiAvailability,
  type PlayedGesture,
} from '../../../src/platform/midi';
import {
  microphonePitchInput,
  PitchInputError,
  type PitchReading,
  type PitchSession,
  type StableNote,
} from '../../../src/platform/pitch';

export interface ListeningProbe {
  /** Starts listening; resolves with "listening" or the kind of failure. */
  listen(): Promise<string>;
  stop(): void;
  readings: PitchReading[];
  notes: StableNote[];
  /** A chord inversion and a two-note interval played on a fake keyboard, as answers. */
  playOnKeyboard(): Promise<{ availability: MidiAvailability; answers: string[] }>;
}

declare global {
  interface Window {
    listeningProbe?: ListeningProbe;
  }
}

let session: PitchSession | undefined;

const probe: ListeningProbe = {
  readings: [],
  notes: [],
  async listen() {
    try {
      session = await microphonePitchInput().listen({
        onReading: (reading) => probe.readings.push(reading),
        onNote: (note) => probe.notes.push(note),
      });
      return 'listening';
    } catch (error) {
      return error instanceof PitchInputError ? error.kind : String(error);
    }
  },
  stop: () => session?.stop(),
  async playOnKeyboard() {
    const access = fakeMidiAccess();
    access.plug('keys', 'Harness keys');
    const midi = webMidiGateway(access.request);
    const keys = heldNotes();
    const gestures: PlayedGesture[] = [];
    midi.onNote((event) => {
      const gesture = keys.take(event);
      if (gesture) gestures.push(gesture);
    });
    const availability = await midi.enable();
    const start = performance.now();
    // A minor in first inversion, then G3 and D5 one after the other.
    for (const [note, at] of [
      [60, 0],
      [64, 2],
      [69, 4],
    ])
      access.press('keys', note, 90, start + at);
    for (const note of [60, 64, 69]) access.release('keys', note, start + 300);
    access.press('keys', 55, 90, start + 400);
    access.release('keys', 55, start + 600);
    access.press('keys', 74, 90, start + 700);
    access.release('keys', 74, start + 900);
    const [chord, first, second] = gestures;
    const answer = chord ? playedChordAnswer(chord.struck, ['Major', 'Minor']) : undefined;
    await midi.disable();
    return {
      availability,
      answers: [
        answer ? `${answer.root} ${answer.chord.displayName}` : 'none',
        first && second ? playedInterval(first.struck[0], second.struck[0]) : 'none',
        first ? playedNote(first.struck[0]).noteName : 'none',
      ],
    };
  },
};

window.listeningProbe = probe;
document.getElementById('status')!.textContent = 'Harness ready';
