/*
 * Lays out five slides on the minor 3rd (3 half steps) and the major 3rd (4 half steps), purely as
 * data. After an introduction that builds on the 2nds, each interval gets a slide with two play
 * buttons and a keyboard, and the last slide sets the two side by side. The third slide tells the
 * reader to go back one slide and listen again, so it has to come directly after the slide with
 * the minor 3rd buttons.
 */
import type { LessonSlides } from '../slide-model';

/**
 * Read once by each slide while the array below is being built, so it must be declared first.
 * Renaming the lesson here changes the title element on all five slides at once, but not the names
 * of the intervals written out in the headings and paragraphs.
 */
const title = 'Minor & Major 3rds';

/**
 * Each example can be checked by position in its keyboard's keys array, where neighbours are one
 * half step apart. C is at index 0, so index 3 is Eb, the minor 3rd, and index 4 is E, the major
 * 3rd. The play buttons, the labelWhiteList and the counting text on a slide all name the same
 * pair and need to change together; the highlighted C in the sentence also matches
 * highlightedNote. These keys carry no octave numbers, whereas the sounds state octave 3 for both
 * notes. Each keyboard has its own copy of the twelve names, so an edit to one leaves the other as
 * it was.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Two common intervals' },
      {
        kind: 'paragraph',
        runs: [
          'You already know two small intervals: the ',
          { bold: 'minor 2nd' },
          ' (one half step) and the ',
          { bold: 'major 2nd' },
          ' (two half steps, a whole step).',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          "Now let's take a bigger step. A ",
          { bold: '3rd' },
          ' spans three letter names, like C, D, E. It comes in two sizes:',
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
                  ['👉 ', { bold: 'Minor 3rd' }, ': 3 half steps'],
                  ['👉 ', { bold: 'Major 3rd' }, ': 4 half steps'],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'You will hear these two intervals everywhere in music. They are also the heart of every major and minor chord.',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The minor 3rd' },
      {
        kind: 'paragraph',
        runs: [
          'Start on C and go up three half steps: C♯, D, E♭. From C to E♭ is a ',
          { bold: 'minor 3rd' },
          '.',
        ],
      },
      {
        kind: 'play',
        label: 'Play C, then E♭',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'Eb', octave: 3 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'Play C and E♭ together',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'Eb', octave: 3 },
          ],
        },
      },
      {
        kind: 'paragraph',
        dimmed: true,
        runs: [
          'Tap the keys yourself. Start on ',
          { highlight: 'C' },
          ' and count three keys up, black keys included.',
        ],
      },
      {
        kind: 'keyboard',
        keys: ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'],
        labelWhiteList: ['C', 'Eb'],
        highlightedNote: 'C',
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Hearing the minor 3rd' },
      {
        kind: 'paragraph',
        runs: [
          'Many people hear the minor 3rd as a little ',
          { bold: 'dark' },
          ' or ',
          { bold: 'sad' },
          '. Go back a slide and listen again: do you agree?',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'A minor 3rd can start on any key. Here are three more, counted half step by half step:',
        ],
      },
      {
        kind: 'box',
        paragraphs: [
          {
            kind: 'paragraph',
            runs: [
              {
                list: [['👉 D to F: E♭, E, F'], ['👉 E to G: F, F♯, G'], ['👉 A to C: B♭, B, C']],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: ['Count the keys you land on, not the key you start from.'],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The major 3rd' },
      {
        kind: 'paragraph',
        runs: [
          'Now go one half step further. From C, go up four half steps: C♯, D, E♭, E. From C to E is a ',
          { bold: 'major 3rd' },
          '.',
        ],
      },
      {
        kind: 'play',
        label: 'Play C, then E',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'E', octave: 3 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'Play C and E together',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 3 },
            { noteName: 'E', octave: 3 },
          ],
        },
      },
      {
        kind: 'paragraph',
        dimmed: true,
        runs: ['Tap the keys yourself. Start on ', { highlight: 'C' }, ' and count four keys up.'],
      },
      {
        kind: 'keyboard',
        keys: ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'],
        labelWhiteList: ['C', 'E'],
        highlightedNote: 'C',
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
          'The major 3rd is one half step wider than the minor 3rd. Many people hear it as ',
          { bold: 'bright' },
          ' or ',
          { bold: 'happy' },
          '.',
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
                  ['👉 ', { bold: 'Minor 3rd' }, ': 3 half steps, like C to E♭'],
                  ['👉 ', { bold: 'Major 3rd' }, ': 4 half steps, like C to E'],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'A handy trick: to turn a major 3rd into a minor 3rd, lower its top note by one half step. C to E becomes C to E♭.',
        ],
      },
      {
        kind: 'paragraph',
        runs: ['More major 3rds to find on a keyboard: D to F♯, F to A and G to B.'],
      },
    ],
  },
];
