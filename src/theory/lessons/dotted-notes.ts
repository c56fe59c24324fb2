/*
 * Shows how a dot lengthens a note, first as written sums and then by ear. The first slide pairs
 * notation with text and gives the lengths in beats; the second turns the same lengths into
 * repeating sounds, with a plain quarter note as the measure. Beat counts appear in the box and
 * again in the button labels, so they have to agree.
 */
import type { LessonSlides } from '../slide-model';

/**
 * Both slides show it, but the subtext is set beside it on the first slide alone.
 */
const title = 'Dotted Notes';

/**
 * A dot multiplies a length by 1.5, and in the sound data it is the '.' after the note value: '4n'
 * is 1 beat, '4n.' is 1½, '2n.' is 3 and '8n.' is ¾. In each rhythm, length and interval are the
 * same, so a note lasts until the next one starts and the repeat itself lets the length be heard.
 * Changing one without the other would leave gaps or overlaps.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title, subtext: 'Longer than usual notes' },
      { kind: 'heading', text: 'A dot makes a note longer' },
      {
        kind: 'paragraph',
        runs: [
          'A small ',
          { bold: 'dot' },
          ' after a note adds ',
          { bold: 'half of that note’s own value' },
          '. A dotted half note lasts a half note plus a quarter note:',
        ],
      },
      {
        kind: 'notation',
        text: 'h. = h + q',
        label: 'dotted half note equals half note plus quarter note',
      },
      {
        kind: 'paragraph',
        runs: ['In the same way, a dotted quarter note lasts a quarter note plus an eighth note:'],
      },
      {
        kind: 'notation',
        text: 'q. = q + e',
        label: 'dotted quarter note equals quarter note plus eighth note',
      },
      {
        kind: 'box',
        paragraphs: [
          {
            kind: 'paragraph',
            runs: [
              {
                list: [
                  ['👉 Dotted half note: 2 + 1 = ', { bold: '3 beats' }],
                  ['👉 Dotted quarter note: 1 + ½ = ', { bold: '1½ beats' }],
                  ['👉 Dotted eighth note: ½ + ¼ = ', { bold: '¾ beat' }],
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
      { kind: 'heading', text: 'Hear the difference' },
      {
        kind: 'paragraph',
        runs: [
          'Each button repeats one note over and over. Start with the plain quarter note to feel the beat, then try the dotted notes. Press a button again to stop it.',
        ],
      },
      {
        kind: 'play',
        label: 'Quarter note: 1 beat',
        sound: { type: 'rhythm', note: 'C4', length: '4n', interval: '4n' },
      },
      {
        kind: 'play',
        label: 'Dotted half note: 3 beats',
        sound: { type: 'rhythm', note: 'C4', length: '2n.', interval: '2n.' },
      },
      {
        kind: 'play',
        label: 'Dotted quarter note: 1½ beats',
        sound: { type: 'rhythm', note: 'C4', length: '4n.', interval: '4n.' },
      },
      {
        kind: 'play',
        label: 'Dotted eighth note: ¾ beat',
        sound: { type: 'rhythm', note: 'C4', length: '8n.', interval: '8n.' },
      },
    ],
  },
];
