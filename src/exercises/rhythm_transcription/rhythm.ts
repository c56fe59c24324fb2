/**
 * Rhythm texts: one-bar rhythms written as note-value symbols ("h.qe"), their lengths in beats and
 * on the audio clock, and the bars a lesson can ask.
 */
export interface RhythmSymbol {
  /** "w" whole ... "s" sixteenth, "." after the letter for the dotted value. */
  symbol: string;
  name: string;
  /** Length in quarter-note beats. */
  beats: number;
  /** Length on the audio clock. */
  length: string;
}

export const rhythmSymbols: readonly RhythmSymbol[] = Object.freeze([
  { symbol: 'w', name: 'whole note', beats: 4, length: '1n' },
  { symbol: 'h', name: 'half note', beats: 2, length: '2n' },
  { symbol: 'q', name: 'quarter note', beats: 1, length: '4n' },
  { symbol: 'e', name: 'eighth note', beats: 0.5, length: '8n' },
  { symbol: 's', name: 'sixteenth note', beats: 0.25, length: '16n' },
  { symbol: 'w.', name: 'dotted whole note', beats: 6, length: '1n.' },
  { symbol: 'h.', name: 'dotted half note', beats: 3, length: '2n.' },
  { symbol: 'q.', name: 'dotted quarter note', beats: 1.5, length: '4n.' },
  { symbol: 'e.', name: 'dotted eighth note', beats: 0.75, length: '8n.' },
  { symbol: 's.', name: 'dotted sixteenth note', beats: 0.375, length: '16n.' },
]);

const bySymbol = new Map(rhythmSymbols.map((entry) => [entry.symbol, entry]));
const byBeats = new Map(rhythmSymbols.map((entry) => [entry.beats, entry.symbol]));

/** The entry of a symbol, or undefined for text that is not one. */
export function rhythmSymbol(symbol: string): RhythmSymbol | undefined {
  return bySymbol.get(symbol);
}

/** The symbol of a length in beats: 3 is "h.". */
export function symbolOfBeats(beats: number): string | undefined {
  return byBeats.get(beats);
}

/**
 * Cuts a rhythm text before every character that is not a dot.
 * @example splitRhythm('h.qe') // ['h.', 'q', 'e']
 */
export function splitRhythm(text: string): string[] {
  return text.match(/[^.]\.*/g) ?? [];
}

/**
 * The number of notes of a rhythm text: its characters other than ".".
 * @example countRhythmNotes('h.qe') // 3
 */
export function countRhythmNotes(text: string): number {
  return text.replace(/\./g, '').length;
}

/** The beats of a bar. */
export const BEATS_PER_BAR = 4;

/**
 * Every multiset of exactly `count` entries of `beats` (by non-decreasing list position) that
 * fills one bar, each as a list of beat counts in list order.
 * @example rhythmCombinations([2, 1], 3) // [[2, 1, 1]]
 */
export function rhythmCombinations(beats: readonly number[], count: number): number[][] {
  const found: number[][] = [];
  const walk = (from: number, left: number, sum: number, chosen: number[]) => {
    if (left === 0) {
      if (sum === BEATS_PER_BAR) found.push([...chosen]);
      return;
    }
    for (let i = from; i < beats.length; i += 1) {
      // Quarter-note fractions here are exact binary fractions: no rounding to worry about.
      if (sum + beats[i] > BEATS_PER_BAR) continue;
      chosen.push(beats[i]);
      walk(i, left - 1, sum + beats[i], chosen);
      chosen.pop();
    }
  };
  if (count > 0) walk(0, count, 0, []);
  return found;
}

/** The pitches of a bar's notes by position; a bar holds at most five. */
export const RHYTHM_PITCHES = Object.freeze(['C3', 'E3', 'G3', 'A3', 'B3']);
export const RHYTHM_VELOCITY = 0.9;

// A type, not an interface: the clock's timed parts take records with any fields.
export type RhythmNoteEvent = {
  /** Start in beats from the start of the bar. */
  beat: number;
  note: string;
  velocity: number;
  length: string;
  last: boolean;
};

/** The notes a rhythm text plays, at their beat positions. */
export function rhythmNoteEvents(text: string): RhythmNoteEvent[] {
  const symbols = splitRhythm(text);
  let beat = 0;
  return symbols.map((symbol, k) => {
    const entry = rhythmSymbol(symbol);
    const event = {
      beat,
      note: RHYTHM_PITCHES[k],
      velocity: RHYTHM_VELOCITY,
      length: entry?.length ?? '4n',
      last: k === symbols.length - 1,
    };
    beat += entry?.beats ?? 0;
    return event;
  });
}
