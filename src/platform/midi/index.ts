/**
 * The MIDI gateway: keyboards through WEBMIDI.js (the one place that imports it), the keys held
 * down, and a fake MIDI access for tests.
 */
export {
  midiMessages,
  type MidiAvailability,
  type MidiGateway,
  type MidiInputInfo,
  type MidiNoteEvent,
  type RequestMidiAccess,
} from './gateway';
export { webMidiGateway } from './web-midi';
export { heldNotes, type HeldNotes, type PlayedGesture } from './held-notes';
export { fakeMidiAccess, type FakeMidiAccess } from './fake-access';
