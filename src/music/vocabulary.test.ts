/*
 * Pins the vocabulary that screens share: the 84-entry note table, the twelve pitch-class names,
 * and the interval codes with their labels. The lookups from `./vocabulary` are checked against
 * the tables in `./data`, so a changed spelling or order in the data shows up here. Most positions
 * and names are written out literally, because other code may rely on their exact order.
 */
import { describe, expect, it } from 'vitest';

import {
  blackKeyNames,
  intervalCodes,
  intervalNameByCode,
  intervalNames,
  intervalOptions,
  noteNames,
} from './data';
import {
  intervalDisplayName,
  isBlackKey,
  isNoteName,
  noteTable,
  noteTablePosition,
  splitNoteName,
} from './vocabulary';

describe('note table', () => {
  it('runs from C0 to B6 in 84 rising entries', () => {
    expect(noteTable).toHaveLength(84);
    // Thirteen entries reach one past the first octave, which shows B0 followed directly by C1.
    expect(noteTable.slice(0, 13)).toEqual([...noteNames.map((n) => `${n}0`), 'C1']);
    expect(noteTable.at(-1)).toBe('B6');
  });

  // C#4 is 12 x 4 + 1 = 49. D#4 is missing because the table spells that key Eb4, and C7 lies past
  // the end.
  it.each([
    ['C0', 0],
    ['C1', 12],
    ['B3', 47],
    ['C4', 48],
    ['C#4', 49],
    ['B5', 71],
    ['B6', 83],
    ['D#4', -1],
    ['C7', -1],
  ])('has %s at position %i', (name, position) => {
    expect(noteTablePosition(name)).toBe(position);
  });

  it('places every note at 12 x octave + its pitch-class position', () => {
    noteNames.forEach((name, pc) => {
      for (let octave = 0; octave <= 6; octave++) {
        // Bb is tenth counting from 0, so Bb3 must be at 12 x 3 + 10 = 46.
        expect(noteTable[12 * octave + pc]).toBe(`${name}${octave}`);
      }
    });
  });
});

describe('splitNoteName', () => {
  it.each([
    ['C#3', { name: 'C#', octave: 3 }],
    ['Bb6', { name: 'Bb', octave: 6 }],
    ['C0', { name: 'C', octave: 0 }],
    ['Eb', { name: 'Eb' }],
    ['A', { name: 'A' }],
    ['', { name: '' }],
  ])('splits %j', (text, split) => {
    // Strict equality tells an absent `octave` from one set to undefined, so "Eb" must yield no
    // such key. The C0 row guards octave 0, which a truthiness test would lose.
    expect(splitNoteName(text)).toStrictEqual(split);
  });
});

describe('pitch-class names and keys', () => {
  it('mix sharps and flats in semitone order', () => {
    expect(noteNames.join(' ')).toBe('C C# D Eb E F F# G Ab A Bb B');
  });

  // The lookup goes by spelling: D# and Db give false although they share keys with Eb and C#, so
  // callers have to pass one of the twelve names.
  it.each([
    ['C#', true],
    ['Eb', true],
    ['F#', true],
    ['Ab', true],
    ['Bb', true],
    ['Bb4', true],
    ['C', false],
    ['E4', false],
    ['B', false],
    ['D#', false],
    ['Db', false],
  ])('%s is black: %s', (name, black) => {
    expect(isBlackKey(name)).toBe(black);
  });

  it('draws exactly the five black-key names black among the twelve', () => {
    // Order counts in this comparison, so `blackKeyNames` has to stay in the order of `noteNames`.
    expect(noteNames.filter((name) => isBlackKey(name))).toEqual([...blackKeyNames]);
  });

  it.each([
    ['Eb', true],
    ['B', true],
    ['D#', false],
    ['E#', false],
    ['Cb', false],
    ['Fb', false],
    ['G#', false],
    ['A#', false],
    ['Db', false],
    ['Gb', false],
    ['C4', false],
    [undefined, false],
  ])('%s is one of the twelve names: %s', (text, known) => {
    expect(isNoteName(text)).toBe(known);
  });
});

describe('interval names', () => {
  it('lists the twelve sizes from unison to major seventh', () => {
    expect(intervalNames).toEqual([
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
    ]);
  });

  it('names fourteen codes, two of them "Minor 2nd"', () => {
    // Of the sixteen interval codes, 5d and 5A have no display name, which leaves fourteen.
    expect(Object.keys(intervalNameByCode)).toHaveLength(14);
    expect(intervalNameByCode['1A']).toBe('Minor 2nd');
    expect(intervalNameByCode['2m']).toBe('Minor 2nd');
    expect(intervalNameByCode['8P']).toBe('Octave');
  });

  // The "toString" row guards the own-property check: plain indexing would find the method every
  // ordinary object inherits.
  it.each([
    ['4A', 'Tritone'],
    ['8P', 'Octave'],
    ['5d', undefined],
    ['5A', undefined],
    ['toString', undefined],
    ['9M', undefined],
  ])('gives %s the display name %s', (code, name) => {
    expect(intervalDisplayName(code)).toBe(name);
  });

  it('offers thirteen options, reading "Minor 2nd" back as "1A"', () => {
    // Fourteen named codes give thirteen options because 1A and 2m share a label and only 1A is
    // offered.
    expect(intervalOptions.map((o) => `${o.value} ${o.label}`)).toEqual([
      '1P Unison',
      '1A Minor 2nd',
      '2M Major 2nd',
      '3m Minor 3rd',
      '3M Major 3rd',
      '4P Perfect 4th',
      '4A Tritone',
      '5P Perfect 5th',
      '6m Minor 6th',
      '6M Major 6th',
      '7m Minor 7th',
      '7M Major 7th',
      '8P Octave',
    ]);
    expect(intervalOptions.find((o) => o.label === 'Minor 2nd')?.value).toBe('1A');
  });

  it('labels every option with the display name of its code', () => {
    for (const { value, label } of intervalOptions) expect(intervalNameByCode[value]).toBe(label);
  });

  it('keeps the codes in rising size', () => {
    expect(intervalCodes.join(' ')).toBe('1P 1A 2m 2M 3m 3M 4P 4A 5d 5P 5A 6m 6M 7m 7M 8P');
  });

  it('keeps the shared tables frozen', () => {
    expect(Object.isFrozen(noteNames)).toBe(true);
    expect(Object.isFrozen(noteTable)).toBe(true);
    expect(Object.isFrozen(intervalNameByCode)).toBe(true);
    // Freezing is shallow, so an option object has to be frozen itself to keep its value and label
    // fixed.
    expect(Object.isFrozen(intervalOptions[0])).toBe(true);
  });
});
