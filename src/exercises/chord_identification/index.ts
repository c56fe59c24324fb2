/** The chord identification exercise. */
export {
  chordDifficultyPresets,
  chordExerciseOptionLists,
  chordLessonOptions,
  chordMap,
  orderChords,
  type ChordLessonOptions,
  type ChordMap,
} from './options';
export { drawChordQuestion, getNewQuestion, setOptions } from './questions';
export { chordOptionsForVisit } from './launch-options';
