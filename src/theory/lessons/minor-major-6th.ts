/*
 * Presents the minor 6th and then the major 6th as distances from C, alternating slides to hear
 * and play with slides to read. The listening slides sound the pair one note after the other, then
 * together, and end in a keyboard that labels just those two keys. The reading slides explain the
 * name, describe the character of each interval and close with a comparison. The sequence is fixed
 * by the wording, because the second slide announces the major 6th that follows.
 */
import type { LessonSlides } from '../slide-model';

// C4 up to C5, so the keyboard sounds the examples at the pitch the play buttons use.
const keys = ['C4', 'C#4', 'D4', 'Eb4', 'E4', 'F4', 'F#4', 'G4', 'Ab4', 'A4', 'Bb4', 'B4', 'C5'];
/**
 * Shared by the four slides so the heading under it is the only thing that changes at the top. The
 * plural covers both sizes of 6th, which are taught here side by side rather than in lessons of
 * their own.
 */
const title = 'Minor & Major 6th Intervals';

/**
 * The semitone counts can be checked against keys, where entry 0 is C4: Ab4 is entry 8 and A4 is
 * entry 9, so the two intervals differ by one. The number in the name comes from letters instead,
 * with C counted as the first, which makes A the sixth and leaves A♭ and A both as 6ths. Each
 * listening slide repeats its pair in two sounds and one white list, and these must agree. Both
 * octave flags go with names such as Ab4, which carry their octave in the keys and in the labels.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The minor 6th' },
      {
        kind: 'paragraph',
        runs: [
          'A ',
          { bold: 'minor 6th' },
          ' is a jump of ',
          { bold: '8 semitones' },
          ' (half steps). Start on C and count 8 keys up, black keys included: you land on A♭.',
        ],
      },
      {
        kind: 'play',
        label: 'C and A♭, one after the other',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'Ab', octave: 4 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'C and A♭ together',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'Ab', octave: 4 },
          ],
        },
      },
      {
        kind: 'paragraph',
        dimmed: true,
        runs: ['Tap the two keys to play the minor 6th yourself.'],
      },
      {
        kind: 'keyboard',
        keys,
        namesHaveOctaves: true,
        labelWhiteList: ['C4', 'Ab4'],
        whiteListHasOctaves: true,
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Why a "6th"?' },
      {
        kind: 'paragraph',
        runs: [
          'Count the letter names from C: C, D, E, F, G, A. The sixth letter is A, so any A or A♭ above C makes a ',
          { bold: '6th' },
          '.',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'The minor 6th is one semitone wider than a perfect 5th (7 + 1 = 8). It sounds ',
          { bold: 'sweet but a little sad' },
          ', like a sigh or a longing.',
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
                  ['👉 Minor 6th: 8 semitones, C up to A♭'],
                  ['👉 Next you will hear its bigger brother, the major 6th'],
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The major 6th' },
      {
        kind: 'paragraph',
        runs: [
          'A ',
          { bold: 'major 6th' },
          ' is ',
          { bold: '9 semitones' },
          ', one more than the minor 6th. From C, count 9 keys up: you land on A.',
        ],
      },
      {
        kind: 'play',
        label: 'C and A, one after the other',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'A', octave: 4 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'C and A together',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'A', octave: 4 },
          ],
        },
      },
      {
        kind: 'paragraph',
        dimmed: true,
        runs: ['Tap the two keys to play the major 6th yourself.'],
      },
      {
        kind: 'keyboard',
        keys,
        namesHaveOctaves: true,
        labelWhiteList: ['C4', 'A4'],
        whiteListHasOctaves: true,
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Minor or major?' },
      {
        kind: 'paragraph',
        runs: [
          'The major 6th sounds ',
          { bold: 'bright and open' },
          '. You hear it in the first two notes of "My Bonnie Lies Over the Ocean": "My Bon-".',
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
                  ['👉 Minor 6th: ', { bold: '8 semitones' }, ' (C to A♭), sweet and a little sad'],
                  ['👉 Major 6th: ', { bold: '9 semitones' }, ' (C to A), bright and open'],
                  ['👉 The two differ by just one semitone'],
                ],
              },
            ],
          },
        ],
      },
    ],
  },
];
