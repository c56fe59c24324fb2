/**
 * The audio gateway: the engine's interface, the recording fake and the notation maths. The Tone
 * engine is in ./tone, imported only where sound is really made, so that importing this module
 * never loads Tone.
 */
export type {
  AudioEngine,
  AudioTransport,
  InstrumentSettings,
  OutputMeter,
  SampledInstrument,
  SoundPlayer,
  TimedEvent,
  TransportTime,
} from './engine';
export { notationToSeconds } from './notation';
export { recordingAudioEngine, type AudioCall, type RecordingAudioEngine } from './recording';
