/*
 * Teaches the two 7ths above C by sound, by counting and by how near they come to the octave.
 * Slides with buttons and a keyboard alternate with slides of explanation, the minor 7th first
 * because the major 7th is then described as one semitone wider. Each pair is heard in sequence
 * before it is heard at once, and the keyboard that follows labels the same two keys. All of it is
 * one constant array with a single type-only dependency.
 */
import type { LessonSlides } from '../slide-model';

// C4 up to C5: the top C shows how close the 7ths come to the octave.
const keys = ['C4', 'C#4', 'D4', 'Eb4', 'E4', 'F4', 'F#4', 'G4', 'Ab4', 'A4', 'Bb4', 'B4', 'C5'];
/**
 * Reused as the first element of the four slides, so the interval currently being taught is named
 * by the heading and not by the title.
 */
const title = 'Minor & Major 7th Intervals';

/**
 * With C4 as entry 0 of keys, Bb4 is entry 10, B4 is entry 11 and C5 is entry 12, so the gaps to
 * the octave are 2 and 1, the same subtractions the text makes. C5 is present as a key but stays
 * out of both white lists, since it is a point of reference and not part of the interval. Letter
 * counting gives the name: B is the seventh letter from C, so B♭ and B are both 7ths. Flats in the
 * note data are written Bb, and in the text B♭.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The minor 7th' },
      {
        kind: 'paragraph',
        runs: [
          'A ',
          { bold: 'minor 7th' },
          ' is a jump of ',
          { bold: '10 semitones' },
          '. Start on C and count 10 keys up, black keys included: you land on B♭.',
        ],
      },
      {
        kind: 'play',
        label: 'C and B♭, one after the other',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'Bb', octave: 4 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'C and B♭ together',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'Bb', octave: 4 },
          ],
        },
      },
      {
        kind: 'paragraph',
        dimmed: true,
        runs: ['Tap the two keys to play the minor 7th yourself.'],
      },
      {
        kind: 'keyboard',
        keys,
        namesHaveOctaves: true,
        labelWhiteList: ['C4', 'Bb4'],
        whiteListHasOctaves: true,
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Why a "7th"?' },
      {
        kind: 'paragraph',
        runs: [
          'Count the letter names from C: C, D, E, F, G, A, B. The seventh letter is B, so any B or B♭ above C makes a ',
          { bold: '7th' },
          '.',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'The minor 7th is a whole step (2 semitones) short of the octave: 12 − 2 = 10. It sounds ',
          { bold: 'restless and bluesy' },
          ', as if it wants to move on.',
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
                  ['👉 Minor 7th: 10 semitones, C up to B♭'],
                  ['👉 Next comes the major 7th, one semitone wider'],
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
      { kind: 'heading', text: 'The major 7th' },
      {
        kind: 'paragraph',
        runs: [
          'A ',
          { bold: 'major 7th' },
          ' is ',
          { bold: '11 semitones' },
          '. From C, count 11 keys up: you land on B, the key right below the next C.',
        ],
      },
      {
        kind: 'play',
        label: 'C and B, one after the other',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'B', octave: 4 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'C and B together',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'B', octave: 4 },
          ],
        },
      },
      {
        kind: 'paragraph',
        dimmed: true,
        runs: ['Tap the two keys to play the major 7th yourself.'],
      },
      {
        kind: 'keyboard',
        keys,
        namesHaveOctaves: true,
        labelWhiteList: ['C4', 'B4'],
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
          'The major 7th is only one semitone short of the octave (12 − 1 = 11). Played together, its two notes ',
          { bold: 'rub and sparkle' },
          ': a sharp, dreamy tension.',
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
                  ['👉 Minor 7th: ', { bold: '10 semitones' }, ' (C to B♭), restless and bluesy'],
                  ['👉 Major 7th: ', { bold: '11 semitones' }, ' (C to B), sharp and dreamy'],
                  ['👉 Add one more semitone and you reach the octave (12)'],
                ],
              },
            ],
          },
        ],
      },
    ],
  },
];
