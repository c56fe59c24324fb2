/*
 * Checks piano loading and note playing by dispatching the real thunks on a test store whose audio
 * engine records its calls. Assertions compare two sides: the engine calls, which show what was
 * fetched and in what order, and the instrument state, which shows what a screen would see.
 * Failure cases swap one engine method on the same object the thunks receive, so the replacement
 * takes effect on the next dispatch.
 */
import { describe, expect, it } from 'vitest';

import type { NoteRecord } from '../music';
import type { RecordingAudioEngine } from '../platform/audio';
import { buildTestStore } from '../store/testing';
import { DEVICE_SAMPLE_KEYS, PACKAGED_SAMPLE_KEYS } from './media';
import { initPiano, onNotePlay, PIANO_LOAD_ERROR, PIANO_SETTINGS } from './piano';

/**
 * Platform lists are passed to initPiano explicitly, so its devicePlatforms() default never
 * decides which sample set a test gets.
 */
const BROWSER = ['desktop'];
const IPHONE_APP = ['iphone', 'ios', 'capacitor', 'mobile', 'hybrid'];
const ANDROID_APP = ['android', 'capacitor', 'mobile', 'hybrid'];

/**
 * onNotePlay needs both a piano and the selected instrument 'piano' in the state, so the note
 * tests wait for a whole load first.
 */
async function loadedStore() {
  const built = buildTestStore();
  await built.store.dispatch(initPiano(BROWSER));
  return built;
}

