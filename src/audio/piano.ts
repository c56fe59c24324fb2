import { chunk, pick, pickBy, sortBy } from 'lodash-es';

import type { NoteRecord } from '../music';
import type { InstrumentSettings } from '../platform/audio';
import { devicePlatforms, usesDeviceSampleSet } from '../platform/device';
import type { AppThunk } from '../store';
import { DEVICE_SAMPLE_KEYS, deviceSamplePath } from './media';
import { packagedSampleUrls } from './packaged-media';
import { playNotes } from './playback';
import { midiOfSampleKey, samplesCovering, type PianoRange } from './sample-range';

export const PIANO_SETTINGS: InstrumentSettings = { attack: 0.01, release: 0.9, volume: -4 };

/** Samples of the rest of the set fetched at once, behind a lesson's own. */
const REST_AT_ONCE = 2;

const distanceFrom =
  (range: PianoRange | undefined) =>
  (key: string): number => {
    if (!range) return 0;
    const midi = midiOfSampleKey(key);
    return midi < range.low ? range.low - midi : Math.max(0, midi - range.high);
  };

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
      // The rest comes a few files at a time, nearest the lesson's notes first, so that the
      // lesson's other files (its feedback sounds) are not queued behind all of them. A sample
      // that fails leaves its notes to the nearest one loaded, as a sparser set would.
      for (const part of chunk(sortBy(Object.keys(rest), distanceFrom(range)), REST_AT_ONCE))
        await piano.addSamples(pick(rest, part)).catch((error: unknown) => {
          console.error('Some of the piano samples did not load', error);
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
