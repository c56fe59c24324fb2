/*
 * Introduces the black keys in five slides of plain data: hearing one, naming it with a sharp or a
 * flat, adding octave numbers, giving one key two names, and finding the keys on a keyboard. The
 * half step is defined on the second slide and used again on the fourth, where it explains why E♯
 * is F and C♭ is B. The last slide relies on both names for a black key having been explained
 * before it.
 */
import type { LessonSlides } from '../slide-model';

/**
 * Used as the opening element of the five slides. Because slides is built as soon as the module
 * loads, this line has to run before it.
 */
const title = 'Sharps And Flats';

/**
 * The octave slide lists 13 keys, C4 to C5, because it needs both ends of the octave; without
 * numbers its first and last entries would both read 'C'. It sets namesHaveOctaves to go with
 * those names. The two keyboards on the last slide list 12 plain names, C to B. The first of them
 * sets hideBlackKeyNames beside the text about white keys, and the second lists the five black
 * keys in labelWhiteList. Those five, C#, Eb, F#, Ab and Bb, are also the spellings the fourth
 * slide promises for the app, so that sentence and these lists must agree.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'White keys and black keys' },
      {
        kind: 'paragraph',
        runs: [
          'A piano has white keys and black keys. Each black key sits between two white keys, and its note lies between their notes.',
        ],
      },
      {
        kind: 'paragraph',
        runs: ['Listen to the white key C, then to the black key just to its right.'],
      },
      {
        kind: 'play',
        label: 'A white key: C',
        sound: { type: 'together', notes: [{ noteName: 'C', octave: 4 }] },
      },
      {
        kind: 'play',
        label: 'The black key to its right: C♯',
        sound: { type: 'together', notes: [{ noteName: 'C#', octave: 4 }] },
      },
      {
        kind: 'play',
        label: 'C, then C♯',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'C#', octave: 4 },
          ],
        },
      },
      {
        kind: 'paragraph',
        runs: ['The black key sounds just a little higher than C: the smallest step on the piano.'],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Sharp ♯ and flat ♭' },
      {
        kind: 'paragraph',
        runs: [
          'Going from one key to the very next key, white or black, is a ',
          { bold: 'half step' },
          '. It is the smallest step on the piano.',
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
                    '👉 A ',
                    { bold: 'sharp' },
                    ' (♯) raises a note by a half step: C♯ is the key just to the right of C.',
                  ],
                  [
                    '👉 A ',
                    { bold: 'flat' },
                    ' (♭) lowers a note by a half step: E♭ is the key just to the left of E.',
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
          'So a black key can be named after either of its white neighbours. The key between C and D is C♯ (C raised) and also D♭ (D lowered).',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Notes with octave numbers' },
      {
        kind: 'paragraph',
        runs: [
          'The same letter comes back every 12 keys. To say which one we mean, we add an ',
          { bold: 'octave number' },
          ': C4 is the C in the middle of the piano, and C5 is the next C up.',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'All the keys from C4 up to B4 carry the number 4. The count starts again at each C.',
        ],
      },
      {
        kind: 'paragraph',
        dimmed: true,
        runs: ['Tap the keys from C4 to C5: the C on the left is C4, the C on the right is C5.'],
      },
      {
        kind: 'keyboard',
        keys: ['C4', 'C#4', 'D4', 'Eb4', 'E4', 'F4', 'F#4', 'G4', 'Ab4', 'A4', 'Bb4', 'B4', 'C5'],
        namesHaveOctaves: true,
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Two names, one key' },
      {
        kind: 'paragraph',
        runs: [
          'Notes that sound the same but have different names are called ',
          { bold: 'enharmonic' },
          '. Every black key has two enharmonic names:',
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
                  ['👉 C♯ = D♭'],
                  ['👉 D♯ = E♭'],
                  ['👉 F♯ = G♭'],
                  ['👉 G♯ = A♭'],
                  ['👉 A♯ = B♭'],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'There is no black key between E and F, or between B and C. These white keys are only a half step apart, so a sharp or a flat can land on a white key: E♯ is F, B♯ is C, F♭ is E and C♭ is B.',
        ],
      },
      {
        kind: 'paragraph',
        runs: ['On the keyboards in this app the black keys are named C♯, E♭, F♯, A♭ and B♭.'],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Find them on the keyboard' },
      {
        kind: 'paragraph',
        runs: [
          'The white keys carry the plain letter names C D E F G A B. Look for the groups of two and three black keys to find your way.',
        ],
      },
      { kind: 'paragraph', dimmed: true, runs: ['Tap the white keys.'] },
      {
        kind: 'keyboard',
        keys: ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'],
        hideBlackKeyNames: true,
      },
      {
        kind: 'paragraph',
        runs: [
          'The black keys take the name of a neighbour, with a ♯ or a ♭. C is always just left of the group of two black keys.',
        ],
      },
      { kind: 'paragraph', dimmed: true, runs: ['Tap the black keys.'] },
      {
        kind: 'keyboard',
        keys: ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'],
        labelWhiteList: ['C#', 'Eb', 'F#', 'Ab', 'Bb'],
      },
    ],
  },
];
