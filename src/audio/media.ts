/**
 * Where the piano samples, the feedback sounds and the metronome click are read from. The device set
 * ships at the root of the native shell's local content; the packaged set is the web build's media,
 * bundled under content-hashed names (packaged-media.ts) so that browsers keep them for good.
 */

/** Samples read from the native shell's local origin (every native platform but Android). */
export const DEVICE_SAMPLE_KEYS = [
  'A0',
  'A1',
  'A2',
  'A3',
  'B3',
  'C2',
  'C3',
  'D3',
  'E3',
  'F3',
  'G3',
  'A4',
  'B4',
  'C4',
  'D4',
  'E4',
  'F4',
  'G4',
] as const;

/** Samples packaged with the app (browsers, desktops and Android). */
export const PACKAGED_SAMPLE_KEYS = [
  'A0',
  'A1',
  'A2',
  'A4',
  'B1',
  'B3',
  'B4',
  'C1',
  'C2',
  'D0',
  'D2',
  'D4',
  'E1',
  'E3',
  'E4',
  'F0',
  'F1',
  'F2',
  'F4',
  'G2',
  'G4',
] as const;

/** Folder of the packaged piano samples in the repository (the asset builders write there). */
export const PACKAGED_SAMPLES_FOLDER = 'src/audio/packaged/piano/';

/** Folder of the packaged feedback sounds and click in the repository. */
export const PACKAGED_SOUNDS_FOLDER = 'src/audio/packaged/sounds/';

export const SOUND_FILES = {
  correct: 'correct.wav',
  wrong: 'wrong.mp3',
  metronome: 'metronome.wav',
} as const;

/** The local-origin path of a device-set sample. */
export const deviceSamplePath = (key: string): string => `/${key}.mp3`;
