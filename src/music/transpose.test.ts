/*
 * Checks `transpose` and `simplifyNote` in two ways: tables of hand-written results, and
 * properties computed from the parsed notes. The property tests read both input and output back
 * with `parseNote`, so they compare pitch, letter and octave without a second list of expected
 * names. Invalid input must come back as an empty string from both functions, not as an exception.
 */
import { describe, expect, it } from 'vitest';

import { intervalCodes, noteNames } from './data';
import { parseInterval } from './interval';
import { parseNote } from './note';
import { simplifyNote, transpose } from './transpose';

describe('transpose', () => {
  // The letter follows the interval's number, not the simplest spelling: Fb2 up a minor second has
  // to be some G, so the answer is Gbb2 and not F2, which sounds the same.
  it.each([
    ['C4', '3M', 'E4'],
    ['C4', '3m', 'Eb4'],
    ['B3', '3m', 'D4'],
    ['B3', '3M', 'D#4'],
    ['Eb3', '7M', 'D4'],
    ['C3', '8P', 'C4'],
    ['B3', '1A', 'B#3'],
    ['C#3', '1A', 'C##3'],
    ['A', '3m', 'C'],
    ['C', '5d', 'Gb'],
    ['C', '4A', 'F#'],
    ['C', '1A', 'C#'],
    ['C4', 'M3', 'E4'],
    ['C4', '4M', 'F4'],
    ['E4', '-3m', 'C#4'],
    ['C4', '-8P', 'C3'],
    ['Fb2', '2m', 'Gbb2'],
    ['G#5', '10M', 'B#6'],
    ['c4', '5P', 'G4'],
  ])('takes %s up by %s to %s', (note, interval, result) => {
    expect(transpose(note, interval)).toBe(result);
  });

  // Either argument can be the invalid one. "C4 foo" shows that the whole text has to parse, not
  // just its start.
  it.each([
    ['H4', '3M'],
    ['C4', '3P'],
    ['', '3M'],
    ['C4', ''],
    ['C4 foo', '5P'],
  ])('gives "" for %j by %j', (note, interval) => {
    expect(transpose(note, interval)).toBe('');
  });

  it('gives "" for inputs that are not text', () => {
    expect(transpose(undefined as unknown as string, '3M')).toBe('');
    expect(transpose('C4', 4 as unknown as string)).toBe('');
  });

  // Arithmetic check of the coordinates: the result sounds the interval's size above the note
  // and carries the letter its number asks for.
  it.each(['C4', 'F#3', 'Bb2', 'E#4', 'Abb5', 'Cb1'])(
    'moves %s by every app interval by its size and number',
    (start) => {
      const from = parseNote(start);
      for (const code of intervalCodes) {
        const to = parseNote(transpose(start, code));
        const interval = parseInterval(code);
        // Narrows the three results for the type checker and names the failing pair.
        if (from.empty || to.empty || interval.empty) throw new Error(`${start} ${code}`);
        expect(to.midi! - from.midi!).toBe(interval.semitones);
        // The letter can wrap round, as from B up to D, which makes the difference negative.
        // Adding 7 before the remainder keeps it in 0 to 6, and an octave counts as 0.
        expect((to.step - from.step + 7) % 7).toBe(interval.step);
      }
    },
  );

  it('gives a note without octave a result without octave', () => {
    expect(parseNote(transpose('Bb', '8P'))).toMatchObject({ name: 'Bb' });
    // `toMatchObject` ignores extra properties, so the missing octave needs its own check.
    expect(parseNote(transpose('Bb', '8P'))).not.toHaveProperty('oct');
  });
});

describe('simplifyNote', () => {
  it.each([
    ['B#3', 'C4'],
    ['C##3', 'D3'],
    ['Cb4', 'B3'],
    ['Db', 'C#'],
    ['D#4', 'Eb4'],
    ['A#', 'Bb'],
    ['F#', 'F#'],
    ['E#2', 'F2'],
    ['Fb5', 'E5'],
    ['Bx4', 'C#5'],
    ['Cbb0', 'Bb-1'],
    ['eb4', 'Eb4'],
  ])('writes %s as %s', (note, simple) => {
    // The octave is worked out from the sounding pitch. For Cbb0 that is floor((0 - 2 + 12) / 12)
    // - 1 = -1, hence Bb-1.
    expect(simplifyNote(note)).toBe(simple);
  });

  it.each([['H4'], ['4'], ['C4 foo'], ['']])('gives "" for %j', (text) => {
    expect(simplifyNote(text)).toBe('');
  });

  it('gives "" for input that is not text', () => {
    expect(simplifyNote(null as unknown as string)).toBe('');
  });

  // 4 letters x 9 accidentals x 3 octave forms give 108 spellings. The letters are those beside
  // the two half steps without a black key, E-F and B-C, where a rewritten name changes letter or
  // octave soonest.
  const spellings = ['C', 'E', 'F', 'B'].flatMap((letter) =>
    ['bbb', 'bb', 'b', '', '#', '##', '###', 'x', 'xx'].flatMap((acc) =>
      ['', '2', '4'].map((oct) => `${letter}${acc}${oct}`),
    ),
  );

  it.each(spellings)('writes %s with one of the twelve names at its own pitch', (note) => {
    const simple = simplifyNote(note);
    const pc = simple.replace(/-?\d+$/, '');
    expect(noteNames).toContain(pc);
    expect(pc).not.toMatch(/##|bb|E#|B#|Cb|Fb/);
    const [from, to] = [parseNote(note), parseNote(simple)];
    if (from.empty || to.empty) throw new Error(note);
    expect(to.chroma).toBe(from.chroma);
    // Chroma alone would accept C2 for B#2. Comparing midi pins the octave too, so only C3 passes.
    expect(to.midi).toBe(from.midi);
  });
});
