import type { AudioEngine, SoundPlayer } from '../platform/audio';
import { devicePlatforms, usesDeviceSampleSet } from '../platform/device';
import type { AppThunk } from '../store';
import { SOUND_FILES } from './media';
import { packagedSoundUrl } from './packaged-media';

export const SOUND_EFFECTS_LOAD_ERROR = "Couldn't load the feedback sounds.";

type SoundFile = (typeof SOUND_FILES)[keyof typeof SOUND_FILES];

/**
 * Where a sound file is loaded from: an in-memory copy of the native shell's local file, or the
 * packaged copy.
 */
export async function soundFileUrl(
  audio: AudioEngine,
  file: SoundFile,
  platforms: readonly string[],
): Promise<string> {
  return usesDeviceSampleSet(platforms) ? audio.loadLocalFile(`/${file}`) : packagedSoundUrl(file);
}

/** The location of a sound file, or nothing when it cannot be read. */
async function locateSound(
  audio: AudioEngine,
  file: SoundFile,
  platforms: readonly string[],
): Promise<string | undefined> {
  try {
    return await soundFileUrl(audio, file, platforms);
  } catch (error) {
    console.error(`The sound "${file}" could not be read`, error);
    return undefined;
  }
}

async function createEffect(
  audio: AudioEngine,
  file: SoundFile,
  url: string | undefined,
): Promise<SoundPlayer | undefined> {
  if (url === undefined) return undefined;
  try {
    return await audio.createPlayer(url);
  } catch (error) {
    console.error(`The sound "${file}" did not load`, error);
    return undefined;
  }
}

/**
 * Reads both files (one after the other), then creates the "correct" player and, only once it has
 * loaded, the "wrong" one. An effect that fails stays unset, so its answers are scored in silence,
 * and the load still ends, so nothing waits on it.
 */
export function initSoundEffects(
  platforms: readonly string[] = devicePlatforms(),
): AppThunk<Promise<void>> {
  return async (dispatch, _getState, { audio }) => {
    dispatch({ type: 'SOUND_EFFECTS_SET_IS_LOADING', payload: true });
    const correctUrl = await locateSound(audio, SOUND_FILES.correct, platforms);
    const wrongUrl = await locateSound(audio, SOUND_FILES.wrong, platforms);
    const correct = await createEffect(audio, SOUND_FILES.correct, correctUrl);
    if (correct) dispatch({ type: 'SOUND_EFFECTS_SET_CORRECT_SOUND_EFFECT', payload: correct });
    const wrong = await createEffect(audio, SOUND_FILES.wrong, wrongUrl);
    if (wrong) dispatch({ type: 'SOUND_EFFECTS_SET_WRONG_SOUND_EFFECT', payload: wrong });
    if (correct && wrong) dispatch({ type: 'SOUND_EFFECTS_SET_IS_LOADING', payload: false });
    else dispatch({ type: 'SOUND_EFFECTS_SET_LOAD_ERROR', payload: SOUND_EFFECTS_LOAD_ERROR });
  };
}

/** Plays an effect as the quizzes and the practice loop do; one that is not loaded is skipped. */
export function playSoundEffect(audio: AudioEngine, effect: SoundPlayer | undefined) {
  if (!effect) return;
  effect.start();
  audio.transport.start();
  audio.transport.stop();
}

/** Loads the metronome click; resolves to nothing when it cannot be read or decoded. */
export async function loadMetronomeClick(
  audio: AudioEngine,
  platforms: readonly string[] = devicePlatforms(),
): Promise<SoundPlayer | undefined> {
  const url = await locateSound(audio, SOUND_FILES.metronome, platforms);
  return createEffect(audio, SOUND_FILES.metronome, url);
}
