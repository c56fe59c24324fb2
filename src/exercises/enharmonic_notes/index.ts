/** The enharmonic-notes exercise. */
export {
  drawEnharmonicPair,
  enharmonicAnswer,
  enharmonicNameLists,
  getNewQuestion,
  tailsChoices,
} from './questions';
export { ENHARMONIC_NOTES_LESSON_ID, EnharmonicNotesScreen } from './EnharmonicNotesScreen';
export { default as EnharmonicNotesLesson } from './EnharmonicNotesLesson';
