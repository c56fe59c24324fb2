/**
 * Answers from notes played on a keyboard, given as MIDI numbers (60 is C4): the note's name, the
 * interval between two notes and the chord quality of a set of notes. Intervals and chords are
 * judged as the ear judges them: by distance and pitch-class set, in any order, octave, root or
 * inversion.
 */
import { chordCatalogue, chordMachineNames, type ChordRecord } from './chord';
import { intervalNames, noteNames, type IntervalName, type NoteName } from './data';
import { parseInterval } from './interval';
import { parseNote } from './note';
import { modulo } from './pitch';

/**
 * The app's name of a played note, and its octave.
 * @example playedNote(61) // { noteName: 'C#', octave: 4 }
 */
export function playedNote(midi: number): { noteName: NoteName; octave: number } {
  return { noteName: noteNames[modulo(midi, 12)], octave: Math.floor(midi / 12) - 1 };
}

/**
 * Whether a played or sung note is the target note: by pitch class in any octave (voices and
 * keyboards differ), or also by octave when `strictOctave` is set. A target that is not a note,
 * or a strict one without an octave, is never met.
 * @example playedMatches(52, 'E4') // true; playedMatches(52, 'E4', true) // false
 */
export function playedMatches(midi: number, target: string, strictOctave = false): boolean {
  const note = parseNote(target);
  if (note.empty) return false;
  if (strictOctave) return note.midi === midi;
  return note.chroma === modulo(midi, 12);
}

/**
 * The interval between two played notes, in either order. A compound interval is reduced to its
 * simple size (a major 10th is a major 3rd); whole octaves apart is the octave, the same note
 * twice the unison.
 * @example playedInterval(67, 52) // 'Minor 3rd' (G4 down to E3, a minor 10th)
 */
export function playedInterval(first: number, second: number): IntervalName {
  const semitones = Math.abs(second - first);
  if (semitones === 0) return 'Unison';
  if (semitones % 12 === 0) return 'Octave';
  return intervalNames[semitones % 12];
}

/** A chord quality that a set of played notes makes, on one of its notes as root. */
export interface PlayedChord {
  chord: ChordRecord;
  root: NoteName;
}

const chordPitchClasses = new Map(
  chordMachineNames.map((name) => [
    name,
    chordCatalogue[name].intervals.map((code) => {
      const interval = parseInterval(code);
      return interval.empty ? 0 : modulo(interval.semitones, 12);
    }),
  ]),
);

function samePitchClasses(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((pc) => b.includes(pc));
}

/**
 * Every catalogue chord whose pitch-class set is the set played, each on its root. A set can make
 * more than one (C E G A is the major sixth on C and the minor seventh on A); the one whose root
 * is the lowest note played comes first, then catalogue order. Doubled notes count once.
 * @example playedChords([64, 67, 72]) // [{ chord: chordCatalogue.major, root: 'C' }] (first inversion)
 */
export function playedChords(notes: readonly number[]): PlayedChord[] {
  if (notes.length === 0) return [];
  const played = [...new Set(notes.map((midi) => modulo(midi, 12)))];
  const bass = modulo(Math.min(...notes), 12);
  const found: PlayedChord[] = [];
  for (const root of [bass, ...played.filter((pc) => pc !== bass)]) {
    const fromRoot = played.map((pc) => modulo(pc - root, 12));
    for (const name of chordMachineNames) {
      if (samePitchClasses(fromRoot, chordPitchClasses.get(name)!))
        found.push({ chord: chordCatalogue[name], root: noteNames[root] });
    }
  }
  return found;
}

/**
 * The chord quality played as an answer among the qualities a lesson offers (display names), or
 * undefined when the notes make none of them.
 * @example playedChordAnswer([57, 60, 64, 67], ['Major 6th', 'Dominant 7th']) // Major 6th on C
 */
export function playedChordAnswer(
  notes: readonly number[],
  offered: readonly string[],
): PlayedChord | undefined {
  return playedChords(notes).find(({ chord }) => offered.includes(chord.displayName));
}
