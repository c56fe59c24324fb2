/*
 * Explains the dominant 7th chord on a single slide: the plain triad is heard first, then the same
 * triad with B♭ added, then the four notes are offered one by one on a keyboard. The text after
 * that says why the chord wants to move on. Both buttons start from C in octave 4, so the added
 * 7th is the one thing that changes between them.
 */
import type { LessonSlides } from '../slide-model';

// C4 up to C5, so the keyboard sounds the chord at the pitch the play buttons use.
const keys = ['C4', 'C#4', 'D4', 'Eb4', 'E4', 'F4', 'F#4', 'G4', 'Ab4', 'A4', 'Bb4', 'B4', 'C5'];
/**
 * Read once, by the lesson's single slide; a second slide should reuse it.
 */
const title = 'Dominant 7th Chord';

/**
 * The key list holds two Cs, so a bare 'C' couldn't tell C4 from C5. That is why the names in
 * labelWhiteList carry octaves as well, with a flag set for each of the two lists. Counted from C4
 * at 0, the chord sits at 4, 7 and 10; a major 7th would be 11, the B4 key. The closing example
 * checks out by counting the F major scale: F, G, A, B♭, C puts C fifth.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Major triad + minor 7th' },
      {
        kind: 'paragraph',
        runs: [
          'Take a C major triad (C, E, G) and add B♭, the minor 7th above C (10 semitones). C, E, G and B♭ make a ',
          { bold: 'dominant 7th chord' },
          ', written ',
          { bold: 'C7' },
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
        label: 'C dominant 7th: C E G B♭',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'E', octave: 4 },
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
        labelWhiteList: ['C4', 'E4', 'G4', 'Bb4'],
        whiteListHasOctaves: true,
      },
      {
        kind: 'box',
        paragraphs: [
          {
            kind: 'paragraph',
            runs: [
              {
                list: [
                  ['👉 A bright major triad at the bottom'],
                  ['👉 A minor 7th on top, not a major 7th'],
                  [
                    '👉 Together they make ',
                    { bold: 'tension' },
                    ' that wants to ',
                    { bold: 'resolve' },
                    ': to move on to a restful chord',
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
          'Play it and listen: the chord sounds unfinished, as if it is asking a question. Its name comes from the dominant, the 5th note of a major scale, on which this chord is built. C is the 5th note of the F major scale, so C7 is the dominant 7th of F and pulls towards the F major chord: its E rises a half step to F, its B♭ falls a half step to A. In the same way G7 (G, B, D, F) leads home to C.',
        ],
      },
    ],
  },
];