describe('initPiano', () => {
  it('loads the packaged set in a browser and marks the piano selected', async () => {
    const { store, audio } = buildTestStore();
    // Collects isLoading after each dispatch, because the final state alone could not show that
    // loading was ever true.
    const seen: (boolean | undefined)[] = [];
    store.subscribe(() => seen.push(store.getState().instrument.isLoading));
    await store.dispatch(initPiano(BROWSER));
    const [[urls, settings]] = audio.callsOf('engine', 'createSampler') as [
      Record<string, string>,
      unknown,
    ][];
    // Both sides are sorted, so the order of the keys does not matter, but a missing or extra
    // sample fails.
    expect(Object.keys(urls).sort()).toEqual([...PACKAGED_SAMPLE_KEYS].sort());
    // Bundled media: each key its own file, named after it.
    expect(urls.G4).toMatch(/\/G4(-[\w-]+)?\.mp3$/);
    // A set drops repeated addresses, so equal sizes mean that no two keys share a file.
    expect(new Set(Object.values(urls)).size).toBe(PACKAGED_SAMPLE_KEYS.length);
    expect(settings).toEqual(PIANO_SETTINGS);
    expect(audio.callsOf('engine', 'loadLocalFile')).toEqual([]);
    expect(store.getState().instrument).toMatchObject({
      isLoading: false,
      selectedInstrument: 'piano',
    });
    expect(store.getState().instrument.piano).toBeDefined();
    // The loading mark is the thunk's first dispatch, made before anything is awaited, so a screen
    // can show the loading panel at once.
    expect(seen[0]).toBe(true);
  });

  it.each([
    ['the iPhone app', IPHONE_APP, true],
    ['the Android app', ANDROID_APP, false],
  ])('in %s reads the device set from the local origin: %s', async (_, platforms, device) => {
    const { store, audio } = buildTestStore();
    await store.dispatch(initPiano(platforms));
    const [[urls]] = audio.callsOf('engine', 'createSampler') as [Record<string, string>][];
    if (device) {
      expect(audio.callsOf('engine', 'loadLocalFile')).toEqual(
        DEVICE_SAMPLE_KEYS.map((key) => [`/${key}.mp3`]),
      );
      // The sampler must get what loadLocalFile resolved to, here the "blob:" addresses, and not
      // the local paths themselves.
      expect(urls).toEqual(
        Object.fromEntries(DEVICE_SAMPLE_KEYS.map((key) => [key, `blob:/${key}.mp3`])),
      );
    } else {
      expect(audio.callsOf('engine', 'loadLocalFile')).toEqual([]);
      expect(Object.keys(urls).sort()).toEqual([...PACKAGED_SAMPLE_KEYS].sort());
    }
  });

  it('ends a failed load with the message, and a retry loads the piano', async () => {
    const { store, audio } = buildTestStore();
    // Kept so that the retry below can run against the working method.
    const createSampler = audio.createSampler;
    audio.createSampler = () => Promise.reject(new Error('404 /samples/piano/C2.mp3'));
    // initPiano logs the failure itself; the log is muted for this dispatch and restored in
    // finally, even if the dispatch throws.
    const consoleError = console.error;
    console.error = () => {};
    try {
      await store.dispatch(initPiano(BROWSER));
    } finally {
      console.error = consoleError;
    }
    // The thunk's catch dispatches just the error, so isLoading being false here shows that the
    // same action also ends the loading.
    expect(store.getState().instrument).toEqual({ isLoading: false, loadError: PIANO_LOAD_ERROR });

    audio.createSampler = createSampler;
    // Not awaited yet: the thunk runs up to its first await, so the next two checks see the state
    // in mid-load, with the old error already cleared.
    const retry = store.dispatch(initPiano(BROWSER));
    expect(store.getState().instrument.loadError).toBeUndefined();
    expect(store.getState().instrument.isLoading).toBe(true);
    await retry;
    expect(store.getState().instrument).toMatchObject({
      isLoading: false,
      selectedInstrument: 'piano',
    });
  });

  // Ranges are MIDI numbers, with C3 as 48. In the first row, 48 is 3 from A2 (45) and 4 from E3
  // (52), while 49 is 4 from A2 and 3 from E3, so both samples are needed. In the third, 55 is 3
  // from E3 and 56 is 3 from B3 (59).
  it.each([
    // C3 to D3: every note nearer E3 than A2, or A2 (C3 lies three semitones above A2).
    ['a second above C3', { low: 48, high: 50 }, ['A2', 'E3']],
    ['one note, exactly a sample', { low: 52, high: 52 }, ['E3']],
    [
      'G3 and G#3, either side of the middle between E3 and B3',
      { low: 55, high: 56 },
      ['B3', 'E3'],
    ],
    ['D#4, as near D4 as E4: the higher, as the sampler takes it', { low: 63, high: 63 }, ['E4']],
  ])(
    'with the range of %s, hands the piano over with the samples that sound it, then adds the rest',
    async (_, range, first) => {
      const { store, audio } = buildTestStore();
      const handedOver: string[][] = [];
      // Captures the addSamples calls made by the first moment the piano is set and loading is
      // over; the length check ignores later dispatches.
      store.subscribe(() => {
        const { piano, isLoading } = store.getState().instrument;
        if (piano && isLoading === false && handedOver.length === 0)
          handedOver.push(audio.callsOf('sampler', 'addSamples').map(String));
      });
      await store.dispatch(initPiano(BROWSER, range));
      const [[firstUrls]] = audio.callsOf('engine', 'createSampler') as [Record<string, string>][];
      expect(Object.keys(firstUrls).sort()).toEqual(first);
      // Nothing more was asked for before the hand-over; then everything else, once.
      expect(handedOver).toEqual([[]]);
      // The rest a few at a time, the nearest first, until the piano is whole.
      const parts = (audio.callsOf('sampler', 'addSamples') as [Record<string, string>][]).map(
        ([urls]) => Object.keys(urls),
      );
      // Two is the batch size in initPiano. With two samples loaded first, 19 of the 21 remain,
      // giving nine pairs and a single.
      expect(Math.max(...parts.map((part) => part.length))).toBe(2);
      // Comparing lists rather than sets also catches a sample that is loaded twice.
      expect([...Object.keys(firstUrls), ...parts.flat()].sort()).toEqual(
        [...PACKAGED_SAMPLE_KEYS].sort(),
      );
      // D0 (14) is the farthest sample in all four rows: for 48 to 50 it lies 34 below, while B4
      // (71) lies 21 above. It may share the last batch, hence toContain.
      expect(parts.at(-1)).toContain('D0');
    },
  );

  it('keeps the piano it handed over when a later sample fails, and says so', async () => {
    const { store, audio } = buildTestStore();
    const createSampler = audio.createSampler;
    audio.createSampler = async (urls, settings) => ({
      ...(await createSampler(urls, settings)),
      // Rejects just the batch that holds A0, so the batches around it still succeed.
      addSamples: (urls) =>
        'A0' in urls ? Promise.reject(new Error('404 A0.mp3')) : Promise.resolve(),
    });
    const errors: unknown[][] = [];
    const consoleError = console.error;
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      // The dispatch resolves after the background batches too, so the rejection has happened by
      // the time the state is checked.
      await store.dispatch(initPiano(BROWSER, { low: 48, high: 50 }));
    } finally {
      console.error = consoleError;
    }
    expect(store.getState().instrument).toMatchObject({
      isLoading: false,
      selectedInstrument: 'piano',
    });
    expect(store.getState().instrument.loadError).toBeUndefined();
    // One log entry means the failure was caught for its own batch and the loop carried on.
    expect(errors).toHaveLength(1);
  });

  it('lets two overlapping loads end with the later piano, releasing the earlier one', async () => {
    const { store, audio } = buildTestStore();
    // Both loads start before either has a piano to hand over. The first to finish finds none to
    // replace; the second finds the first's piano and disposes of it, hence two samplers and one
    // dispose.
    await Promise.all([store.dispatch(initPiano(BROWSER)), store.dispatch(initPiano(BROWSER))]);
    expect(audio.callsOf('engine', 'createSampler')).toHaveLength(2);
    expect(audio.callsOf('sampler', 'dispose')).toHaveLength(1);
    expect(store.getState().instrument).toMatchObject({
      isLoading: false,
      selectedInstrument: 'piano',
    });
  });
});

