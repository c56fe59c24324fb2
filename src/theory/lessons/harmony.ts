/*
 * Introduces harmony as pure data: four slides that move from hearing one note against three, to
 * the two ways of sounding an interval, to counting half steps, to smooth and tense pairs. Nothing
 * here runs beyond building one array when the module loads, and importers share that same array.
 * Order carries the teaching, since half steps are explained on the third slide before the play
 * labels on the fourth quote them. The import is type-only, so it vanishes at run time and serves
 * just to check the literal.
 */
import type { LessonSlides } from '../slide-model';

/**
 * Held once because each slide repeats it as its first element, above a heading that changes.
 * Editing this string renames the lesson on all four slides together, while a slide added later
 * has to include its own title element to match the others.
 */
const title = 'Harmony and Intervals';

/**
 * Labels, text and notes are separate literals, so a change to one must be carried to the others
 * by hand. In the interval slide the two buttons hold the same C4 and G4 and differ only in the
 * sound type, which is what lets the learner compare them. The keyboard labels five names, C to E,
 * for 4 half steps, because the starting key is not counted. The last slide's numbers follow the
 * same count: C4 to G4 is 7, C4 to C#4 is 1, C4 to C5 is 12.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'What is harmony?' },
      {
        kind: 'paragraph',
        runs: [
          { bold: 'Harmony' },
          ' is what you hear when two or more notes sound at the same time. Compare one note on its own with three notes played together.',
        ],
      },
      {
        kind: 'play',
        label: 'One note: C',
        sound: { type: 'together', notes: [{ noteName: 'C', octave: 4 }] },
      },
      {
        kind: 'play',
        label: 'Three notes together: C, E and G',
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
        kind: 'paragraph',
        runs: [
          'The three notes blend into one rich sound. To understand harmony, we start with just two notes.',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Intervals' },
      {
        kind: 'paragraph',
        runs: [
          'The distance between two notes is called an ',
          { bold: 'interval' },
          '. You can hear an interval in two ways:',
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
                  ['👉 ', { bold: 'Harmonic interval' }, ': both notes sound at the same time.'],
                  ['👉 ', { bold: 'Melodic interval' }, ': the notes sound one after the other.'],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: ['Here is the same interval, C up to G, heard both ways.'],
      },
      {
        kind: 'play',
        label: 'C and G together (harmonic)',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'G', octave: 4 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'C, then G (melodic)',
        sound: {
          type: 'one-after-the-other',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'G', octave: 4 },
          ],
        },
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Measuring an interval' },
      {
        kind: 'paragraph',
        runs: [
          'We measure intervals in ',
          { bold: 'half steps' },
          ', also called ',
          { bold: 'semitones' },
          '. One half step takes you from a key to the very next key, black or white.',
        ],
      },
      {
        kind: 'paragraph',
        runs: ['From C up to E: C → C♯ → D → E♭ → E. That is ', { bold: '4 half steps' }, '.'],
      },
      { kind: 'paragraph', dimmed: true, runs: ['Tap the keys from C to E and count the steps.'] },
      {
        kind: 'keyboard',
        keys: ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'],
        labelWhiteList: ['C', 'C#', 'D', 'Eb', 'E'],
      },
      {
        kind: 'paragraph',
        runs: [
          'From one C to the next C up is 12 half steps. This interval is the ',
          { bold: 'octave' },
          '.',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Every interval has its own sound' },
      {
        kind: 'paragraph',
        runs: [
          'Some intervals sound smooth and restful. We call them ',
          { bold: 'consonant' },
          '. Others sound tense and clashing. We call them ',
          { bold: 'dissonant' },
          '.',
        ],
      },
      {
        kind: 'play',
        label: 'C and G together: smooth (7 half steps)',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'G', octave: 4 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'C and C♯ together: tense (1 half step)',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'C#', octave: 4 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'C and the next C up: an octave (12 half steps)',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'C', octave: 5 },
          ],
        },
      },
      {
        kind: 'paragraph',
        runs: [
          'In the next lessons you will learn each interval by name, starting with the two smallest.',
        ],
      },
    ],
  },
];
