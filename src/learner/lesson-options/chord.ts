import {
  chordCatalogue,
  chordOptions,
  noteNames,
  type ChordMachineName,
  type ChordRecord,
  type Option,
} from '../../music';
import type { ChordLessonOptions, ChordMap } from '../../store/slices/chord-quality-screen';
import type { RootNoteMode } from '../../store/lesson-options';

/** The option lists the custom exercise builder offers for chord lessons. */
export const chordExerciseOptionLists = Object.freeze({
  chords: chordOptions,
  rootNoteModes: Object.freeze<Option<RootNoteMode>[]>([
    { value: 'range', label: 'Range' },
    { value: 'fixed', label: 'Fixed' },
  ]),
});

type Preset = Pick<
  ChordLessonOptions,
  'octavesRange' | 'referenceNoteRange' | 'wrongAnswerPenalty'
>;

/** The three difficulties of the built-in chord lessons. */
export const chordDifficultyPresets: Readonly<Record<'easy' | 'medium' | 'hard', Preset>> =
  Object.freeze({
    easy: { octavesRange: [3], referenceNoteRange: ['C'], wrongAnswerPenalty: 1 },
    medium: { octavesRange: [2, 3], referenceNoteRange: [...noteNames], wrongAnswerPenalty: 1 },
    hard: { octavesRange: [1, 2, 3, 4], referenceNoteRange: [...noteNames], wrongAnswerPenalty: 2 },
  });

/**
 * A map of catalogue chords keyed by machine name, in the order given.
 * @example chordMap(['major', 'minor']) // { major: {...}, minor: {...} }
 */
export function chordMap(names: readonly ChordMachineName[]): ChordMap {
  return Object.fromEntries(names.map((name) => [name, chordCatalogue[name]]));
}

const lesson = (
  names: readonly ChordMachineName[],
  preset: keyof typeof chordDifficultyPresets,
): ChordLessonOptions => ({ chords: chordMap(names), ...chordDifficultyPresets[preset] });

const majorMinor = ['major', 'minor'] as const;
const diminished = ['major', 'minor', 'diminished'] as const;
const sixths = ['minor sixth', 'sixth'] as const;
const sevenths = ['major 7th', 'minor 7th'] as const;
const halfDiminished = [...sevenths, 'half-diminished'] as const;
const dominant = [...sevenths, 'dominant seventh'] as const;

/** The options of every built-in chord lesson, by lesson id. */
export const chordLessonOptions: Readonly<Record<string, ChordLessonOptions>> = Object.freeze({
  'ear-training-minor-major-chord-id': lesson(majorMinor, 'easy'),
  'ear-training-minor-major-chord-1-id': lesson(majorMinor, 'medium'),
  'ear-training-minor-major-chord-2-id': lesson(majorMinor, 'hard'),
  'ear-training-diminished-id': lesson(diminished, 'easy'),
  'ear-training-diminished-1-id': lesson(diminished, 'medium'),
  'ear-training-diminished-2-id': lesson(diminished, 'hard'),
  'ear-training-minor-major-6th-chords-id': lesson(sixths, 'easy'),
  'ear-training-minor-major-6th-chords-1-id': lesson(sixths, 'medium'),
  'ear-training-minor-major-6th-chords-2-id': lesson(sixths, 'hard'),
  'ear-training-minor-major-7th-chords-id': lesson(sevenths, 'easy'),
  'ear-training-minor-major-7th-chords-1-id': lesson(sevenths, 'medium'),
  'ear-training-minor-major-7th-chords-2-id': lesson(sevenths, 'hard'),
  'ear-training-half-diminished-7th-chord-id': lesson(halfDiminished, 'easy'),
  'ear-training-half-diminished-7th-chord-1-id': lesson(halfDiminished, 'medium'),
  'ear-training-half-diminished-7th-chord-2-id': lesson(halfDiminished, 'hard'),
  'ear-training-dominannt-7th-chord-id': lesson(dominant, 'easy'),
  'ear-training-dominannt-7th-chord-1-id': lesson(dominant, 'medium'),
  'ear-training-dominannt-7th-chord-2-id': lesson(dominant, 'hard'),
  'ear-training-7th-chords-id': lesson(
    ['major 7th', 'minor 7th', 'dominant seventh', 'half-diminished'],
    'medium',
  ),
  'chord-identification': lesson(
    chordOptions.map((option) => option.value),
    'hard',
  ),
});

const catalogueOrder: readonly string[] = chordOptions.map((option) => option.label);

/**
 * The chords of a lesson in answer order: by the place of each display name in the catalogue,
 * whatever order the lesson lists them in. A chord the catalogue does not name goes last.
 * @example Object.keys(orderChords({ 'dominant seventh': d7, major })) // ['major', 'dominant seventh']
 */
export function orderChords(chords: Readonly<Record<string, ChordRecord>>): ChordMap {
  const place = (chord: ChordRecord) => {
    const position = catalogueOrder.indexOf(chord.displayName);
    return position < 0 ? catalogueOrder.length : position;
  };
  return Object.fromEntries(
    Object.values(chords)
      .sort((a, b) => place(a) - place(b))
      .map((chord) => [chord.machineName, chord]),
  );
}
