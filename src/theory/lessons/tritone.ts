/*
 * Holds the two slides of the tritone lesson as plain data: each slide is a list of elements whose
 * kind tells the renderer what to draw or play. The first slide places the interval by counting
 * half steps and lets the learner hear it; the second explains the name and compares it with its
 * neighbours. Nothing runs here, so an edit changes text or sound but no logic.
 */
import type { LessonSlides } from '../slide-model';

/**
 * Shared by both slides, so the title stays the same as the learner moves from one to the next.
 */
const title = 'The Tritone Interval';

/**
 * Slides appear in array order. Text spells the note F♯ with the music sign, while noteName takes
 * the ASCII form 'F#', so the two spellings are not interchangeable. Both play elements use C and
 * F# in octave 3, six half steps apart, and differ only in type: one note after the other, or both
 * together. The numbers in the text must agree with each other: 5 + 1 = 6 = 7 - 1, and 6 + 6 = 12.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The evil interval' },
      {
        kind: 'paragraph',
        runs: [
          'Between the perfect 4th (5 half steps) and the perfect 5th (7 half steps) sits one more interval: the ',
          { bold: 'tritone' },
          ', 6 half steps.',
        ],
      },
      {
        kind: 'paragraph',
        runs: ['From C, go up six half steps: C♯, D, E♭, E, F, F♯. From C to F♯ is a tritone.'],
      },
      {
        kind: 'play',
        label: 'Play C, then F♯',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'F#', octave: 3 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'Play C and F♯ together',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'F#', octave: 3 },
          ],
        },
      },
      {
        kind: 'paragraph',
        runs: [
          'Hear the tension? The tritone sounds ',
          { bold: 'restless' },
          ', as if it wants to move somewhere else.',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Why "tritone"?' },
      {
        kind: 'paragraph',
        runs: [
          '"Tri" means three: a tritone is ',
          { bold: 'three whole steps' },
          '. C to D, D to E, E to F♯: 2 + 2 + 2 = 6 half steps.',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Its harsh, uneasy sound once earned it the nickname ',
          { bold: 'the devil in music' },
          '. Today film music, jazz and rock use it all the time to build tension.',
        ],
      },
      {
        kind: 'box',
        paragraphs: [
          {
            kind: 'paragraph',
            runs: [
              {
                list: [
                  ['👉 ', { bold: 'Perfect 4th' }, ': 5 half steps (C to F)'],
                  ['👉 ', { bold: 'Tritone' }, ': 6 half steps (C to F♯)'],
                  ['👉 ', { bold: 'Perfect 5th' }, ': 7 half steps (C to G)'],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'The tritone splits the octave exactly in half: 6 + 6 = 12. Go up another tritone from F♯ and you reach C again. On the white keys only one pair of notes makes a tritone: F and B.',
        ],
      },
    ],
  },
];
