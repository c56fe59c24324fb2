export {
  InstrumentContext,
  MetronomeContext,
  SoundEffectsContext,
  useInstrument,
  useMetronome,
  useSoundEffects,
  type InstrumentContextValue,
  type SoundEffectsContextValue,
} from './contexts';
export { unlockAudio, useAudioEngine } from './engine-access';
export { InstrumentProvider, type InstrumentProviderProps } from './InstrumentProvider';
export {
  LESSON_TEMPO_BPM,
  LessonTempoProvider,
  NOTATION_FONT_FAMILY,
  TempoScreen,
} from './LessonTempoProvider';
export { LoadingPanel, PRIMARY_COLOUR } from './LoadingPanel';
export * from './media';
export { packagedSampleUrls, packagedSoundUrl } from './packaged-media';
export { lessonMediaUrls, mayPrefetchMedia, prefetchFiles, type ConnectionHints } from './prefetch';
export { initPiano, onNotePlay, PIANO_LOAD_ERROR, PIANO_SETTINGS } from './piano';
export {
  clearScheduledEvents,
  DEFAULT_OCTAVE,
  DEFAULT_RELEASE,
  pitchOfNote,
  playNote,
  playNotes,
  playOneShot,
  playTimedSequence,
  scheduleRepeatingNote,
  stopSequence,
  togglePlayback,
  useScheduledEvents,
  type RepeatingNoteOptions,
  type SequenceEvent,
} from './playback';
export {
  initSoundEffects,
  loadMetronomeClick,
  playSoundEffect,
  SOUND_EFFECTS_LOAD_ERROR,
} from './sound-effects';
export { SoundEffectsProvider } from './SoundEffectsProvider';
export { selectAudioScreenIsLoading, TapToStartGate } from './TapToStartGate';
export { hasSeenVolumeWarningEnough, recordVolumeWarningSeen } from './volume-warning';
export { VolumeWarning } from './VolumeWarning';
export { SEEN_VOLUME_WARNING_KEY } from '../platform/storage-keys';
