/*
 * Builds the seven slides that teach the half step (1 semitone) and the whole step (2 semitones),
 * as plain data with no functions. They run from a picture of both steps, through one keyboard for
 * each, to the names minor 2nd and major 2nd, then a survey of the white keys, and end with play
 * buttons for comparing by ear. The order matters: the two listening slides use the 2nd names,
 * which the fourth slide introduces. The keyboards share one keys array and the slides share one
 * title, so an edit to either constant shows in several places.
 */
import type { LessonSlides } from '../slide-model';
import stepsPicture from '../images/minor-major-second-steps.svg';

// C4 up to C5, so the keyboard sounds the examples at the pitch the play buttons use.
const keys = ['C4', 'C#4', 'D4', 'Eb4', 'E4', 'F4', 'F#4', 'G4', 'Ab4', 'A4', 'Bb4', 'B4', 'C5'];
/**
 * Each of the seven slides takes this text as its first element, so the heading element after it
 * is what tells them apart. The constant has to stay above slides: the array literal reads both
 * title and keys while the module loads, and reading a const before its own line has run throws a
 * ReferenceError. Both keyboards also hold a reference to the same keys array, not a copy, so code
 * that changed that array in place would change the half step slide and the whole step slide
 * together.
 */
const title = 'Whole and Half Steps';

/**
 * The labelWhiteList entries repeat names from keys letter for letter, octave number included:
 * 'F#4' is in keys, 'Gb4' is not. Prose and button labels use the signs ♯ and ♭, while note names
 * use # and b, so the button labelled D♭ plays 'C#', the same piano key. Octave numbers go up at
 * C, which is why B and C together are B3 and C4, one half step apart; B4 with C4 would be eleven.
 * In the same way B♭3 to C4 is two half steps, matching C4 to D4 and E4 to F♯4 on the last slide.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The two smallest intervals' },
      {
        kind: 'paragraph',
        runs: [
          'Melodies move mostly in small steps. The two smallest steps are the ',
          { bold: 'half step' },
          ' and the ',
          { bold: 'whole step' },
          '.',
        ],
      },
      {
        kind: 'picture',
        src: stepsPicture,
        alt: 'A piano keyboard. C and D are marked as a whole step, with the black key C sharp between them. E and F, two neighbouring keys, are marked as a half step.',
      },
      {
        kind: 'paragraph',
        runs: [
          'A half step goes to the very next key. A whole step skips one key: it is two half steps.',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The half step' },
      {
        kind: 'paragraph',
        runs: [
          'A ',
          { bold: 'half step' },
          ' is the distance from one key to the very next key, black or white, with no key in between.',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Most white keys have a black key between them. But E and F are neighbours, and so are B and C. Each pair is a half step.',
        ],
      },
      { kind: 'paragraph', dimmed: true, runs: ['Tap E4 and F4, then B4 and C5.'] },
      {
        kind: 'keyboard',
        keys,
        namesHaveOctaves: true,
        labelWhiteList: ['E4', 'F4', 'B4', 'C5'],
        whiteListHasOctaves: true,
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The whole step' },
      {
        kind: 'paragraph',
        runs: [
          'A ',
          { bold: 'whole step' },
          ' is two half steps: it skips exactly one key. From C, skip C♯ and land on D.',
        ],
      },
      {
        kind: 'paragraph',
        runs: ['A whole step can also start on E: skip F and land on the black key F♯.'],
      },
      { kind: 'paragraph', dimmed: true, runs: ['Tap C4 and D4, then E4 and F♯4.'] },
      {
        kind: 'keyboard',
        keys,
        namesHaveOctaves: true,
        labelWhiteList: ['C4', 'D4', 'E4', 'F#4'],
        whiteListHasOctaves: true,
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Their other names' },
      {
        kind: 'paragraph',
        runs: [
          'Musicians use a few names for these two intervals. A half step is always a semitone; it is a minor 2nd when it moves to the next letter name.',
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
                  [
                    '👉 Half step = ',
                    { bold: 'semitone' },
                    ': 1 semitone. From one letter to the next (C to D♭, E to F) it is a ',
                    { bold: 'minor 2nd' },
                    '.',
                  ],
                  [
                    '👉 Whole step = ',
                    { bold: 'tone' },
                    ': 2 semitones. From one letter to the next (C to D, E to F♯) it is a ',
                    { bold: 'major 2nd' },
                    '.',
                  ],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Why "2nd"? Count the letter names: C to D uses two letters, and so does C to D♭. C up to D is a major 2nd (2 semitones). C up to D♭, the very next key, is a minor 2nd (1 semitone). C up to C♯ lands on the same key, but it stays on the letter C, so it is a half step and not a 2nd.',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Steps between white keys' },
      {
        kind: 'paragraph',
        runs: ['Walk up the white keys from C to the next C and look at each step:'],
      },
      {
        kind: 'box',
        paragraphs: [
          {
            kind: 'paragraph',
            runs: [
              {
                list: [
                  [
                    '👉 C–D, D–E, F–G, G–A, A–B: ',
                    { bold: 'whole steps' },
                    ' (a black key between)',
                  ],
                  ['👉 E–F and B–C: ', { bold: 'half steps' }, ' (no black key between)'],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Remember the two half steps E–F and B–C. They are the key to building the major scale in the next lesson.',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Listen: half steps' },
      {
        kind: 'paragraph',
        runs: [
          'A half step from one letter to the next, a minor 2nd, is a tiny move. Played together, the two notes rub against each other.',
        ],
      },
      {
        kind: 'play',
        label: 'C, then D♭',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'C#', octave: 4 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'E, then F',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'E', octave: 4 },
            { noteName: 'F', octave: 4 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'B and C together',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'B', octave: 3 },
            { noteName: 'C', octave: 4 },
          ],
        },
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Listen: whole steps' },
      {
        kind: 'paragraph',
        runs: [
          'A whole step (major 2nd) is twice as wide. It sounds like the first two notes of "do, re, mi".',
        ],
      },
      {
        kind: 'play',
        label: 'C, then D',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'D', octave: 4 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'E, then F♯',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'E', octave: 4 },
            { noteName: 'F#', octave: 4 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'B♭ and C together',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'Bb', octave: 3 },
            { noteName: 'C', octave: 4 },
          ],
        },
      },
    ],
  },
];
