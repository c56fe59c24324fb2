/*
 * Explains major and minor chords from the ear inwards: the learner first hears one of each, then
 * reads how triads are stacked, then meets C major and C minor as separate slides, and ends with a
 * comparison and a few other roots. The opening buttons play the same notes that the later slides
 * name, so the first impression can be tied to actual keys. The C minor slide tells the learner to
 * go back one slide, which holds only while C major comes directly before it. No functions are
 * involved; the array is built once on load.
 */
import type { LessonSlides } from '../slide-model';

/**
 * Placed first on the five slides, including the closing comparison. Only the title is shared
 * here: the two keyboards each write out their own list of twelve keys, so a change to the range
 * on one leaves the other as it was.
 */
const title = 'Minor & Major Chords';

/**
 * The chord sizes can be counted along the key list with C as entry 0: E is 4, Eb is 3 and G is 7.
 * Major is therefore 4 + 3 and minor 3 + 4, with the same perfect 5th of 7 either way. The
 * keyboards use bare names and set no octave flags, while the buttons give octave 3 explicitly. On
 * both chord slides highlightedNote is the root C, matching the highlighted run in the hint above
 * it. The extra chords keep the same sums: D to F♯ is 4 and F♯ to A is 3, while D to F is 3 and F
 * to A is 4.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'What is a chord?' },
      {
        kind: 'paragraph',
        runs: [
          'A ',
          { bold: 'chord' },
          ' is three or more notes played at the same time. Listen to these two chords:',
        ],
      },
      {
        kind: 'play',
        label: 'Play a major chord',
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
        label: 'Play a minor chord',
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
        kind: 'paragraph',
        runs: [
          'Can you hear the difference? The ',
          { bold: 'major' },
          ' chord sounds bright and happy. The ',
          { bold: 'minor' },
          ' chord sounds darker and sadder.',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Built from 3rds' },
      {
        kind: 'paragraph',
        runs: [
          'The most common chords are ',
          { bold: 'triads' },
          ': three notes stacked in 3rds. Stacked this way, the bottom note is the ',
          { bold: 'root' },
          '. It gives the chord its name, and it stays the root even when the notes are played in another order.',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Above the root sit a 3rd and a 5th. In both chords the 5th is a perfect 5th (7 half steps). The 3rd makes the difference:',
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
                    '👉 ',
                    { bold: 'Major chord' },
                    ': root, major 3rd (4 half steps up), perfect 5th (7 half steps up)',
                  ],
                  [
                    '👉 ',
                    { bold: 'Minor chord' },
                    ': root, minor 3rd (3 half steps up), perfect 5th (7 half steps up)',
                  ],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: ['So a minor chord is a major chord with its 3rd one half step lower.'],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The C major chord' },
      {
        kind: 'paragraph',
        runs: [
          'Start on C. Go up a major 3rd to E (4 half steps), then a minor 3rd to G (3 more). From C to G is a perfect 5th: 4 + 3 = 7 half steps. C, E and G make ',
          { bold: 'C major' },
          '.',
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
        kind: 'paragraph',
        dimmed: true,
        runs: ['Tap the notes one by one, from the root ', { highlight: 'C' }, ' up to E and G.'],
      },
      {
        kind: 'keyboard',
        keys: ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'],
        labelWhiteList: ['C', 'E', 'G'],
        highlightedNote: 'C',
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The C minor chord' },
      {
        kind: 'paragraph',
        runs: [
          'Now lower the E by one half step, to E♭. C to E♭ is a minor 3rd (3 half steps), and E♭ to G is a major 3rd (4 more). The 5th, C to G, stays perfect. C, E♭ and G make ',
          { bold: 'C minor' },
          '. Go back a slide to compare it with C major.',
        ],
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
        kind: 'paragraph',
        dimmed: true,
        runs: ['Tap the notes one by one, from the root ', { highlight: 'C' }, ' up to E♭ and G.'],
      },
      {
        kind: 'keyboard',
        keys: ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'],
        labelWhiteList: ['C', 'Eb', 'G'],
        highlightedNote: 'C',
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Major vs. minor' },
      {
        kind: 'box',
        paragraphs: [
          {
            kind: 'paragraph',
            runs: [
              {
                list: [
                  [
                    '👉 ',
                    { bold: 'Major chord' },
                    ': a major 3rd from the root, then a minor 3rd above it. Bright and happy.',
                  ],
                  [
                    '👉 ',
                    { bold: 'Minor chord' },
                    ': a minor 3rd from the root, then a major 3rd above it. Dark and sad.',
                  ],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: ['You can build both chords on any root. A few to find on a keyboard:'],
      },
      {
        kind: 'paragraph',
        runs: [
          {
            list: [
              ['D major: D, F♯, A'],
              ['D minor: D, F, A'],
              ['G major: G, B, D'],
              ['A minor: A, C, E'],
            ],
          },
        ],
      },
    ],
  },
];
