/** The interval identification exercise. */
export {
  intervalDifficultyPresets,
  intervalExerciseOptionLists,
  intervalLessonOptions,
  orderIntervalChoices,
  playModeSequences,
  playSpeedTimes,
  randomMelodic,
  randomMelodicThenHarmonic,
  type IntervalLessonOptions,
  type PlayMode,
  type PlaySpeed,
  type RootNoteMode,
  type SoundGroups,
} from '../../learner/lesson-options/interval';
export {
  drawIntervalQuestion,
  getNewQuestion,
  setOptions,
  withLaunchSoundOrder,
} from './questions';
export { intervalOptionsForVisit } from './launch-options';
export { IntervalIdentificationScreen } from './IntervalIdentificationScreen';
export { default as IntervalIdentificationLesson } from './IntervalIdentificationLesson';
