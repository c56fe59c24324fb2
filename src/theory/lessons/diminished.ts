/*
 * Teaches the diminished chord in three slides: first by ear beside major and minor, then by its
 * structure, then by playing it. The text spells the top note G♭, while the sound and keyboard
 * data call the same key 'F#', and the text explains this to the reader where the two meet. The
 * sounds use octave 3 throughout, so the chords can be compared from the same root. The lesson
 * relies on the tritone lesson, which comes just before it in lesson-contents.ts.
 */
import type { LessonSlides } from '../slide-model';

/**
 * Stays the same on the three slides while the headings move from sound to structure to practice.
 * The array below reads it as the module loads, so it must stay above it.
 */
const title = 'The Diminished Chord';

/**
 * The three chords on the first slide differ by one note at a time: E drops to Eb for minor, then
 * G drops to F# for diminished. Counting along the keyboard's key list from C at 0, Eb is at 3 and
 * F# at 6, which gives the two stacked minor 3rds. Entries in labelWhiteList and highlightedNote
 * use the spellings in keys; 'Gb' would equal none of them. These key names carry no octave,
 * unlike the notes of the play buttons. The white-key example follows the same rule: B to D is 3
 * half steps, D to F is 3.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The spooky chord' },
      {
        kind: 'paragraph',
        runs: [
          'You know major and minor chords. Here is a third kind: the ',
          { bold: 'diminished' },
          ' chord. Listen to all three, each built on C:',
        ],
      },
      {
        kind: 'play',
        label: 'Play C major',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'E', octave: 3 },
            { noteName: 'G', octave: 3 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'Play C minor',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'Eb', octave: 3 },
            { noteName: 'G', octave: 3 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'Play C diminished',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'Eb', octave: 3 },
            { noteName: 'F#', octave: 3 },
          ],
        },
      },
      {
        kind: 'paragraph',
        runs: [
          'The diminished chord sounds tense and mysterious: just right for a spooky scene in a film.',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Two minor 3rds' },
      {
        kind: 'paragraph',
        runs: [
          'A ',
          { bold: 'diminished chord' },
          ' is two minor 3rds stacked on top of each other. On C:',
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
                  ['👉 The root: C'],
                  ['👉 A minor 3rd up (3 half steps): E♭'],
                  ['👉 Another minor 3rd up (3 more): G♭, the same key as F♯'],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'From C to G♭ is 3 + 3 = 6 half steps: a tritone! C to G♭ spans five letter names (C, D, E, F, G), so it is a ',
          { bold: 'diminished 5th' },
          ': a perfect 5th made one half step smaller. That is where the chord gets its name. C to F♯, as in the tritone lesson, sounds the same but spans four letter names: an augmented 4th. Both are tritones.',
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
                  ['👉 ', { bold: 'Major' }, ': root, major 3rd, perfect 5th (C, E, G)'],
                  ['👉 ', { bold: 'Minor' }, ': root, minor 3rd, perfect 5th (C, E♭, G)'],
                  ['👉 ', { bold: 'Diminished' }, ': root, minor 3rd, diminished 5th (C, E♭, G♭)'],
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
      { kind: 'heading', text: 'Play it yourself' },
      {
        kind: 'paragraph',
        runs: ['Here is C diminished: C, E♭ and G♭. On the keyboard, G♭ is the key labelled F♯.'],
      },
      {
        kind: 'play',
        label: 'Play C diminished',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'Eb', octave: 3 },
            { noteName: 'F#', octave: 3 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'Play its tritone, C then G♭',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'F#', octave: 3 },
          ],
        },
      },
      {
        kind: 'paragraph',
        dimmed: true,
        runs: [
          'Tap the notes one by one, from the root ',
          { highlight: 'C' },
          ' up to E♭ and G♭ (the key labelled F♯).',
        ],
      },
      {
        kind: 'keyboard',
        keys: ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'],
        labelWhiteList: ['C', 'Eb', 'F#'],
        highlightedNote: 'C',
      },
      {
        kind: 'paragraph',
        runs: ['One diminished chord lives on the white keys alone: B, D, F. Try it!'],
      },
    ],
  },
];
