/**
 * Singing an answer: what the learner is asked to sing, whether the note they held is it, and
 * what the tuner says about the note heard now.
 */
import { playedMatches, playedNote } from '../../music';

/** The note a question asks the learner to sing, and how the question names it. */
export type SingTarget =
  /** Sing this note ("Sing E"). */
  | { kind: 'note'; noteName: string; octave: number }
  /** Sing this interval above the reference ("Sing a major 3rd up"); the note is its top. */
  | { kind: 'interval'; interval: string; noteName: string; octave: number };

const startsWithVowelSound = /^[aeiou]/;

/**
 * The line that asks for the sung answer.
 * @example singTargetText({ kind: 'interval', interval: 'Major 3rd', noteName: 'E', octave: 4 }) // 'Sing a major 3rd up'
 */
export function singTargetText(target: SingTarget): string {
  if (target.kind === 'note') return `Sing ${target.noteName}`;
  const name = target.interval.toLowerCase();
  if (name === 'unison') return 'Sing the same note';
  return `Sing ${startsWithVowelSound.test(name) ? 'an' : 'a'} ${name} up`;
}

/**
 * Whether a sung note (MIDI number) is the target: by pitch class in any octave, as voices
 * differ, or also by octave when `strictOctave` is on.
 * @example sungNoteMatches(64, { kind: 'note', noteName: 'E', octave: 3 }) // true
 */
export function sungNoteMatches(midi: number, target: SingTarget, strictOctave: boolean): boolean {
  return playedMatches(midi, `${target.noteName}${target.octave}`, strictOctave);
}

/** The name and octave of a sung note, as the learner reads it ("E4"). */
export function sungNoteLabel(midi: number): string {
  const { noteName, octave } = playedNote(midi);
  return `${noteName}${octave}`;
}

/** Cents off within this count as in tune on the needle. */
export const IN_TUNE_CENTS = 10;

/**
 * The tuner's text readout of the note heard now.
 * @example tunerText({ midi: 64, cents: -18.4 }) // 'E4, 18 cents flat'
 */
export function tunerText(heard: { midi: number; cents: number } | null): string {
  if (!heard) return 'Listening…';
  const cents = Math.round(heard.cents);
  const label = sungNoteLabel(heard.midi);
  if (Math.abs(cents) <= IN_TUNE_CENTS) return `${label}, in tune`;
  return `${label}, ${Math.abs(cents)} cents ${cents > 0 ? 'sharp' : 'flat'}`;
}
