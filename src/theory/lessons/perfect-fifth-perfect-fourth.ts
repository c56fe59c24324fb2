/*
 * Sets out four slides that pair two intervals with well-known tunes: the perfect 5th (7 half
 * steps) and its tune, then the perfect 4th (5 half steps) and its tune. There is no logic, but
 * the text depends on the slide order. The second slide promises the 4th as the interval "you will
 * meet next", and the fourth slide returns to the tune from the second one to show both leaps in a
 * row.
 */
import type { LessonSlides } from '../slide-model';

/**
 * Stands at the top of the four slides, while the heading under it names the interval or the tune.
 * It must be initialised before slides, whose literal copies the string into four title elements
 * as the module loads.
 */
const title = 'Perfect 5th & 4ths';

/**
 * Counting from C at index 0 of the keys array gives F at index 5 and G at index 7, the same
 * numbers the text asks the reader to count. The start key itself is not counted. The two
 * intervals add up to an octave, 5 + 7 = 12: C to F, then F to the next C. The film theme uses
 * them the other way up the same octave, from a low G up 5 to C, then up 7 to the G above. If an
 * example note changes, its buttons, label list and spelled-out half steps all have to follow.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The perfect 5th' },
      {
        kind: 'paragraph',
        runs: [
          'Start on C and go up seven half steps: C♯, D, E♭, E, F, F♯, G. From C to G is a ',
          { bold: 'perfect 5th' },
          '. It spans five letter names: C, D, E, F, G.',
        ],
      },
      {
        kind: 'play',
        label: 'Play C, then G',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'G', octave: 3 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'Play C and G together',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'G', octave: 3 },
          ],
        },
      },
      {
        kind: 'paragraph',
        dimmed: true,
        runs: ['Tap the keys yourself. Start on ', { highlight: 'C' }, ' and count seven keys up.'],
      },
      {
        kind: 'keyboard',
        keys: ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'],
        labelWhiteList: ['C', 'G'],
        highlightedNote: 'C',
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Star Wars' },
      {
        kind: 'paragraph',
        runs: [
          'The perfect 5th sounds ',
          { bold: 'open' },
          ', strong and steady. Hear it in the famous ',
          { bold: 'Star Wars' },
          ' main theme: three quick pick-up notes lead to a first long note, and from there the tune leaps up a perfect 5th to the second long note. Played from C, that is C up to G. (The pick-up notes up to that first long note make a perfect 4th, the interval you will meet next.)',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          '2nds and 3rds come in a minor and a major size. The 4th and the 5th do not: their usual size is called ',
          { bold: 'perfect' },
          ', because the two notes blend so smoothly.',
        ],
      },
      {
        kind: 'paragraph',
        runs: ['A perfect 5th can start on any key. Count seven half steps up:'],
      },
      {
        kind: 'box',
        paragraphs: [
          {
            kind: 'paragraph',
            runs: [
              {
                list: [['👉 D to A'], ['👉 E to B'], ['👉 F to C']],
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
      { kind: 'heading', text: 'The perfect 4th' },
      {
        kind: 'paragraph',
        runs: [
          'Now start on C and go up five half steps: C♯, D, E♭, E, F. From C to F is a ',
          { bold: 'perfect 4th' },
          '. It spans four letter names: C, D, E, F.',
        ],
      },
      {
        kind: 'play',
        label: 'Play C, then F',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'F', octave: 3 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'Play C and F together',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'F', octave: 3 },
          ],
        },
      },
      {
        kind: 'paragraph',
        dimmed: true,
        runs: ['Tap the keys yourself. Start on ', { highlight: 'C' }, ' and count five keys up.'],
      },
      {
        kind: 'keyboard',
        keys: ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'],
        labelWhiteList: ['C', 'F'],
        highlightedNote: 'C',
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Here Comes the Bride' },
      {
        kind: 'paragraph',
        runs: [
          'The wedding march ',
          { bold: 'Here Comes the Bride' },
          ' begins with a leap up a perfect 4th, on "Here comes".',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'The 4th and the 5th fit together. Go up a perfect 4th from C to F, then a perfect 5th from F, and you land on the next C: 5 + 7 = 12 half steps, one whole octave.',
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
                  ['👉 ', { bold: 'Perfect 4th' }, ': 5 half steps, like C to F'],
                  ['👉 ', { bold: 'Perfect 5th' }, ': 7 half steps, like C to G'],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Star Wars has both, one after the other: played from C, its pick-up notes G leap up a 4th to the long C, then C leaps up a 5th to the long G, an octave above the G it started on. Listen for a wedding in the 4th and for the first two long notes of Star Wars in the 5th!',
        ],
      },
    ],
  },
];
