/** The chord identification exercise. */
export {
  chordDifficultyPresets,
  chordExerciseOptionLists,
  chordLessonOptions,
  chordMap,
  orderChords,
  type ChordLessonOptions,
  type ChordMap,
} from '../../learner/lesson-options/chord';
export { drawChordQuestion, getNewQuestion, setOptions } from './questions';
export { chordOptionsForVisit } from './launch-options';
export { ChordIdentificationScreen, CHORD_QUESTION_TEXT } from './ChordIdentificationScreen';
export { default as ChordIdentificationLesson } from './ChordIdentificationLesson';
