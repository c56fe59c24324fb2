/*
 * Introduces notes, chords, rhythm and melody on four slides, held as one constant that is built
 * when the module loads. A slide is an ordered list of elements: a title and a heading first, then
 * text mixed with things to press. Sounds are described as data inside 'play' elements, in three
 * forms here: notes together, a repeated rhythm, and a timed melody. The text around a button says
 * what will be heard, so the words and the sound data have to be changed together. The type import
 * is erased on compiling, so loading this module pulls in no other code.
 */
import type { LessonSlides } from '../slide-model';

/**
 * Shared by the four slides, so the title stays the same while the heading under it names the
 * current topic. It has to be declared above the array: the array literal reads it while the
 * module loads, and a const read before its declaration runs throws an error. The lesson is found
 * by its id in lesson-contents.ts, so rewording this text doesn't affect the lookup.
 */
const title = 'Music Building Blocks';

/**
 * Melody times are absolute, not gaps. Quarter notes ('4n') start 0.5 apart, which fixes the scale
 * for the rest: the dotted quarter at 6 lasts 0.75, so the eighth starts at 6.75, lasts 0.25, and
 * the half note starts at 7. Changing one length means moving each later time too. The last event
 * alone carries end: true, so a note added after it should take the flag over. In the two rhythm
 * buttons length equals interval, so one note ends as the next begins. Black key names are hidden
 * because the text leaves them to the next lesson.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Notes and keys' },
      {
        kind: 'paragraph',
        runs: [
          'Music is made of ',
          { bold: 'notes' },
          '. A note is one sound with a certain ',
          { bold: 'pitch' },
          ': how high or low it sounds.',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Each key of a piano plays one note. Keys to the right sound higher, keys to the left sound lower.',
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
                    '👉 There are ',
                    { bold: '12' },
                    ' different notes: 7 white keys and 5 black keys.',
                  ],
                  [
                    '👉 White keys use the letters A B C D E F G. The black keys get their names in the next lesson.',
                  ],
                  [
                    '👉 After 12 keys the pattern starts again. From one C up to the next C is an ',
                    { bold: 'octave' },
                    ', and every octave holds the same 12 different notes.',
                  ],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        dimmed: true,
        runs: ['Tap the keys to hear the 12 notes of one octave.'],
      },
      {
        kind: 'keyboard',
        keys: ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'],
        hideBlackKeyNames: true,
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Notes together' },
      {
        kind: 'paragraph',
        runs: [
          'One note on its own is the smallest block of music. Press the first button to hear the note C.',
        ],
      },
      {
        kind: 'play',
        label: 'One note: C',
        sound: { type: 'together', notes: [{ noteName: 'C', octave: 4 }] },
      },
      {
        kind: 'paragraph',
        runs: [
          'When three or more notes sound at the same time, they make a ',
          { bold: 'chord' },
          '. Chords give music its colour and mood. This is the sound of ',
          { bold: 'harmony' },
          '.',
        ],
      },
      {
        kind: 'play',
        label: 'A chord: C, E and G together',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'E', octave: 4 },
            { noteName: 'G', octave: 4 },
          ],
        },
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Rhythm' },
      {
        kind: 'paragraph',
        runs: [
          { bold: 'Rhythm' },
          ' is about time: when each note starts and how long it lasts. The same note can be played slowly or quickly.',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Press a button and tap along. Press it again to stop. The second one is twice as fast as the first.',
        ],
      },
      {
        kind: 'play',
        label: 'A steady beat',
        sound: { type: 'rhythm', note: 'C4', length: '4n', interval: '4n' },
      },
      {
        kind: 'play',
        label: 'Twice as fast',
        sound: { type: 'rhythm', note: 'C4', length: '8n', interval: '8n' },
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Melody' },
      {
        kind: 'paragraph',
        runs: [
          'Put notes one after another, each with its own rhythm, and you get a ',
          { bold: 'melody' },
          ': the part of a song you can hum or sing.',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Listen to the opening of the "Ode to Joy" by Beethoven. It uses only five notes: C, D, E, F and G.',
        ],
      },
      {
        kind: 'play',
        label: 'Ode to Joy',
        sound: {
          type: 'melody',
          events: [
            { time: 0, note: 'E4', velocity: 0.7, length: '4n' },
            { time: 0.5, note: 'E4', velocity: 0.7, length: '4n' },
            { time: 1, note: 'F4', velocity: 0.7, length: '4n' },
            { time: 1.5, note: 'G4', velocity: 0.7, length: '4n' },
            { time: 2, note: 'G4', velocity: 0.7, length: '4n' },
            { time: 2.5, note: 'F4', velocity: 0.7, length: '4n' },
            { time: 3, note: 'E4', velocity: 0.7, length: '4n' },
            { time: 3.5, note: 'D4', velocity: 0.7, length: '4n' },
            { time: 4, note: 'C4', velocity: 0.7, length: '4n' },
            { time: 4.5, note: 'C4', velocity: 0.7, length: '4n' },
            { time: 5, note: 'D4', velocity: 0.7, length: '4n' },
            { time: 5.5, note: 'E4', velocity: 0.7, length: '4n' },
            { time: 6, note: 'E4', velocity: 0.75, length: '4n.' },
            { time: 6.75, note: 'D4', velocity: 0.6, length: '8n' },
            { time: 7, note: 'D4', velocity: 0.7, length: '2n', end: true },
          ],
        },
      },
      {
        kind: 'box',
        paragraphs: [
          {
            kind: 'paragraph',
            runs: [
              {
                list: [
                  ['👉 ', { bold: 'Notes' }, ': high and low sounds'],
                  ['👉 ', { bold: 'Harmony' }, ': notes at the same time'],
                  ['👉 ', { bold: 'Rhythm' }, ': when notes happen and how long they last'],
                  ['👉 ', { bold: 'Melody' }, ': notes one after another'],
                ],
              },
            ],
          },
        ],
      },
    ],
  },
];
