/**
 * The note table of the keyboard and the builder's sliders, and the small lookups over the
 * vocabulary that screens need with plain text in hand.
 */
import { blackKeyNames, intervalNameByCode, noteNames } from './data';
import type { IntervalName, NoteName } from './data';

/** The octaves of the note table. */
export type TableOctave = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** A note table entry: a pitch-class name followed by its octave digit, like "C#4". */
export type NoteTableName = `${NoteName}${TableOctave}`;

/** A note name split at its first digit. */
export interface SplitNoteName {
  name: string;
  octave?: number;
}

const tableOctaves: readonly TableOctave[] = [0, 1, 2, 3, 4, 5, 6];

/**
 * The 84 notes C0 to B6, rising; a note's position is 12 x octave + its position in `noteNames`,
 * so position 12 is C1 and position 60 is C5.
 */
export const noteTable: readonly NoteTableName[] = Object.freeze(
  tableOctaves.flatMap((octave) => noteNames.map((name): NoteTableName => `${name}${octave}`)),
);

/**
 * Position of a note name in `noteTable`, or -1 when the table has no such entry.
 * @example noteTablePosition('C#4') // 49
 */
export function noteTablePosition(name: string): number {
  return (noteTable as readonly string[]).indexOf(name);
}

/**
 * Whether a text is one of the twelve `noteNames` (no octave).
 * @example isNoteName('Eb') // true; isNoteName('D#') // false
 */
export function isNoteName(text: unknown): text is NoteName {
  return (noteNames as readonly unknown[]).includes(text);
}

/**
 * Splits a note name before its first digit: the text before it is the name, that one digit the
 * octave. Only the first digit counts, which covers the octaves 0 to 9 the app plays.
 * @example splitNoteName('C#3') // { name: 'C#', octave: 3 }; splitNoteName('Eb') // { name: 'Eb' }
 */
export function splitNoteName(noteName: string): SplitNoteName {
  const digit = noteName.search(/\d/);
  if (digit < 0) return { name: noteName };
  return { name: noteName.slice(0, digit), octave: Number(noteName[digit]) };
}

/**
 * Whether a piano key of this name is black; an octave, if any, is ignored.
 * @example isBlackKey('F#') // true; isBlackKey('E4') // false
 */
export function isBlackKey(noteName: string): boolean {
  const { name } = splitNoteName(noteName);
  return (blackKeyNames as readonly string[]).includes(name);
}

/**
 * The display name of an interval code, or undefined for codes without one ("5d", "5A", unknown).
 * @example intervalDisplayName('4A') // 'Tritone'
 */
export function intervalDisplayName(code: string): IntervalName | undefined {
  return Object.hasOwn(intervalNameByCode, code)
    ? intervalNameByCode[code as keyof typeof intervalNameByCode]
    : undefined;
}
