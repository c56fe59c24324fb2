/*
 * Describes three slides that explain how long notes last: first the written shapes with their
 * lengths in beats, then the same four values as repeating sounds, then how beats fill a bar. It
 * is data only, and the values keep one order, longest first, on the first two slides. The
 * sentences "half as long as the one above it" and "twice as fast as the one before" are true only
 * in that order.
 */
import type { LessonSlides } from '../slide-model';

/**
 * Shared by the three slides as their first element, and needed before the array literal runs.
 */
const title = 'Note Durations';

/**
 * In each rhythm sound, length and interval hold the same value, so a note lasts until the next
 * one is due and there is no gap by design. Changing one without the other would make the notes
 * overlap or leave silence. The bar examples each add up to 4 beats: qqqq is 4 × 1, hh is 2 × 2
 * and w is 1 × 4. Every notation entry also has a label that says the same in words, so text and
 * label must be edited as a pair.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'How long is a note?' },
      {
        kind: 'paragraph',
        runs: [
          'The shape of a written note tells how long it lasts, counted in beats. This length is the note’s ',
          { bold: 'duration' },
          '. In most music the beat is a quarter note, as you saw in the Rhythm lesson:',
        ],
      },
      {
        kind: 'box',
        paragraphs: [
          {
            kind: 'paragraph',
            runs: [{ picture: 'whole' }, ' ', { bold: 'Whole note' }, ': 4 beats'],
          },
          {
            kind: 'paragraph',
            runs: [{ picture: 'half' }, ' ', { bold: 'Half note' }, ': 2 beats'],
          },
          {
            kind: 'paragraph',
            runs: [{ picture: 'quarter' }, ' ', { bold: 'Quarter note' }, ': 1 beat'],
          },
          {
            kind: 'paragraph',
            runs: [{ picture: 'eighth' }, ' ', { bold: 'Eighth note' }, ': 1/2 beat'],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Each note lasts half as long as the one above it. So one whole note lasts as long as two half notes, or four quarter notes, or eight eighth notes.',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Hear the durations' },
      {
        kind: 'paragraph',
        runs: [
          'Each button repeats one note value at the same tempo. Listen to how each one is twice as fast as the one before.',
        ],
      },
      {
        kind: 'play',
        label: 'Whole notes (4 beats each)',
        sound: { type: 'rhythm', note: 'C4', length: '1n', interval: '1n' },
      },
      {
        kind: 'play',
        label: 'Half notes (2 beats each)',
        sound: { type: 'rhythm', note: 'C4', length: '2n', interval: '2n' },
      },
      {
        kind: 'play',
        label: 'Quarter notes (1 beat each)',
        sound: { type: 'rhythm', note: 'C4', length: '4n', interval: '4n' },
      },
      {
        kind: 'play',
        label: 'Eighth notes (1/2 beat each)',
        sound: { type: 'rhythm', note: 'C4', length: '8n', interval: '8n' },
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Time signatures' },
      {
        kind: 'paragraph',
        runs: [
          'Beats are grouped into ',
          { bold: 'bars' },
          ' (also called measures). The ',
          { bold: 'time signature' },
          ' at the start of the music shows how. The top number is how many beats a bar holds; the bottom 4 means each beat is a quarter note.',
        ],
      },
      { kind: 'notation', text: '$4', label: 'four-four time signature' },
      {
        kind: 'paragraph',
        runs: [
          { bold: 'Four-four' },
          ' (4/4): four quarter-note beats in every bar. A bar can hold four quarter notes, ',
          { notation: 'qqqq', label: 'four quarter notes' },
          ', two half notes, ',
          { notation: 'hh', label: 'two half notes' },
          ', or one whole note, ',
          { notation: 'w', label: 'one whole note' },
          '.',
        ],
      },
      { kind: 'notation', text: '#4', label: 'three-four time signature' },
      {
        kind: 'paragraph',
        runs: [
          { bold: 'Three-four' },
          ' (3/4): three quarter-note beats in every bar, counted "1 2 3, 1 2 3". It is the swaying feel of a waltz.',
        ],
      },
    ],
  },
];
