/*
 * Fixes how note text becomes a record of spelling, pitch class, coordinate and MIDI number. Whole
 * records come first, then tables for spelling, MIDI limits and rejected text, and finally the
 * caching and freezing of results. Optional fields matter throughout: an octave or MIDI number
 * that does not apply must be missing as a key.
 */
import { describe, expect, it } from 'vitest';

import { emptyNote, parseNote } from './note';

describe('parseNote', () => {
  // "Cb4" shows the spelling kept apart from the sound: the octave stays 4, the chroma wraps from
  // -1 to 11, the coordinate is [0 - 7, 4 + 4] and MIDI is 60 - 1 = 59.
  it.each([
    [
      'C4',
      {
        empty: false,
        name: 'C4',
        letter: 'C',
        acc: '',
        alt: 0,
        step: 0,
        oct: 4,
        pc: 'C',
        chroma: 0,
        coord: [0, 4],
        midi: 60,
      },
    ],
    [
      'Cb4',
      {
        empty: false,
        name: 'Cb4',
        letter: 'C',
        acc: 'b',
        alt: -1,
        step: 0,
        oct: 4,
        pc: 'Cb',
        chroma: 11,
        coord: [-7, 8],
        midi: 59,
      },
    ],
    [
      'Eb',
      {
        empty: false,
        name: 'Eb',
        letter: 'E',
        acc: 'b',
        alt: -1,
        step: 2,
        pc: 'Eb',
        chroma: 3,
        coord: [-3],
      },
    ],
    [
      'f##-1',
      {
        empty: false,
        name: 'F##-1',
        letter: 'F',
        acc: '##',
        alt: 2,
        step: 3,
        oct: -1,
        pc: 'F##',
        chroma: 7,
        coord: [13, -8],
        midi: 7,
      },
    ],
  ])('parses %s as a whole record', (text, record) => {
    // Strict equality also rejects keys holding undefined, so the "Eb" row requires the octave and
    // MIDI keys to be left out.
    expect(parseNote(text)).toStrictEqual(record);
  });

  // The octave belongs to the written letter, so "B#4" is 11 + 1 + 60 = 72, the same key as C5.
  // Trailing blanks are dropped from the name.
  it.each([
    ['c4', 'C4', 'C', 60],
    ['A4', 'A4', 'A', 69],
    ['B#4', 'B#4', 'B#', 72],
    ['Cb4', 'Cb4', 'Cb', 59],
    ['C-1', 'C-1', 'C', 0],
    ['G9', 'G9', 'G', 127],
    ['bb3', 'Bb3', 'Bb', 58],
    ['C4 ', 'C4', 'C', 60],
  ])('reads %s as %s, pitch class %s, MIDI %i', (text, name, pc, midi) => {
    expect(parseNote(text)).toMatchObject({ empty: false, name, pc, midi });
  });

  it.each(['Cx', 'C##'])('reads %s as C double sharp', (text) => {
    expect(parseNote(text)).toMatchObject({ pc: 'C##', acc: '##', alt: 2, chroma: 2 });
  });

  // "G#9" works out to 128 and "Cb-1" to -1, each one step outside the MIDI range; both remain
  // valid notes.
  it.each([
    ['G#9', 'above 127'],
    ['Cb-1', 'below 0'],
    ['C', 'without octave'],
  ])('gives %s (%s) no MIDI number', (text) => {
    const note = parseNote(text);
    expect(note.empty).toBe(false);
    expect(note).not.toHaveProperty('midi');
  });

  it('gives a note without octave no octave and a one-number coordinate', () => {
    const note = parseNote('F#');
    expect(note).not.toHaveProperty('oct');
    expect(note).toMatchObject({ coord: [6] });
  });

  // Leading blanks fail although trailing ones pass, mixed accidentals fail, and text left over
  // after the blanks, even on a new line, makes the whole input empty.
  it.each([
    ['H4'],
    ['4'],
    ['C4 foo'],
    [''],
    [' C4'],
    ['#4'],
    ['C#b4'],
    ['Cbx'],
    ['C-'],
    ['C4\nD4'],
    ['Do'],
  ])('parses %j as the empty note', (text) => {
    expect(parseNote(text)).toBe(emptyNote);
  });

  it.each([[undefined], [null], [60], [{ name: 'C4' }]])(
    'parses the non-text %j as the empty note',
    (value) => {
      expect(parseNote(value as unknown as string)).toBe(emptyNote);
    },
  );

  it('has an empty record with empty name, pitch class and accidentals', () => {
    expect(emptyNote).toStrictEqual({ empty: true, name: '', pc: '', acc: '' });
    expect(Object.isFrozen(emptyNote)).toBe(true);
  });

  it('remembers each text and hands out frozen records', () => {
    const note = parseNote('D#5');
    expect(parseNote('D#5')).toBe(note);
    expect(Object.isFrozen(note)).toBe(true);
    expect(Object.isFrozen(note.empty ? null : note.coord)).toBe(true);
    // Writing to a frozen property throws only in strict mode, which ES modules always use.
    expect(() => {
      (note as { name: string }).name = 'E5';
    }).toThrow(TypeError);
  });
});
