/** Transposing notes by intervals, and re-writing notes with the app's twelve pitch-class names. */
import { noteNames } from './data';
import { parseInterval } from './interval';
import { parseNote } from './note';
import {
  accidentals,
  altOfFifths,
  stepLetters,
  stepOctaveCorrection,
  stepOfFifths,
  stepSemitones,
} from './pitch';
import type { PitchCoordinate } from './pitch';

/**
 * The note an interval away, its letter following the interval's number; it has an octave
 * exactly when the note has one. Either input invalid gives "".
 * @example transpose('C4', '3m') // 'Eb4'; transpose('A', '3m') // 'C'
 */
export function transpose(noteName: string, intervalCode: string): string {
  const note = parseNote(noteName);
  const interval = parseInterval(intervalCode);
  if (note.empty || interval.empty) return '';
  const fifths = note.coord[0] + interval.coord[0];
  if (note.coord.length === 1) return noteNameAt([fifths]);
  return noteNameAt([fifths, note.coord[1] + interval.coord[1]]);
}

/**
 * The same pitch written with a name of `noteNames`, with the octave the pitch lies in when the
 * input has one (so it may change: B#3 is C4). Text that is not a note gives "".
 * @example simplifyNote('B#3') // 'C4'; simplifyNote('Db') // 'C#'
 */
export function simplifyNote(noteName: string): string {
  const note = parseNote(noteName);
  if (note.empty) return '';
  const name = noteNames[note.chroma];
  if (note.oct === undefined) return name;
  const octave = Math.floor((stepSemitones[note.step] + note.alt + 12 * (note.oct + 1)) / 12) - 1;
  return `${name}${octave}`;
}

// The way back from a coordinate to a name: the inverse of the coordinate of a parsed note.
function noteNameAt(coord: PitchCoordinate): string {
  const [fifths] = coord;
  const step = stepOfFifths(fifths);
  const alt = altOfFifths(fifths);
  const pc = stepLetters[step] + accidentals(alt);
  if (coord.length === 1) return pc;
  return `${pc}${coord[1] + 4 * alt + stepOctaveCorrection[step]}`;
}
