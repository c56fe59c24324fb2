/*
 * Builds the half-diminished 7th chord in two slides: the first adds B♭ to a diminished triad and
 * lets the reader play the result, the second explains the name and the chord symbols. As the
 * lesson adds a 7th to the diminished triad, it depends on the diminished and 7th lessons placed
 * before it in lesson-contents.ts. G♭ in the text is 'F#' in the sound and keyboard data.
 */
import type { LessonSlides } from '../slide-model';

// C4 up to C5, so the keyboard sounds the chord at the pitch the play buttons use.
const keys = ['C4', 'C#4', 'D4', 'Eb4', 'E4', 'F4', 'F#4', 'G4', 'Ab4', 'A4', 'Bb4', 'B4', 'C5'];
/**
 * Shared by both slides; the second heading puts 'half' in quotes to pick up this word.
 */
const title = 'Half Diminished 7th Chord';

/**
 * From C4 at 0 in the key list, the chord sits at 3, 6 and 10, so its steps are 3, 3 and then 4:
 * two minor 3rds with a major 3rd on top. That last, wider step is what makes it half diminished.
 * Taking the minor 7th chord instead, G at 7 drops to 6 and the other notes stay. The white list
 * must say 'F#4', as the key list does, even though the text says G♭.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Diminished triad + minor 7th' },
      {
        kind: 'paragraph',
        runs: [
          'Start from the C diminished triad: C, E♭ and G♭ (on the keyboard that key is F♯). Add B♭, the minor 7th above C. The four notes make a ',
          { bold: 'half-diminished 7th chord' },
          '.',
        ],
      },
      {
        kind: 'play',
        label: 'C diminished triad: C E♭ G♭',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'Eb', octave: 4 },
            { noteName: 'F#', octave: 4 },
          ],
        },
      },
      {
        kind: 'play',
        label: 'C half-diminished 7th: C E♭ G♭ B♭',
        sound: {
          type: 'together',
          notes: [
            { noteName: 'C', octave: 4 },
            { noteName: 'Eb', octave: 4 },
            { noteName: 'F#', octave: 4 },
            { noteName: 'Bb', octave: 4 },
          ],
        },
      },
      {
        kind: 'paragraph',
        dimmed: true,
        runs: [
          'Tap the four keys to play the chord note by note: C, E♭, G♭ (the key labelled F♯) and B♭.',
        ],
      },
      {
        kind: 'keyboard',
        keys,
        namesHaveOctaves: true,
        labelWhiteList: ['C4', 'Eb4', 'F#4', 'Bb4'],
        whiteListHasOctaves: true,
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Why "half" diminished?' },
      {
        kind: 'box',
        paragraphs: [
          {
            kind: 'paragraph',
            runs: [
              {
                list: [
                  ['👉 Minor 3rd: C to E♭, 3 semitones'],
                  ['👉 Diminished 5th: C to G♭ (the key labelled F♯), 6 semitones'],
                  ['👉 Minor 7th: C to B♭, 10 semitones'],
                ],
              },
            ],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'The bottom three notes are a ',
          { bold: 'diminished' },
          ' triad, but the 7th on top is an ordinary minor 7th. Only part of the chord is diminished, so we call it ',
          { bold: 'half' },
          ' diminished.',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'You can also see it as a minor 7th chord (C E♭ G B♭) with its 5th lowered by a semitone. That is why it is also written ',
          { bold: 'Cm7♭5' },
          ', or ',
          { bold: 'Cø7' },
          '. It sounds dark and uneasy, as if it is waiting for something to happen.',
        ],
      },
    ],
  },
];
