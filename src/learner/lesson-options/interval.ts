import { sample } from 'lodash-es';

import {
  intervalNames,
  intervalOptions,
  noteNames,
  type NoteRecord,
  type Option,
} from '../../music';
import type {
  PlayableSoundsBuilder,
  PlayMode,
  PlaySpeed,
  RootNoteMode,
} from '../../store/lesson-options';
import type { IntervalLessonOptions } from '../../store/slices/interval-identification-screen';

/**
 * How each play mode orders the reference note R and the second note S. The second note always
 * lies above the reference, so "descending" plays the higher note first.
 * @example playModeSequences.ascending(r, s) // [[r], [s]]
 */
export const playModeSequences: Readonly<Record<PlayMode, PlayableSoundsBuilder>> = Object.freeze({
  harmonic: (r: NoteRecord, s: NoteRecord) => [[r, s]],
  ascending: (r: NoteRecord, s: NoteRecord) => [[r], [s]],
  descending: (r: NoteRecord, s: NoteRecord) => [[s], [r]],
  'ascending then harmonic': (r: NoteRecord, s: NoteRecord) => [[r], [s], [r, s]],
  'descending then harmonic': (r: NoteRecord, s: NoteRecord) => [[s], [r], [r, s]],
});

const capitalised = <V extends string>(value: V): Option<V> =>
  Object.freeze({ value, label: value.charAt(0).toUpperCase() + value.slice(1) });

/** The option lists the custom exercise builder offers for interval lessons. */
export const intervalExerciseOptionLists = Object.freeze({
  intervals: intervalOptions,
  playModes: Object.freeze<Option<PlayMode>[]>([
    { value: 'harmonic', label: 'Both Notes' },
    { value: 'ascending', label: 'Ascending' },
    { value: 'descending', label: 'Descending' },
    { value: 'ascending then harmonic', label: 'Ascending Then Both Notes' },
    { value: 'descending then harmonic', label: 'Descending Then Both Notes' },
  ]),
  rootNoteModes: Object.freeze((['range', 'fixed'] as const).map(capitalised<RootNoteMode>)),
  playSpeeds: Object.freeze(
    (['slow', 'normal', 'fast', 'faster'] as const).map(capitalised<PlaySpeed>),
  ),
});

/** Melodic up or down, then both notes together; chosen once per question. */
export const randomMelodicThenHarmonic: PlayableSoundsBuilder = (reference, second) =>
  (
    sample([
      playModeSequences['ascending then harmonic'],
      playModeSequences['descending then harmonic'],
    ]) as PlayableSoundsBuilder
  )(reference, second);

/** Up or down, never both notes together; chosen once per question. */
export const randomMelodic: PlayableSoundsBuilder = (reference, second) =>
  (sample([playModeSequences.ascending, playModeSequences.descending]) as PlayableSoundsBuilder)(
    reference,
    second,
  );

type Preset = Pick<
  IntervalLessonOptions,
  'octavesRange' | 'referenceNoteRange' | 'wrongAnswerPenalty' | 'getPlayableSounds'
>;

/** The three difficulties of the built-in interval lessons. */
export const intervalDifficultyPresets: Readonly<Record<'easy' | 'medium' | 'hard', Preset>> =
  Object.freeze({
    easy: {
      octavesRange: [3],
      referenceNoteRange: ['C'],
      wrongAnswerPenalty: 1,
      getPlayableSounds: playModeSequences['ascending then harmonic'],
    },
    medium: {
      octavesRange: [2, 3],
      referenceNoteRange: [...noteNames],
      wrongAnswerPenalty: 1,
      getPlayableSounds: randomMelodicThenHarmonic,
    },
    hard: {
      octavesRange: [1, 2, 3, 4],
      referenceNoteRange: [...noteNames],
      wrongAnswerPenalty: 2,
      getPlayableSounds: randomMelodic,
    },
  });

const lesson = (
  intervals: string[],
  choices: readonly string[],
  preset: keyof typeof intervalDifficultyPresets,
): IntervalLessonOptions => ({
  intervals,
  choices: [...choices],
  ...intervalDifficultyPresets[preset],
});

const seconds = ['Minor 2nd', 'Major 2nd'];
const thirds = ['Minor 3rd', 'Major 3rd'];
const fourthFifth = ['Perfect 4th', 'Perfect 5th'];
const tritone = ['Tritone', 'Perfect 4th', 'Perfect 5th'];
const sixths = ['Minor 6th', 'Major 6th'];
const sevenths = ['Minor 7th', 'Major 7th'];

/** The options of every built-in interval lesson, by lesson id. */
export const intervalLessonOptions: Readonly<Record<string, IntervalLessonOptions>> = Object.freeze(
  {
    'ear-training-minor-major-second-id': lesson(['2m', '2M'], seconds, 'easy'),
    'ear-training-minor-major-second-1-id': lesson(['2m', '2M'], seconds, 'medium'),
    'ear-training-minor-major-second-2-id': lesson(['2m', '2M'], seconds, 'hard'),
    'ear-training-minor-major-third': lesson(['3m', '3M'], thirds, 'easy'),
    'ear-training-minor-major-third-1': lesson(['3m', '3M'], thirds, 'medium'),
    'ear-training-minor-major-third-2': lesson(['3m', '3M'], thirds, 'hard'),
    'ear-training-perfect-fifth-perfect-fourth-id': lesson(['4P', '5P'], fourthFifth, 'easy'),
    'ear-training-perfect-fifth-perfect-fourth-1-id': lesson(['4P', '5P'], fourthFifth, 'medium'),
    'ear-training-perfect-fifth-perfect-fourth-2-id': lesson(['4P', '5P'], fourthFifth, 'hard'),
    'ear-training-intervals-beginner-id': lesson(
      ['3m', '3M', '4P', '5P', '2m', '2M'],
      [...seconds, ...thirds, ...fourthFifth],
      'medium',
    ),
    'ear-training-tritone-id': lesson(['4P', '5P', '4A'], tritone, 'easy'),
    'ear-training-tritone-1-id': lesson(['4P', '5P', '4A'], tritone, 'medium'),
    'ear-training-tritone-2-id': lesson(['4P', '5P', '4A'], tritone, 'hard'),
    'ear-training-minor-major-6th-id': lesson(['6m', '6M'], sixths, 'easy'),
    'ear-training-minor-major-6th-1-id': lesson(['6m', '6M'], sixths, 'medium'),
    'ear-training-minor-major-6th-2-id': lesson(['6m', '6M'], sixths, 'hard'),
    'ear-training-minor-major-7th-id': lesson(['7m', '7M'], sevenths, 'easy'),
    'ear-training-minor-major-7th-1-id': lesson(['7m', '7M'], sevenths, 'medium'),
    'ear-training-minor-major-7th-2-id': lesson(['7m', '7M'], sevenths, 'hard'),
    'interval-identification': lesson(
      ['1P', '1A', '2M', '3m', '3M', '4P', '4A', '5P', '6m', '6M', '7m', '7M'],
      intervalNames,
      'hard',
    ),
  },
);

/**
 * The answers of the grid: the labels of `intervalOptions` that the lesson offers, from "Unison"
 * up to "Octave" whatever order the lesson gives; names outside the table are dropped.
 * @example orderIntervalChoices(['Tritone', 'Perfect 4th']) // ['Perfect 4th', 'Tritone']
 */
export function orderIntervalChoices(choices: readonly string[]): string[] {
  return intervalOptions.map((option) => option.label).filter((label) => choices.includes(label));
}
