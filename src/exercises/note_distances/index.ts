/** The note-distance exercise. */
export { noteDistanceAnswer, noteDistanceKeyboard, noteDistanceLessonIntervals } from './options';
export { getNewQuestion, setAvailableChoices } from './questions';
export { NoteDistancesScreen } from './NoteDistancesScreen';
export { default as NoteDistancesLesson } from './NoteDistancesLesson';
