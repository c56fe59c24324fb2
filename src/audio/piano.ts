import type { NoteRecord } from '../music';
import type { InstrumentSettings } from '../platform/audio';
import { devicePlatforms, usesDeviceSampleSet } from '../platform/device';
import type { AppThunk } from '../store';
import {
  DEVICE_SAMPLE_KEYS,
  deviceSamplePath,
  PACKAGED_SAMPLE_KEYS,
  PACKAGED_SAMPLES_FOLDER,
} from './media';
import { playNotes } from './playback';

export const PIANO_SETTINGS: InstrumentSettings = { attack: 0.01, release: 0.9, volume: -4 };

export const PIANO_LOAD_ERROR =
  "Couldn't load the piano sounds. Check your connection and try again.";

/** The packaged samples' addresses under the app's base path. */
export const packagedSampleUrls = (): Record<string, string> =>
  Object.fromEntries(
    PACKAGED_SAMPLE_KEYS.map((key) => [
      key,
      `${import.meta.env.BASE_URL}${PACKAGED_SAMPLES_FOLDER}${key}.mp3`,
    ]),
  );

/**
 * Loads the piano: the device set from the native shell's local origin (all 18 files at once),
 * elsewhere the packaged set. A sample that cannot be fetched or decoded ends the load with
 * `loadError`, which the loading panel shows with a way to try again.
 */
export function initPiano(
  platforms: readonly string[] = devicePlatforms(),
): AppThunk<Promise<void>> {
  return async (dispatch, getState, { audio }) => {
    dispatch({ type: 'INSTRUMENT_PROVDER_SET_IS_LOADING', payload: true });
    try {
      const urls = usesDeviceSampleSet(platforms)
        ? Object.fromEntries(
            await Promise.all(
              DEVICE_SAMPLE_KEYS.map(
                async (key) => [key, await audio.loadLocalFile(deviceSamplePath(key))] as const,
              ),
            ),
          )
        : packagedSampleUrls();
      const piano = await audio.createSampler(urls, PIANO_SETTINGS);
      // Two loads can overlap (a second screen mounted while the first load ran): the later one
      // replaces the piano, and the replaced one lets go of its decoded samples.
      const replaced = getState().instrument.piano;
      dispatch({ type: 'INSTRUMENT_PROVIDER_SET_PIANO', payload: piano });
      if (replaced && replaced !== piano) replaced.dispose();
      dispatch({ type: 'INSTRUMENT_PROVIDER_SET_SELECTED_INSTRUMENT', payload: 'piano' });
      dispatch({ type: 'INSTRUMENT_PROVDER_SET_IS_LOADING', payload: false });
    } catch (error) {
      console.error('The piano samples did not load', error);
      dispatch({ type: 'INSTRUMENT_PROVIDER_SET_LOAD_ERROR', payload: PIANO_LOAD_ERROR });
    }
  };
}

/** Plays the notes at once on the loaded piano; before the piano is ready, nothing. */
export function onNotePlay(notes: NoteRecord[]): AppThunk {
  return (_dispatch, getState) => {
    const { selectedInstrument, piano } = getState().instrument;
    if (selectedInstrument === 'piano' && piano) playNotes(notes, piano);
  };
}
