/*
 * Pins the chord catalogue and the tones built from it. The first group compares each entry with a
 * literal table, sounds it on several roots, and checks the order, display names and freezing of
 * the exported lists. The second spells out whole chords, including octave changes and respelled
 * notes.
 */
import { describe, expect, it } from 'vitest';

import { chordCatalogue, chordMachineNames, chordOptions, chordTones } from './chord';
import { noteNames } from './data';
import { parseNote } from './note';

describe('chord catalogue', () => {
  // Each row states the chord twice, as interval codes and as semitones above the root, so a wrong
  // code and a wrong transposition fail separately.
  it.each([
    ['major', 'Major', '1P 3M 5P', [0, 4, 7]],
    ['minor', 'Minor', '1P 3m 5P', [0, 3, 7]],
    ['diminished', 'Diminished', '1P 3m 5d', [0, 3, 6]],
    ['suspended 2nd', 'Suspended 2nd', '1P 2M 5P', [0, 2, 7]],
    ['suspended 4th', 'Suspended 4th', '1P 4P 5P', [0, 5, 7]],
    ['minor sixth', 'Minor 6th', '1P 3m 5P 6M', [0, 3, 7, 9]],
    ['sixth', 'Major 6th', '1P 3M 5P 6M', [0, 4, 7, 9]],
    ['major 7th', 'Major 7th', '1P 3M 5P 7M', [0, 4, 7, 11]],
    ['minor 7th', 'Minor 7th', '1P 3m 5P 7m', [0, 3, 7, 10]],
    ['augmented seventh', 'Augmented 7th', '1P 3M 5A 7M', [0, 4, 8, 11]],
    ['half-diminished', 'Half-Diminished 7th', '1P 3m 5d 7m', [0, 3, 6, 10]],
    ['dominant seventh', 'Dominant 7th', '1P 3M 5P 7m', [0, 4, 7, 10]],
  ] as const)('holds %s (%s) as %s', (machineName, displayName, intervals, semitones) => {
    const chord = chordCatalogue[machineName];
    expect(chord).toStrictEqual({ machineName, displayName, intervals: intervals.split(' ') });

    // Sounded on several roots, the tones lie the listed semitones above the root.
    for (const [root, octave] of [
      ['C', 3],
      ['F#', 2],
      ['Bb', 4],
      ['B', 3],
    ] as const) {
      const tones = chordTones(root, octave, chord);
      // Comparing pitches leaves spelling aside. An unreadable tone becomes NaN, which equals no
      // expected semitone, so it fails the check.
      const midi = tones.map((t) => {
        const note = parseNote(`${t.noteName}${t.octave}`);
        return note.empty ? NaN : note.midi!;
      });
      expect(midi.map((m) => m - midi[0])).toEqual(semitones);
      expect(tones[0]).toStrictEqual({ noteName: root, octave, index: 0 });
      for (const tone of tones) expect(noteNames).toContain(tone.noteName);
    }
  });

  it('keeps catalogue order in the map, the names and the options', () => {
    // Object.keys gives string keys such as these in insertion order, so it reflects the order in
    // which the map was built.
    const order = Object.keys(chordCatalogue);
    expect(order).toEqual([...chordMachineNames]);
    expect(chordOptions.map((o) => o.value)).toEqual(order);
    expect(chordOptions.map((o) => o.label)).toEqual(
      Object.values(chordCatalogue).map((c) => c.displayName),
    );
    expect(order).toHaveLength(12);
  });

  it('gives every chord its own display name', () => {
    const labels = chordOptions.map((o) => o.label);
    // A repeated label would collapse in the set and make it smaller than the list.
    expect(new Set(labels).size).toBe(labels.length);
  });

  it('is frozen down to the interval lists', () => {
    // Object.freeze is shallow, so the map, an entry and its interval list each need their own
    // check.
    expect(Object.isFrozen(chordCatalogue)).toBe(true);
    expect(Object.isFrozen(chordCatalogue.major)).toBe(true);
    expect(Object.isFrozen(chordCatalogue.major.intervals)).toBe(true);
  });
});

describe('chordTones', () => {
  // The octave number rises at C, not at the root: B2 is followed by D3. The diminished chord on
  // Eb shows the respelling, its third Gb written as F#.
  it.each([
    ['major', 'C', 3, 'C3 E3 G3'],
    ['half-diminished', 'B', 2, 'B2 D3 F3 A3'],
    // The raised fifth B#3 sounds as C4.
    ['augmented seventh', 'E', 3, 'E3 Ab3 C4 Eb4'],
    ['diminished', 'Eb', 4, 'Eb4 F#4 A4'],
    ['sixth', 'Ab', 1, 'Ab1 C2 Eb2 F2'],
  ] as const)('builds %s on %s%i as %s', (machineName, root, octave, expected) => {
    // The last character is the octave and the rest the name, so "Ab3" gives Ab and 3. This holds
    // for octaves of a single digit.
    const tones = expected.split(' ').map((name) => ({
      noteName: name.slice(0, -1),
      octave: Number(name.slice(-1)),
      index: 0,
    }));
    expect(chordTones(root, octave, chordCatalogue[machineName])).toStrictEqual(tones);
  });

  it('gives no tones on a root that is not a note', () => {
    // Transposing from "H3" yields no note, and chordTones drops each empty tone, which leaves an
    // empty list and no error.
    expect(chordTones('H', 3, chordCatalogue.major)).toEqual([]);
  });
});
