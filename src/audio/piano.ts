import { pickBy } from 'lodash-es';

import type { NoteRecord } from '../music';
import type { InstrumentSettings } from '../platform/audio';
import { devicePlatforms, usesDeviceSampleSet } from '../platform/device';
import type { AppThunk } from '../store';
import { DEVICE_SAMPLE_KEYS, deviceSamplePath } from './media';
import { packagedSampleUrls } from './packaged-media';
import { playNotes } from './playback';
import { samplesCovering, type PianoRange } from './sample-range';

export const PIANO_SETTINGS: InstrumentSettings = { attack: 0.01, release: 0.9, volume: -4 };

export const PIANO_LOAD_ERROR =
  "Couldn't load the piano sounds. Check your connection and try again.";

/**
 * Loads the piano: the device set from the native shell's local origin (all 18 files at once),
 * elsewhere the packaged set. Given the range the lesson plays, the packaged samples that sound
 * that range come first: the piano is handed over once they are in, and the rest of the set loads
 * behind it, so that the first question does not wait for octaves it never plays. A sample that
 * cannot be fetched or decoded before the hand-over ends the load with `loadError`, which the
 * loading panel shows with a way to try again.
 */
export function initPiano(
  platforms: readonly string[] = devicePlatforms(),
  range?: PianoRange,
): AppThunk<Promise<void>> {
  return async (dispatch, getState, { audio }) => {
    dispatch({ type: 'INSTRUMENT_PROVDER_SET_IS_LOADING', payload: true });
    try {
      let first: Record<string, string>;
      let rest: Record<string, string> = {};
      if (usesDeviceSampleSet(platforms)) {
        first = Object.fromEntries(
          await Promise.all(
            DEVICE_SAMPLE_KEYS.map(
              async (key) => [key, await audio.loadLocalFile(deviceSamplePath(key))] as const,
            ),
          ),
        );
      } else {
        const urls = packagedSampleUrls();
        const firstKeys = new Set(
          range ? samplesCovering(Object.keys(urls), range) : Object.keys(urls),
        );
        first = pickBy(urls, (_, key) => firstKeys.has(key));
        rest = pickBy(urls, (_, key) => !firstKeys.has(key));
      }
      const piano = await audio.createSampler(first, PIANO_SETTINGS);
      // Two loads can overlap (a second screen mounted while the first load ran): the later one
      // replaces the piano, and the replaced one lets go of its decoded samples.
      const replaced = getState().instrument.piano;
      dispatch({ type: 'INSTRUMENT_PROVIDER_SET_PIANO', payload: piano });
      if (replaced && replaced !== piano) replaced.dispose();
      dispatch({ type: 'INSTRUMENT_PROVIDER_SET_SELECTED_INSTRUMENT', payload: 'piano' });
      dispatch({ type: 'INSTRUMENT_PROVDER_SET_IS_LOADING', payload: false });
      if (Object.keys(rest).length > 0)
        // The lesson plays on what is in; a sample of the rest that fails leaves its notes to
        // the nearest sample loaded, as the piano would with a sparser set.
        await piano.addSamples(rest).catch((error: unknown) => {
          console.error('The rest of the piano samples did not load', error);
        });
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
