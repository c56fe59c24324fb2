/**
 * The pitch input gateway: the microphone (the one place that opens it), pitch detection, the
 * stable-note rule and a fake for tests.
 */
export {
  pitchAnalyser,
  pitchDetectionDefaults,
  pitchTracker,
  type PitchAnalyser,
  type PitchDetectionSettings,
  type PitchReading,
  type PitchTracker,
} from './detection';
export {
  centsFromA4,
  nearestNote,
  stableNoteDefaults,
  stableNoteDetector,
  type StableNote,
  type StableNoteDetector,
  type StableNoteSettings,
} from './stable-note';
export {
  PitchInputError,
  readingHandler,
  type PitchInput,
  type PitchInputErrorKind,
  type PitchListener,
  type PitchSession,
  type PitchSettings,
} from './input';
export {
  microphoneConstraints,
  microphonePitchInput,
  type MicrophoneEnvironment,
} from './microphone';
export { fakePitchInput, type FakePitchInput } from './fake';
