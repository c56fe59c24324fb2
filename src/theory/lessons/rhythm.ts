/*
 * Holds three slides, as data, that introduce the beat, then tempo in beats per minute, then two
 * sounds that let the reader hear a tempo. The ideas build on one another: the last slide compares
 * quarter notes with half notes, and those two names are explained at the end of the second slide.
 */
import type { LessonSlides } from '../slide-model';

/**
 * One string for the title element of all three slides; the headings below it carry the topic of
 * each slide.
 */
const title = 'Rhythm';

/**
 * The third slide sets tempoBpm to 130, and both play buttons of this lesson are on that slide.
 * The number is typed again in the paragraph and in a button label, and the 65 is half of it,
 * since a half note takes two beats: 130 / 2 = 65. A new tempo therefore means editing all of
 * these by hand. At 130 bpm a beat lasts 60 / 130, about 0.46 seconds, and a half note about 0.92.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The beat' },
      {
        kind: 'paragraph',
        runs: [
          { bold: 'Rhythm' },
          ' is the pattern of long and short sounds in music: when each note starts and how long it lasts.',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Under almost every piece of music there is a steady pulse, like a heartbeat. This pulse is the ',
          { bold: 'beat' },
          '. It is what you tap your foot or clap to.',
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
                  ['👉 Beats are evenly spaced: the time between them stays the same.'],
                  ['👉 Notes can last one beat, several beats, or only part of a beat.'],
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
      { kind: 'heading', text: 'Tempo' },
      {
        kind: 'paragraph',
        runs: [
          'How fast the beat goes is the ',
          { bold: 'tempo' },
          '. We measure it in ',
          { bold: 'beats per minute' },
          ', written ',
          { bold: 'bpm' },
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
                  ['👉 60 bpm: one beat every second, like the ticking of a clock.'],
                  ['👉 120 bpm: two beats every second, a brisk walk.'],
                  ['👉 The higher the number, the faster the music feels.'],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Written notes get their names from how long they last. In most music the beat is a ',
          { bold: 'quarter note' },
          ': a note one beat long. A ',
          { bold: 'half note' },
          ' lasts two beats, so half notes come half as often as the beat. The next lesson shows all the note lengths.',
        ],
      },
    ],
  },
  {
    tempoBpm: 130,
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Hear the tempo' },
      {
        kind: 'paragraph',
        runs: [
          'These examples play at ',
          { bold: '130 bpm' },
          '. Quarter notes sound on every beat: 130 notes a minute. Half notes last two beats each, so only 65 of them fit in a minute.',
        ],
      },
      {
        kind: 'play',
        label: '65 notes a minute (half notes)',
        sound: { type: 'rhythm', note: 'C4', length: '2n', interval: '2n' },
      },
      {
        kind: 'play',
        label: '130 beats a minute (quarter notes)',
        sound: { type: 'rhythm', note: 'C4', length: '4n', interval: '4n' },
      },
      {
        kind: 'paragraph',
        runs: [
          'Play one, then the other, and clap along. The tempo stays the same; only the length of the notes changes.',
        ],
      },
    ],
  },
];
