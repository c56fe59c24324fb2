/** Noravi's music vocabulary: note and interval tables, note arithmetic and the chord catalogue. */
export {
  blackKeyNames,
  intervalCodes,
  intervalNameByCode,
  intervalNames,
  intervalOptions,
  noteNames,
} from './data';
export type {
  BlackKeyName,
  ChordDisplayName,
  ChordMachineName,
  IntervalCode,
  IntervalName,
  NamedIntervalCode,
  NoteName,
  Option,
} from './data';
export type { IntervalKind, Letter, PitchCoordinate, Step } from './pitch';
export {
  intervalDisplayName,
  isBlackKey,
  isNoteName,
  noteTable,
  noteTablePosition,
  splitNoteName,
} from './vocabulary';
export type { NoteTableName, SplitNoteName, TableOctave } from './vocabulary';
export { emptyNote, parseNote } from './note';
export type { EmptyNote, Note, ParsedNote } from './note';
export { emptyInterval, parseInterval } from './interval';
export type { EmptyInterval, Interval, ParsedInterval } from './interval';
export { simplifyNote, transpose } from './transpose';
export { chordCatalogue, chordMachineNames, chordOptions, chordTones } from './chord';
export type { ChordRecord } from './chord';
export type { NoteRecord } from './types';
export {
  playedChordAnswer,
  playedChords,
  playedInterval,
  playedMatches,
  playedNote,
} from './played';
export type { PlayedChord } from './played';
