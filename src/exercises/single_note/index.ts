/** The single-note exercise: relative and perfect pitch on one screen. */
export {
  drawNoteToGuess,
  getNewQuestion,
  hasReferenceNote,
  PERFECT_PITCH_LESSON_ID,
  RELATIVE_PITCH_LESSON_ID,
  singleNoteQuestionText,
  singleNoteSoundGroups,
  type RandomSource,
} from './questions';
export { SingleNoteScreen } from './SingleNoteScreen';
export { default as SingleNoteLesson } from './SingleNoteLesson';
