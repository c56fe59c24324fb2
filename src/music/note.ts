/** Parsing note names ("C#4", "Eb", "Bx3") into records of pitch class, coordinate and MIDI number. */
import {
  stepFifths,
  stepOctaveCorrection,
  stepSemitones,
  modulo,
  withoutNegativeZero,
} from './pitch';
import type { Letter, PitchCoordinate, Step } from './pitch';

/** A parsed note. `oct` and `midi` are absent for a pitch class without octave. */
export interface Note {
  readonly empty: false;
  /** Letter (upper case), accidentals and octave as written. */
  readonly name: string;
  readonly letter: Letter;
  /** Accidentals as "#"s or "b"s (an "x" is written as "##"). */
  readonly acc: string;
  /** +1 per sharp, -1 per flat. */
  readonly alt: number;
  readonly step: Step;
  readonly oct?: number;
  /** Letter and accidentals, without octave. */
  readonly pc: string;
  /** Pitch class 0 to 11, C = 0. */
  readonly chroma: number;
  readonly coord: PitchCoordinate;
  /** Present when an octave is given and the number lies from 0 to 127. */
  readonly midi?: number;
}

/** What a text that is not a note parses to. */
export interface EmptyNote {
  readonly empty: true;
  readonly name: '';
  readonly pc: '';
  readonly acc: '';
}

export type ParsedNote = Note | EmptyNote;

export const emptyNote: EmptyNote = Object.freeze({ empty: true, name: '', pc: '', acc: '' });

// Letter, accidentals (one kind only), octave, then blanks and a rest that must be empty.
const notePattern = /^([a-gA-G]?)(#+|b+|x+|)(-?\d+)?\s*(.*)$/;

const parsedNotes = new Map<string, ParsedNote>();

/**
 * Parses a note name; text that is not a note (or no text at all) gives the frozen `emptyNote`.
 * Results are remembered per text and frozen.
 * @example parseNote('Cb4') // { name: 'Cb4', pc: 'Cb', alt: -1, oct: 4, chroma: 11, midi: 59, ... }
 */
export function parseNote(text: string): ParsedNote {
  if (typeof text !== 'string') return emptyNote;
  let note = parsedNotes.get(text);
  if (note === undefined) {
    note = readNote(text);
    parsedNotes.set(text, note);
  }
  return note;
}

function readNote(text: string): ParsedNote {
  const match = notePattern.exec(text);
  if (match === null) return emptyNote;
  const [, letterText, accText, octText, rest] = match;
  if (letterText === '' || rest !== '') return emptyNote;

  const letter = letterText.toUpperCase() as Letter;
  const step = ((letter.charCodeAt(0) + 3) % 7) as Step;
  const acc = accText.replaceAll('x', '##');
  const alt = acc.startsWith('b') ? -acc.length : acc.length;
  const pc = letter + acc;
  const chroma = modulo(stepSemitones[step] + alt, 12);
  const fifths = stepFifths[step] + 7 * alt;

  if (octText === undefined) {
    return Object.freeze({
      empty: false,
      name: pc,
      letter,
      acc,
      alt,
      step,
      pc,
      chroma,
      coord: Object.freeze([fifths] as const),
    });
  }

  const oct = withoutNegativeZero(Number(octText));
  const midi = stepSemitones[step] + alt + 12 * (oct + 1);
  return Object.freeze({
    empty: false,
    name: pc + octText,
    letter,
    acc,
    alt,
    step,
    oct,
    pc,
    chroma,
    coord: Object.freeze([fifths, oct - stepOctaveCorrection[step] - 4 * alt] as const),
    ...(midi >= 0 && midi <= 127 ? { midi } : {}),
  });
}
