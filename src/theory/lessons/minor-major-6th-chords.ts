/*
 * Shows how a 6th chord grows out of a triad by adding one note, for a major and then a minor
 * triad on C. The two chord slides share one layout: a button for the plain triad, a button for
 * the four-note chord, then a keyboard labelled with the chord's notes. Between them sits a slide
 * of text that explains the rule both follow. The data is a constant array with no logic of its
 * own.
 */
import type { LessonSlides } from '../slide-model';

// C4 up to C5, so the keyboard sounds the chords at the pitch the play buttons use.
const keys = ['C4', 'C#4', 'D4', 'Eb4', 'E4', 'F4', 'F#4', 'G4', 'Ab4', 'A4', 'Bb4', 'B4', 'C5'];
/**
 * Names chords, whereas the neighbouring lesson with the same 6ths is titled for intervals, so the
 * wording is what tells the two apart on screen. Each of the three slides places it first.
 */
const title = 'Minor & Major 6th Chords';

/**
 * Positions in keys equal semitones above C4, which gives a quick check on the notes: E4 is entry
 * 4, Eb4 entry 3, G4 entry 7 and A4 entry 9. Only the third differs between the two chords, since
 * both add A, 9 semitones up and 2 above G. The buttons store a note as a name plus an octave,
 * while the keyboard joins them, so a changed chord has to be edited in both forms. Visible text
 * uses the ♭ sign, but the note data spells the same note Eb.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The major 6th chord' },
      {
        kind: 'paragraph',
        runs: [
          'Take a C major triad (C, E, G) and add the note a major 6th above C: A. The four notes C, E, G and A make a ',
          { bold: 'major 6th chord' },
          ', written ',
          { bold: 'C6' },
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
        label: 'C major 6th chord: C E G A',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'E', octave: 4 },
            { noteName: 'G', octave: 4 },
            { noteName: 'A', octave: 4 },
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
        labelWhiteList: ['C4', 'E4', 'G4', 'A4'],
        whiteListHasOctaves: true,
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'How 6th chords are built' },
      {
        kind: 'paragraph',
        runs: [
          'A ',
          { bold: '6th chord' },
          ' is a triad with one extra note on top: the ',
          { bold: 'major 6th' },
          ' above the root (9 semitones up). From C that is A, one whole step above G.',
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
                  ['👉 Major 6th chord = major triad + major 6th: C E G A'],
                  ['👉 Minor 6th chord = minor triad + major 6th: C E♭ G A'],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Watch out: both chords add the ',
          { bold: 'major' },
          ' 6th. Only the triad underneath changes. The major 6th chord sounds warm and a bit old-time jazzy; the minor 6th chord sounds dark and mysterious, like a spy film.',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The minor 6th chord' },
      {
        kind: 'paragraph',
        runs: [
          'Start from a C minor triad (C, E♭, G) and add A, the major 6th above C. C, E♭, G and A make a ',
          { bold: 'minor 6th chord' },
          ', written ',
          { bold: 'Cm6' },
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
        label: 'C minor 6th chord: C E♭ G A',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'Eb', octave: 4 },
            { noteName: 'G', octave: 4 },
            { noteName: 'A', octave: 4 },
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
        labelWhiteList: ['C4', 'Eb4', 'G4', 'A4'],
        whiteListHasOctaves: true,
      },
    ],
  },
];
