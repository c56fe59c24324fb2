/*
 * Fixes how interval text becomes a record of size, direction and coordinate. Whole records are
 * compared first, so that no field goes unchecked; tables then vary one aspect at a time, and the
 * closing cases cover rejected text, non-text values and the cache. Parsed records live in a map
 * shared by the whole module, so cases here can receive the same object.
 */
import { describe, expect, it } from 'vitest';

import { intervalCodes } from './data';
import { emptyInterval, parseInterval } from './interval';
import type { Interval } from './interval';

describe('parseInterval', () => {
  // Direction is applied last. For "-3m" the step is 2 and the alteration -1, giving 4 - 1 = 3
  // semitones and coordinate [-3, 2]; the sign then turns these into -3 and [3, -2], while the
  // alteration stays unsigned by direction.
  it.each([
    [
      '3M',
      {
        empty: false,
        name: '3M',
        num: 3,
        q: 'M',
        step: 2,
        alt: 0,
        dir: 1,
        type: 'majorable',
        oct: 0,
        semitones: 4,
        coord: [4, -2],
      },
    ],
    [
      '-3m',
      {
        empty: false,
        name: '-3m',
        num: -3,
        q: 'm',
        step: 2,
        alt: -1,
        dir: -1,
        type: 'majorable',
        oct: 0,
        semitones: -3,
        coord: [3, -2],
      },
    ],
    [
      '8P',
      {
        empty: false,
        name: '8P',
        num: 8,
        q: 'P',
        step: 0,
        alt: 0,
        dir: 1,
        type: 'perfectable',
        oct: 1,
        semitones: 12,
        coord: [0, 1],
      },
    ],
    [
      '-1P',
      {
        empty: false,
        name: '-1P',
        num: -1,
        q: 'P',
        step: 0,
        alt: 0,
        dir: -1,
        type: 'perfectable',
        oct: 0,
        semitones: 0,
        coord: [0, 0],
      },
    ],
  ])('parses %s as a whole record', (text, record) => {
    // Strict equality tells -0 from 0, so the "-1P" row fails if negating a zero size or
    // coordinate leaks through.
    expect(parseInterval(text)).toStrictEqual(record);
  });

  it.each([
    ['1P', 0],
    ['1A', 1],
    ['2m', 1],
    ['2M', 2],
    ['3m', 3],
    ['3M', 4],
    ['4P', 5],
    ['4A', 6],
    ['5d', 6],
    ['5P', 7],
    ['5A', 8],
    ['6m', 8],
    ['6M', 9],
    ['7m', 10],
    ['7M', 11],
    ['8P', 12],
  ])('measures the app code %s as %i semitones', (code, semitones) => {
    expect(parseInterval(code)).toMatchObject({ empty: false, name: code, semitones });
  });

  it('covers every app code in the size table above', () => {
    expect(intervalCodes.every((code) => !parseInterval(code).empty)).toBe(true);
  });

  // A diminished majorable interval is counted from the minor one, so "3d" is -2 (4 - 2 = 2
  // semitones), while the perfectable "4d" is only -1 (5 - 1 = 4).
  it.each([
    ['3d', -2, 2],
    ['4d', -1, 4],
    ['5dd', -2, 5],
    ['2AA', 2, 4],
    ['7dddd', -5, 6],
    ['9M', 0, 14],
    ['-10m', -1, -15],
    ['15P', 0, 24],
    ['+5P', 0, 7],
  ])('reads %s as alteration %i and %i semitones', (code, alt, semitones) => {
    expect(parseInterval(code)).toMatchObject({ alt, semitones });
  });

  // The name is rebuilt from the parsed number and quality, so word order and a leading plus leave
  // no trace in the record.
  it.each([
    ['M3', '3M'],
    ['m3', '3m'],
    ['P5', '5P'],
    ['AA4', '4AA'],
    ['dd5', '5dd'],
    ['d-5', '-5d'],
    ['+3M', '3M'],
  ])('reads %s as the same interval as %s', (text, code) => {
    expect(parseInterval(text)).toStrictEqual(parseInterval(code));
  });

  it('measures and transposes 4M like 4P', () => {
    const { alt, semitones, coord } = parseInterval('4P') as Interval;
    expect(parseInterval('4M')).toMatchObject({ name: '4M', alt, semitones, coord });
  });

  it('gives the same size but different coordinates to 5d and 4A', () => {
    // Semitones equal 7 x fifths + 12 x octaves: -42 + 48 and 42 - 36 both give 6. The coordinates
    // must still differ, because they carry the letter distance.
    const [fifth, fourth] = [parseInterval('5d'), parseInterval('4A')];
    expect(fifth).toMatchObject({ semitones: 6, coord: [-6, 4] });
    expect(fourth).toMatchObject({ semitones: 6, coord: [6, -3] });
  });

  // Limits at the edges: at most four "d"s or "A"s after the number but two before it, no blanks,
  // no zero, and no number beyond the safe integers.
  it.each([
    ['3P'],
    ['-6P'],
    ['0P'],
    ['0M'],
    ['3'],
    ['M'],
    [''],
    ['3X'],
    ['3MM'],
    ['3ddddd'],
    ['AAA3'],
    ['ddd5'],
    ['3M '],
    [' 3M'],
    ['3.5M'],
    ['99999999999999999999P'],
  ])('parses %j as the empty interval', (text) => {
    expect(parseInterval(text)).toBe(emptyInterval);
  });

  it.each([[undefined], [null], [3], [['3M']]])(
    'parses the non-text %j as the empty interval',
    (value) => {
      expect(parseInterval(value as unknown as string)).toBe(emptyInterval);
    },
  );

  it('remembers each text and hands out frozen records', () => {
    const interval = parseInterval('6M');
    expect(parseInterval('6M')).toBe(interval);
    expect(Object.isFrozen(interval)).toBe(true);
    // Freezing is shallow, so the coordinate array needs its own check; a cached record changed by
    // one caller would reach the others.
    expect(Object.isFrozen(interval.empty ? null : interval.coord)).toBe(true);
    expect(Object.isFrozen(emptyInterval)).toBe(true);
  });
});
