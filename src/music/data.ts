/**
 * The fixed vocabulary shared by every exercise, the piano keyboard and the custom exercise builder:
 * pitch-class names, interval codes and their display names, and the chord catalogue. Literal data
 * only; the code that reads it lives beside it.
 */

/** The twelve pitch-class names, one per semitone from C, mixing sharps and flats as the app names keys. */
export const noteNames = Object.freeze([
  'C',
  'C#',
  'D',
  'Eb',
  'E',
  'F',
  'F#',
  'G',
  'Ab',
  'A',
  'Bb',
  'B',
] as const);

export type NoteName = (typeof noteNames)[number];

/** The names drawn as black piano keys. */
export const blackKeyNames = Object.freeze(['C#', 'Eb', 'F#', 'Ab', 'Bb'] as const);

export type BlackKeyName = (typeof blackKeyNames)[number];

/** Every interval code the app uses, in rising size. "5d" and "5A" occur only inside chords. */
export const intervalCodes = Object.freeze([
  '1P',
  '1A',
  '2m',
  '2M',
  '3m',
  '3M',
  '4P',
  '4A',
  '5d',
  '5P',
  '5A',
  '6m',
  '6M',
  '7m',
  '7M',
  '8P',
] as const);

export type IntervalCode = (typeof intervalCodes)[number];

/** The codes that carry a display name. */
export type NamedIntervalCode = Exclude<IntervalCode, '5d' | '5A'>;

/** Display names of the twelve interval sizes from unison to major seventh, one per semitone. */
export const intervalNames = Object.freeze([
  'Unison',
  'Minor 2nd',
  'Major 2nd',
  'Minor 3rd',
  'Major 3rd',
  'Perfect 4th',
  'Tritone',
  'Perfect 5th',
  'Minor 6th',
  'Major 6th',
  'Minor 7th',
  'Major 7th',
] as const);

export type IntervalName = (typeof intervalNames)[number] | 'Octave';

/** Display name of each named code; "1A" and "2m" both sound one semitone and share "Minor 2nd". */
export const intervalNameByCode: Readonly<Record<NamedIntervalCode, IntervalName>> = Object.freeze({
  '1P': 'Unison',
  '1A': 'Minor 2nd',
  '2m': 'Minor 2nd',
  '2M': 'Major 2nd',
  '3m': 'Minor 3rd',
  '3M': 'Major 3rd',
  '4P': 'Perfect 4th',
  '4A': 'Tritone',
  '5P': 'Perfect 5th',
  '6m': 'Minor 6th',
  '6M': 'Major 6th',
  '7m': 'Minor 7th',
  '7M': 'Major 7th',
  '8P': 'Octave',
});

/** A choice of a selector: the stored value and the label shown. */
export interface Option<V extends string = string, L extends string = string> {
  readonly value: V;
  readonly label: L;
}

/**
 * The intervals offered by the custom builder, in answer-grid order. The minor second is "1A" here
 * (never "2m"), so an interval picked by name is stored as "1A".
 */
export const intervalOptions: readonly Option<NamedIntervalCode, IntervalName>[] = Object.freeze(
  (
    [
      ['1P', 'Unison'],
      ['1A', 'Minor 2nd'],
      ['2M', 'Major 2nd'],
      ['3m', 'Minor 3rd'],
      ['3M', 'Major 3rd'],
      ['4P', 'Perfect 4th'],
      ['4A', 'Tritone'],
      ['5P', 'Perfect 5th'],
      ['6m', 'Minor 6th'],
      ['6M', 'Major 6th'],
      ['7m', 'Minor 7th'],
      ['7M', 'Major 7th'],
      ['8P', 'Octave'],
    ] as const
  ).map(([value, label]) => Object.freeze({ value, label })),
);

/**
 * The chord qualities in answer order. Machine names are stored in custom lessons exactly as they
 * stand, irregular forms ("sixth", "dominant seventh") included.
 */
export const chordFormulas = [
  { machineName: 'major', displayName: 'Major', intervals: ['1P', '3M', '5P'] },
  { machineName: 'minor', displayName: 'Minor', intervals: ['1P', '3m', '5P'] },
  { machineName: 'diminished', displayName: 'Diminished', intervals: ['1P', '3m', '5d'] },
  { machineName: 'suspended 2nd', displayName: 'Suspended 2nd', intervals: ['1P', '2M', '5P'] },
  { machineName: 'suspended 4th', displayName: 'Suspended 4th', intervals: ['1P', '4P', '5P'] },
  // The minor triad with a major sixth.
  { machineName: 'minor sixth', displayName: 'Minor 6th', intervals: ['1P', '3m', '5P', '6M'] },
  { machineName: 'sixth', displayName: 'Major 6th', intervals: ['1P', '3M', '5P', '6M'] },
  { machineName: 'major 7th', displayName: 'Major 7th', intervals: ['1P', '3M', '5P', '7M'] },
  { machineName: 'minor 7th', displayName: 'Minor 7th', intervals: ['1P', '3m', '5P', '7m'] },
  // The major seventh chord with a raised fifth.
  {
    machineName: 'augmented seventh',
    displayName: 'Augmented 7th',
    intervals: ['1P', '3M', '5A', '7M'],
  },
  {
    machineName: 'half-diminished',
    displayName: 'Half-Diminished 7th',
    intervals: ['1P', '3m', '5d', '7m'],
  },
  {
    machineName: 'dominant seventh',
    displayName: 'Dominant 7th',
    intervals: ['1P', '3M', '5P', '7m'],
  },
] as const satisfies readonly {
  machineName: string;
  displayName: string;
  intervals: readonly IntervalCode[];
}[];

export type ChordMachineName = (typeof chordFormulas)[number]['machineName'];
export type ChordDisplayName = (typeof chordFormulas)[number]['displayName'];
