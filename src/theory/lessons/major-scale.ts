/*
 * Teaches the major scale by building it up on C, first as a pattern of steps in words, then key
 * by key, and finally as a whole scale to play. Two key lists feed the keyboards: the slides that
 * introduce the tonic and walk through the steps use bare note names, while the step-by-step
 * frames and the closing keyboard use names with octave numbers. The split matters because the
 * finished scale contains C twice, and only the numbers tell the two apart. It is all constant
 * data, assembled once on load.
 */
import type { LessonSlides } from '../slide-model';

// One octave without octave numbers, so the highlighted key reads as the plain note name.
const octaveKeys = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
// C4 up to C5: the whole scale, both Cs included.
const scaleKeys = [
  'C4',
  'C#4',
  'D4',
  'Eb4',
  'E4',
  'F4',
  'F#4',
  'G4',
  'Ab4',
  'A4',
  'Bb4',
  'B4',
  'C5',
];
/**
 * Opens all seven slides, with the heading below it marking the progress through the lesson. The
 * key lists above are shared in the same way, but by reference: three keyboards point at
 * octaveKeys, and the stepped element and the final keyboard both point at scaleKeys. Changing an
 * entry in either list therefore alters each keyboard that uses it, and the names in the white
 * lists and highlights must still match an entry there, including its spelling with a sharp or a
 * flat.
 */
const title = 'The Major Scale';

/**
 * In the stepped element, emphasised is a zero-based index into symbols, so the seven frames run
 * from 0 to 6. Frame n labels n + 2 notes, and its highlighted note is the last of them. A W moves
 * two entries along scaleKeys and an H moves one: frame 2 is the H from E4 to F4, entries 4 and 5.
 * The total, 2+2+1+2+2+2+1 = 12, leads from entry 0 to entry 12, C5. Both octave flags are set
 * wherever scaleKeys is used, as the keys and the labels carry numbers.
 */
export const slides: LessonSlides = [
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'What is a scale?' },
      {
        kind: 'paragraph',
        runs: [
          'A ',
          { bold: 'scale' },
          ' is a set of notes played in order, step by step, from a starting note up to the same note an octave higher.',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'The starting note is the ',
          { bold: 'tonic' },
          '. It feels like home: melodies often end on it. The scale is named after it, so the C major scale starts on C.',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Most songs take their notes from one scale. The most common scale of all is the ',
          { bold: 'major scale' },
          '. You may know it as "do re mi fa sol la ti do".',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The recipe' },
      {
        kind: 'paragraph',
        runs: [
          'Every major scale is built from the same pattern of ',
          { bold: 'whole steps' },
          ' (W, 2 semitones) and ',
          { bold: 'half steps' },
          ' (H, 1 semitone):',
        ],
      },
      {
        kind: 'box',
        paragraphs: [
          { kind: 'paragraph', centred: true, runs: [{ bold: 'W  W  H  W  W  W  H' }] },
          {
            kind: 'paragraph',
            centred: true,
            runs: ['whole, whole, half, whole, whole, whole, half'],
          },
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Seven steps take you through seven different notes and back to the tonic, one octave up. Together the steps add up to 12 semitones.',
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Start on the tonic' },
      {
        kind: 'paragraph',
        runs: [
          "Let's build the C major scale. Its tonic is ",
          { highlight: 'C' },
          ', the white key just left of the two black keys.',
        ],
      },
      { kind: 'paragraph', dimmed: true, runs: ['Tap C to hear the tonic.'] },
      { kind: 'keyboard', keys: octaveKeys, labelWhiteList: ['C'], highlightedNote: 'C' },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Steps 1 to 3: W W H' },
      {
        kind: 'paragraph',
        runs: [
          'A whole step up from C is D. Another whole step brings you to E. Then comes a half step: E to ',
          { highlight: 'F' },
          ', with no black key between.',
        ],
      },
      { kind: 'paragraph', dimmed: true, runs: ['Tap C, D, E and F.'] },
      {
        kind: 'keyboard',
        keys: octaveKeys,
        labelWhiteList: ['C', 'D', 'E', 'F'],
        highlightedNote: 'F',
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Steps 4 to 7: W W W H' },
      {
        kind: 'paragraph',
        runs: [
          'Three whole steps follow: F to G, G to A and A to ',
          { highlight: 'B' },
          '. The last step is a half step from B up to the next C, the tonic again.',
        ],
      },
      {
        kind: 'paragraph',
        runs: ['Because B is only a half step below C, it sounds as if it leads home to C.'],
      },
      { kind: 'paragraph', dimmed: true, runs: ['Tap C, D, E, F, G, A and B.'] },
      {
        kind: 'keyboard',
        keys: octaveKeys,
        labelWhiteList: ['C', 'D', 'E', 'F', 'G', 'A', 'B'],
        highlightedNote: 'B',
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'Step by step' },
      {
        kind: 'paragraph',
        runs: ['Watch the scale grow: each step of the pattern adds one note, from C4 up to C5.'],
      },
      {
        kind: 'steps',
        symbols: ['W', 'W', 'H', 'W', 'W', 'W', 'H'],
        keyboard: { keys: scaleKeys, namesHaveOctaves: true, whiteListHasOctaves: true },
        frames: [
          { emphasised: 0, labelWhiteList: ['C4', 'D4'], highlightedNote: 'D4' },
          { emphasised: 1, labelWhiteList: ['C4', 'D4', 'E4'], highlightedNote: 'E4' },
          { emphasised: 2, labelWhiteList: ['C4', 'D4', 'E4', 'F4'], highlightedNote: 'F4' },
          {
            emphasised: 3,
            labelWhiteList: ['C4', 'D4', 'E4', 'F4', 'G4'],
            highlightedNote: 'G4',
          },
          {
            emphasised: 4,
            labelWhiteList: ['C4', 'D4', 'E4', 'F4', 'G4', 'A4'],
            highlightedNote: 'A4',
          },
          {
            emphasised: 5,
            labelWhiteList: ['C4', 'D4', 'E4', 'F4', 'G4', 'A4', 'B4'],
            highlightedNote: 'B4',
          },
          {
            emphasised: 6,
            labelWhiteList: ['C4', 'D4', 'E4', 'F4', 'G4', 'A4', 'B4', 'C5'],
            highlightedNote: 'C5',
          },
        ],
      },
    ],
  },
  {
    elements: [
      { kind: 'title', text: title },
      { kind: 'heading', text: 'The C major scale' },
      {
        kind: 'paragraph',
        runs: [
          'Here it is: ',
          { bold: 'C D E F G A B C' },
          '. The C major scale uses only the white keys. The half steps fall exactly where the keyboard has no black key: E–F and B–C.',
        ],
      },
      {
        kind: 'paragraph',
        runs: [
          'Start the same pattern on another note and you get that note’s major scale. It will need some black keys.',
        ],
      },
      { kind: 'paragraph', dimmed: true, runs: ['Play the scale from C4 up to C5.'] },
      {
        kind: 'keyboard',
        keys: scaleKeys,
        namesHaveOctaves: true,
        labelWhiteList: ['C4', 'D4', 'E4', 'F4', 'G4', 'A4', 'B4', 'C5'],
        whiteListHasOctaves: true,
        hideBlackKeyNames: true,
      },
    ],
  },
];
