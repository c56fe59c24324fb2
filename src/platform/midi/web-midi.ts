/**
 * The MIDI gateway on WEBMIDI.js, the one module that imports it, and only when MIDI is enabled,
 * so that learners without a keyboard never load it. Every input is listened to, also those
 * plugged in after enabling; a device unplugged and plugged again is the same input.
 */
import type { Input, NoteMessageEvent, WebMidi as WebMidiLibrary } from 'webmidi';

import { midiMessages } from './gateway';
import type {
  MidiAvailability,
  MidiGateway,
  MidiInputInfo,
  MidiNoteEvent,
  RequestMidiAccess,
} from './gateway';

function browserRequest(): RequestMidiAccess | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.requestMIDIAccess !== 'function')
    return undefined;
  return (options) => navigator.requestMIDIAccess(options);
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/**
 * The MIDI gateway. `requestMidiAccess` stands in for the browser's (a fake MIDI access in
 * tests); without one and without Web MIDI, `enable` answers "unsupported".
 * @example const midi = webMidiGateway(); if ((await midi.enable()).status === 'enabled') ...
 */
export function webMidiGateway(
  requestMidiAccess: RequestMidiAccess | undefined = browserRequest(),
): MidiGateway {
  const noteListeners = new Set<(event: MidiNoteEvent) => void>();
  const inputListeners = new Set<(inputs: MidiInputInfo[]) => void>();
  const listened = new WeakSet<Input>();
  let WebMidi: typeof WebMidiLibrary | undefined;

  const connected = (): MidiInputInfo[] =>
    WebMidi?.enabled
      ? WebMidi.inputs.map(({ id, name, manufacturer }) => ({ id, name, manufacturer }))
      : [];

  const listenTo = (input: Input) => {
    if (listened.has(input)) return;
    listened.add(input);
    const forward = (type: MidiNoteEvent['type']) => (event: NoteMessageEvent) => {
      const note: MidiNoteEvent = {
        type,
        midi: event.note.number,
        velocity: type === 'noteon' ? event.note.attack : event.note.release,
        time: event.timestamp,
        inputId: input.id,
      };
      noteListeners.forEach((listener) => listener(note));
    };
    input.addListener('noteon', forward('noteon'));
    input.addListener('noteoff', forward('noteoff'));
  };

  const portsChanged = () => {
    WebMidi?.inputs.forEach(listenTo);
    const inputs = connected();
    inputListeners.forEach((listener) => listener(inputs));
  };

  return {
    isSupported: () => requestMidiAccess !== undefined,
    async enable(): Promise<MidiAvailability> {
      if (!requestMidiAccess) return { status: 'unsupported', message: midiMessages.unsupported };
      try {
        WebMidi ??= (await import('webmidi')).WebMidi;
        await WebMidi.enable({ requestMIDIAccessFunction: requestMidiAccess });
      } catch (error) {
        const name = errorName(error);
        if (name === 'NotAllowedError' || name === 'SecurityError')
          return { status: 'refused', message: midiMessages.refused };
        if (name === 'NotSupportedError')
          return { status: 'unsupported', message: midiMessages.unsupported };
        return { status: 'failed', message: midiMessages.failed };
      }
      WebMidi.removeListener('connected', portsChanged);
      WebMidi.removeListener('disconnected', portsChanged);
      WebMidi.addListener('connected', portsChanged);
      WebMidi.addListener('disconnected', portsChanged);
      WebMidi.inputs.forEach(listenTo);
      return { status: 'enabled' };
    },
    async disable() {
      if (WebMidi?.enabled) await WebMidi.disable();
    },
    inputs: connected,
    onNote(listener) {
      noteListeners.add(listener);
      return () => void noteListeners.delete(listener);
    },
    onInputsChange(listener) {
      inputListeners.add(listener);
      return () => void inputListeners.delete(listener);
    },
  };
}