describe('onNotePlay', () => {
  const played = (audio: RecordingAudioEngine) => audio.callsOf('sampler', 'play');

  // Expected rows are the sampler's play arguments, pitch and seconds, with no start time because
  // the notes sound at once. A chord is one call per note, and an empty name returns before the
  // sampler is reached.
  it.each<[string, NoteRecord[], unknown[][]]>([
    ['a bare note in octave 3 for 1 s', [{ noteName: 'C' }], [['C3', 1]]],
    ['octave and release', [{ noteName: 'C', release: 2, octave: 4 }], [['C4', 2]]],
    ['a flat as named', [{ noteName: 'Eb', octave: 4 }], [['Eb4', 1]]],
    ['a sharp re-spelled', [{ noteName: 'D#', octave: 4 }], [['Eb4', 1]]],
    ['a double sharp re-spelled', [{ noteName: 'F##', octave: 2 }], [['G2', 1]]],
    [
      'a chord at once',
      [{ noteName: 'C' }, { noteName: 'E' }, { noteName: 'G' }],
      [
        ['C3', 1],
        ['E3', 1],
        ['G3', 1],
      ],
    ],
    ['nothing for a note without a name', [{ noteName: '' }], []],
  ])('plays %s', async (_, notes, expected) => {
    const { store, audio } = await loadedStore();
    store.dispatch(onNotePlay(notes));
    expect(played(audio)).toEqual(expected);
  });

  // Without a load there is neither a piano nor a selected instrument, so the thunk must ignore
  // the tap without throwing.
  it('plays nothing before the piano is loaded', () => {
    const { store, audio } = buildTestStore();
    store.dispatch(onNotePlay([{ noteName: 'C' }]));
    expect(played(audio)).toEqual([]);
  });
});
