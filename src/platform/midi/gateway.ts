/** The MIDI gateway's interface: what the exercises use to take answers from a keyboard. */

/** A connected MIDI input, as the learner's device names itself. */
export interface MidiInputInfo {
  id: string;
  name: string;
  manufacturer: string;
}

/** A key pressed or released on a connected input. */
export interface MidiNoteEvent {
  type: 'noteon' | 'noteoff';
  /** The MIDI note number, 60 for middle C (C4). */
  midi: number;
  /** How hard the key was struck or let go, 0..1. */
  velocity: number;
  /** When the device sent it, milliseconds on the `performance.now()` clock. */
  time: number;
  inputId: string;
}

/** What enabling MIDI came to. */
export type MidiAvailability =
  | { status: 'enabled' }
  /** The browser has no Web MIDI (Safari, Firefox without the add-on, the phone shells). */
  | { status: 'unsupported'; message: string }
  /** The learner or the browser's policy refused MIDI access. */
  | { status: 'refused'; message: string }
  | { status: 'failed'; message: string };

export const midiMessages = Object.freeze({
  unsupported: 'This browser cannot use a MIDI keyboard. Answer by tapping instead.',
  refused:
    'Noravi may not use MIDI devices. Allow it in your browser settings to play your answers.',
  failed: 'The MIDI keyboard could not be opened. Answer by tapping instead.',
});

export interface MidiGateway {
  /** Whether this browser has Web MIDI at all; asks nothing of the learner. */
  isSupported(): boolean;
  /** Asks for MIDI access (the browser may prompt) and starts listening to every input. */
  enable(): Promise<MidiAvailability>;
  /** Stops listening and lets go of the inputs. */
  disable(): Promise<void>;
  /** The inputs connected now (none before `enable`). */
  inputs(): MidiInputInfo[];
  /** Calls `listener` for every key pressed or released; returns the way to stop. */
  onNote(listener: (event: MidiNoteEvent) => void): () => void;
  /**
   * Calls `listener` with the inputs connected whenever a device is plugged in or out; returns
   * the way to stop.
   */
  onInputsChange(listener: (inputs: MidiInputInfo[]) => void): () => void;
}

/** The browser's way to ask for MIDI access, or a stand-in of the same shape. */
export type RequestMidiAccess = (options?: MIDIOptions) => Promise<MIDIAccess>;
