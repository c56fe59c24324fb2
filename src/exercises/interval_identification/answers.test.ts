/*
 * Judges pairs of MIDI numbers against hand-built questions, with no store or audio involved. A
 * table row supplies a question and two numbers, and the verdict and the interval name returned by
 * playedIntervalAnswer are compared together.
 */
import { describe, expect, it } from 'vitest';

import { playedIntervalAnswer } from './answers';

const question = (
  reference: string,
  referenceOctave: number,
  top: string,
  topOctave: number,
  correctChoiceName: string,
) => ({
  referenceNote: { noteName: reference, octave: referenceOctave },
  noteToGuess: { noteName: top, octave: topOctave },
  correctChoiceName,
});

const cToE = question('C', 4, 'E', 4, 'Major 3rd');
const bToF = question('B', 3, 'F', 4, 'Tritone');
const cToC = question('C', 4, 'C', 5, 'Octave');

describe('two notes played as an interval answer', () => {
  // Only the distance counts, not the root or the order. C4 to E4 is 4 semitones; 48 to 64 is 16,
  // an octave more, and still passes. 48 to 72 is 24 and must stay an octave, while 60 twice is 0
  // and must be a unison.
  it.each<[string, ReturnType<typeof question>, number, number, boolean, string]>([
    ['the interval itself', cToE, 60, 64, true, 'Major 3rd'],
    ['top note first', cToE, 64, 60, true, 'Major 3rd'],
    ['on another root', cToE, 62, 66, true, 'Major 3rd'],
    ['an octave apart (a major 10th)', cToE, 48, 64, true, 'Major 3rd'],
    ['a minor 3rd instead', cToE, 60, 63, false, 'Minor 3rd'],
    ['a choice the lesson does not offer', cToE, 60, 62, false, 'Major 2nd'],
    ['the tritone', bToF, 59, 65, true, 'Tritone'],
    ['a fifth for the tritone', bToF, 59, 66, false, 'Perfect 5th'],
    ['the octave, two octaves apart', cToC, 48, 72, true, 'Octave'],
    ['one note twice for the octave', cToC, 60, 60, false, 'Unison'],
  ])('%s', (_, asked, first, second, isCorrect, given) => {
    expect(playedIntervalAnswer(asked, first, second)).toEqual({ isCorrect, given });
  });

  it('answers nothing while the question has no notes', () => {
    expect(playedIntervalAnswer({ referenceNote: {}, noteToGuess: {} }, 60, 64)).toBeUndefined();
  });
});
