/*
 * Checks the answers derived from played MIDI numbers: note names, target matching, intervals and
 * chords. Notes are written as names and turned into numbers by the real parser before each call,
 * so the spelling is lost and only the key played counts. The chord cases build on one another:
 * the full ordered list of matches is fixed first, then the choice of one answer from that list.
 */
import { describe, expect, it } from 'vitest';

import { chordCatalogue } from './chord';
import { parseNote } from './note';
import {
  playedChordAnswer,
  playedChords,
  playedInterval,
  playedMatches,
  playedNote,
} from './played';

/** MIDI numbers of "C4 E4 G4". */
function midis(notes: string): number[] {
  return notes.split(' ').map((name) => {
    const note = parseNote(name);
    // A mistyped name, or one without an octave, stops the case here instead of passing undefined
    // on as a MIDI number.
    if (note.empty || note.midi === undefined) throw new Error(`not a note: ${name}`);
    return note.midi;
  });
}

describe('playedNote', () => {
  // "Cb4" is MIDI 59, so it comes back as B in octave floor(59 / 12) - 1 = 3, not in its written
  // octave.
  it.each([
    ['C4', 'C', 4],
    ['C#4', 'C#', 4],
    ['Db2', 'C#', 2],
    ['D#5', 'Eb', 5],
    ['B3', 'B', 3],
    ['Cb4', 'B', 3],
    ['A0', 'A', 0],
    ['C-1', 'C', -1],
  ])('%s is named %s in octave %i', (name, noteName, octave) => {
    expect(playedNote(midis(name)[0])).toStrictEqual({ noteName, octave });
  });
});

describe('playedMatches', () => {
  // Strict matching compares MIDI numbers, so "D#4" meets "Eb4" (both 63), while the target "E"
  // has no number and is never met.
  it.each([
    ['E4', 'E4', false, true],
    ['E2', 'E4', false, true],
    ['E5', 'E', false, true],
    ['D#3', 'Eb4', false, true],
    ['F4', 'E4', false, false],
    ['E4', 'E4', true, true],
    ['E3', 'E4', true, false],
    ['D#4', 'Eb4', true, true],
    ['E4', 'E', true, false],
    ['E4', 'not a note', false, false],
  ])('%s sung for %s (strict octave %s): %s', (sung, target, strict, matches) => {
    expect(playedMatches(midis(sung)[0], target, strict)).toBe(matches);
  });
});

describe('playedInterval', () => {
  // E2 to C4 is 20 semitones, reduced to 20 - 12 = 8, a minor sixth. Two octaves also reduce to 0
  // but must answer "Octave", since "Unison" is kept for the same key twice.
  it.each([
    ['C4 E4', 'Major 3rd'],
    ['E4 C4', 'Major 3rd'],
    ['C4 E5', 'Major 3rd'],
    ['E2 C4', 'Minor 6th'],
    ['G4 E3', 'Minor 3rd'],
    ['C4 C4', 'Unison'],
    ['C4 C5', 'Octave'],
    ['C5 C3', 'Octave'],
    ['B3 C4', 'Minor 2nd'],
    ['F3 B3', 'Tritone'],
    ['F3 B4', 'Tritone'],
    ['D4 C#5', 'Major 7th'],
    ['A3 G4', 'Minor 7th'],
  ])('%s is a %s', (notes, name) => {
    const [first, second] = midis(notes);
    expect(playedInterval(first, second)).toBe(name);
  });
});

describe('playedChords', () => {
  const found = (notes: string) =>
    playedChords(midis(notes)).map(({ chord, root }) => `${root} ${chord.machineName}`);

  // The order of matches is part of the expectation: the chord rooted on the lowest note leads. C
  // E G A lies 0, 4, 7, 9 above C, a sixth, and 0, 3, 7, 10 above A, a minor 7th, so the bass
  // decides which comes first.
  it.each([
    ['C4 E4 G4', ['C major']],
    ['E4 G4 C5', ['C major']],
    ['G3 C4 E4', ['C major']],
    ['C3 G3 C4 E4 G4 C5', ['C major']],
    ['E2 G4 C6', ['C major']],
    ['F#3 A3 C#4', ['F# minor']],
    ['Bb3 D4 F4 A4', ['Bb major 7th']],
    ['A3 Bb3 D4 F4', ['Bb major 7th']],
    ['B3 D4 F4', ['B diminished']],
    ['F4 B4 D5', ['B diminished']],
    ['C4 E4 G#4 B4', ['C augmented seventh']],
    ['E3 G#3 B3 C4', ['C augmented seventh']],
    ['G3 B3 D4 F4', ['G dominant seventh']],
    ['F3 G3 B3 D4', ['G dominant seventh']],
    ['D4 F4 Ab4 C5', ['D half-diminished', 'F minor sixth']],
    ['F3 Ab3 C4 D4', ['F minor sixth', 'D half-diminished']],
    ['C4 E4 G4 A4', ['C sixth', 'A minor 7th']],
    ['A3 C4 E4 G4', ['A minor 7th', 'C sixth']],
    ['C4 D4 G4', ['C suspended 2nd', 'G suspended 4th']],
    ['G3 C4 D4', ['G suspended 4th', 'C suspended 2nd']],
  ])('%s makes %j', (notes, chords) => {
    expect(found(notes)).toEqual(chords);
  });

  // The sets must be equal, not merely contained: C E G B D includes a major 7th chord but has
  // five pitch classes, and C4 C5 collapses to one.
  it.each([['C4 E4'], ['C4 C5'], ['C4 E4 G4 B4 D5'], ['C4 Eb4 E4 G4']])(
    '%s makes no chord of the catalogue',
    (notes) => {
      expect(found(notes)).toEqual([]);
    },
  );

  it('makes nothing of no notes', () => {
    expect(playedChords([])).toEqual([]);
  });
});

describe('playedChordAnswer', () => {
  // The first match that is offered wins, whatever the order of the offers. With A in the bass,
  // the minor 7th on A is found first, but the first row does not offer it, so the sixth on C
  // answers.
  it.each([
    ['A3 C4 E4 G4', ['Major 6th', 'Dominant 7th'], 'sixth', 'C'],
    ['A3 C4 E4 G4', ['Minor 7th', 'Major 6th'], 'minor 7th', 'A'],
    ['E4 G4 C5', ['Minor', 'Major'], 'major', 'C'],
    ['G3 C4 D4', ['Suspended 2nd'], 'suspended 2nd', 'C'],
  ] as const)('%s among %j answers %s on %s', (notes, offered, machineName, root) => {
    expect(playedChordAnswer(midis(notes), offered)).toStrictEqual({
      chord: chordCatalogue[machineName],
      root,
    });
  });

  it('answers nothing when the notes make none of the offered qualities', () => {
    expect(playedChordAnswer(midis('C4 E4 G4'), ['Minor', 'Diminished'])).toBeUndefined();
  });
});
