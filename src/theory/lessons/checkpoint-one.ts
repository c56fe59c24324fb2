/*
 * Reviews the first six intervals in two slides, sizes first and memory tips second, and closes by
 * leading into a test of what was learned. It is text alone, with no sounds or keyboard. In
 * lesson-contents.ts it comes before the lesson on minor and major chords, which is why intervals
 * are covered here and chords aren't mentioned.
 */
import type { LessonSlides } from '../slide-model';

/**
 * Used on both slides; the headings tell them apart.
 */
const title = 'Intervals Review I';

/**
 * Two ways of counting meet here and must not be mixed. The number in a name includes both ends:
 * C, D, E makes a 3rd. Half steps leave out the starting key: from C you land on D♭, D, E♭ and E,
 * which makes 4, a major 3rd. The same six sizes are listed again in checkpoint-I.ts, so a change
 * of wording or spelling belongs in both places.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The intervals so far' },
      {
        kind: 'paragraph',
        runs: [
          'Time to review! An ',
          { bold: 'interval' },
          ' is the distance between two notes. We measure it in ',
          { bold: 'half steps' },
          ': one half step takes you to the very next key, black or white.',
        ],
      },
      {
        kind: 'paragraph',
        runs: ['Here are the six intervals you have learned so far, each counted up from C:'],
      },
      {
        kind: 'box',
        paragraphs: [
          {
            kind: 'paragraph',
            runs: [
              {
                list: [
                  ['👉 ', { bold: 'Minor 2nd' }, ': 1 half step (C to D♭)'],
                  ['👉 ', { bold: 'Major 2nd' }, ': 2 half steps (C to D)'],
                  ['👉 ', { bold: 'Minor 3rd' }, ': 3 half steps (C to E♭)'],
                  ['👉 ', { bold: 'Major 3rd' }, ': 4 half steps (C to E)'],
                  ['👉 ', { bold: 'Perfect 4th' }, ': 5 half steps (C to F)'],
                  ['👉 ', { bold: 'Perfect 5th' }, ': 7 half steps (C to G)'],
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
      { kind: 'heading', text: 'Tips to remember' },
      {
        kind: 'paragraph',
        runs: [
          'The number in the name counts letter names: C to E covers C, D and E, so it is a 3rd. The half steps tell you its exact size: minor, major or perfect.',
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
                  ['👉 A minor 2nd is a half step; a major 2nd is a whole step.'],
                  ['👉 Each major interval is one half step wider than its minor partner.'],
                  ['👉 Count the keys you land on, not the key you start from.'],
                  [
                    '👉 ',
                    { bold: 'Here Comes the Bride' },
                    ' begins with a perfect 4th. In ',
                    { bold: 'Star Wars' },
                    ', the first two long notes are a perfect 5th apart.',
                  ],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: ["Ready? Let's see what you remember."],
      },
    ],
  },
];
