/*
 * Looks back over the first part of the path in two slides, the first on notes, steps, scale and
 * rhythm, the second on intervals and chords. It is made to be read: there are no play buttons or
 * keyboards, and the reader is sent to a piano instead. Unlike the type import, the picture is a
 * real import whose value is handed to the picture element as its src, so the build has to be able
 * to resolve SVG files.
 */
import type { LessonSlides } from '../slide-model';
import picture from '../images/checkpoint-I-milestones.svg';

/**
 * Appears on both slides. The words 'Checkpoint I' are in the first heading, not here, so renaming
 * the checkpoint means editing that heading.
 */
const title = 'Turn Music Theory Into Music';

/**
 * The interval sizes jump from 5 to 7 half steps on purpose: 6 is the tritone, which comes right
 * after this checkpoint in lesson-contents.ts. A recap should name only what earlier rows have
 * taught. The scale pattern can be checked by adding it up: 2 + 2 + 1 + 2 + 2 + 2 + 1 = 12 half
 * steps, one octave from C to C. The alt text names the six milestones in the picture, so it must
 * change if the drawing does.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Checkpoint I: a look back' },
      {
        kind: 'paragraph',
        runs: ["You've reached your first checkpoint! Look how far you've come:"],
      },
      {
        kind: 'picture',
        src: picture,
        alt: 'A winding path of six milestones: notes, steps, scale, rhythm, intervals and chords, ending at a flag.',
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
                    { bold: 'Notes' },
                    ': the white keys are C, D, E, F, G, A and B, over and over.',
                  ],
                  [
                    '👉 ',
                    { bold: 'Sharps and flats' },
                    ': a ♯ raises a note by a half step, a ♭ lowers it. One black key has two names, like C♯ and D♭.',
                  ],
                  [
                    '👉 ',
                    { bold: 'Half and whole steps' },
                    ': a half step goes to the very next key; a whole step is two half steps.',
                  ],
                  [
                    '👉 ',
                    { bold: 'The major scale' },
                    ': whole, whole, half, whole, whole, whole, half. From C: C, D, E, F, G, A, B, C.',
                  ],
                  [
                    '👉 ',
                    { bold: 'Rhythm' },
                    ': a steady beat, its tempo, and whole, half, quarter and eighth notes.',
                  ],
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
      { kind: 'heading', text: 'Intervals and chords' },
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
                    { bold: 'Minor and major 2nds' },
                    ': 1 and 2 half steps (C to D♭, C to D)',
                  ],
                  [
                    '👉 ',
                    { bold: 'Minor and major 3rds' },
                    ': 3 and 4 half steps (C to E♭, C to E)',
                  ],
                  ['👉 ', { bold: 'Perfect 4th' }, ': 5 half steps (C to F)'],
                  ['👉 ', { bold: 'Perfect 5th' }, ': 7 half steps (C to G)'],
                  ['👉 ', { bold: 'Major chord' }, ': root, major 3rd, perfect 5th (C, E, G)'],
                  ['👉 ', { bold: 'Minor chord' }, ': root, minor 3rd, perfect 5th (C, E♭, G)'],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Now make some music with it! On any piano, play the C major scale up and down. Then play C major (C, E, G) and C minor (C, E♭, G), and hear one sound bright and the other dark.',
        ],
      },
      {
        kind: 'paragraph',
        runs: ['Go back over anything that feels shaky. When you feel ready, take the quiz.'],
      },
    ],
  },
];
