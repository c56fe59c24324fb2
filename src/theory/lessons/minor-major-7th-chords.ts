/*
 * Builds the major 7th and minor 7th chords on C by placing a 7th on top of a triad. The first and
 * last slides mirror each other: triad, full chord, then a keyboard for playing the four notes
 * singly, so the ear can isolate what the added note does. The middle slide states the general
 * rule and relies on the first chord having been heard already. Everything is constant data
 * checked against the imported slide type.
 */
import type { LessonSlides } from '../slide-model';

// C4 up to C5, so the keyboard sounds the chords at the pitch the play buttons use.
const keys = ['C4', 'C#4', 'D4', 'Eb4', 'E4', 'F4', 'F#4', 'G4', 'Ab4', 'A4', 'Bb4', 'B4', 'C5'];
/**
 * Appears at the top of the three slides. The symbols Cmaj7 and Cm7 are kept out of it and
 * introduced in the text, after the notes of each chord have been given.
 */
const title = 'Minor & Major 7th Chords';

/**
 * Two notes change between these chords, not one: counted as entries in keys, E4 (4) drops to Eb4
 * (3) and B4 (11) drops to Bb4 (10), while C4 and G4 stay. That matches the text, where a major
 * triad takes a major 7th of 11 semitones and a minor triad a minor 7th of 10. The four names in
 * each white list repeat the notes of the second button above it, so both need the same edit. The
 * keys array is one object shared by the two keyboards.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The major 7th chord' },
      {
        kind: 'paragraph',
        runs: [
          'Take a C major triad (C, E, G) and add the note a major 7th above C: B. The four notes C, E, G and B make a ',
          { bold: 'major 7th chord' },
          ', written ',
          { bold: 'Cmaj7' },
          '.',
        ],
      },
      {
        kind: 'play',
        label: 'C major triad: C E G',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'E', octave: 4 },
            { noteName: 'G', octave: 4 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'C major 7th chord: C E G B',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'E', octave: 4 },
            { noteName: 'G', octave: 4 },
            { noteName: 'B', octave: 4 },
          ],
        },
      },
      {
        kind: 'paragraph',
        dimmed: true,
        runs: ['Tap the four keys to play the chord note by note.'],
      },
      {
        kind: 'keyboard',
        keys,
        namesHaveOctaves: true,
        labelWhiteList: ['C4', 'E4', 'G4', 'B4'],
        whiteListHasOctaves: true,
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'How 7th chords are built' },
      {
        kind: 'paragraph',
        runs: [
          'A ',
          { bold: '7th chord' },
          ' has four notes: a triad with a ',
          { bold: '7th' },
          ' on top. In these two chords the triad and the 7th match: major with major, minor with minor. Other mixes come in later lessons.',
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
                  ['👉 Major 7th chord = major triad + major 7th (11 semitones): C E G B'],
                  ['👉 Minor 7th chord = minor triad + minor 7th (10 semitones): C E♭ G B♭'],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'The major 7th chord sounds ',
          { bold: 'soft and dreamy' },
          '. The minor 7th chord sounds ',
          { bold: 'mellow and smooth' },
          ', a favourite in soul and jazz.',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The minor 7th chord' },
      {
        kind: 'paragraph',
        runs: [
          'Start from a C minor triad (C, E♭, G) and add B♭, the minor 7th above C. C, E♭, G and B♭ make a ',
          { bold: 'minor 7th chord' },
          ', written ',
          { bold: 'Cm7' },
          '.',
        ],
      },
      {
        kind: 'play',
        label: 'C minor triad: C E♭ G',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'Eb', octave: 4 },
            { noteName: 'G', octave: 4 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'C minor 7th chord: C E♭ G B♭',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'Eb', octave: 4 },
            { noteName: 'G', octave: 4 },
            { noteName: 'Bb', octave: 4 },
          ],
        },
      },
      {
        kind: 'paragraph',
        dimmed: true,
        runs: ['Tap the four keys to play the chord note by note.'],
      },
      {
        kind: 'keyboard',
        keys,
        namesHaveOctaves: true,
        labelWhiteList: ['C4', 'Eb4', 'G4', 'Bb4'],
        whiteListHasOctaves: true,
      },
    ],
  },
];
