/**
 * The shared exercise screen: its answer widgets and the question cycle, with the app's widget kit
 * that every exercise draws.
 */
import '../../ui/widgets.css';

export {
  AppButton,
  confirmAction,
  DotProgress,
  dailyLessonDots,
  leaveLesson,
  LessonHeader,
  LessonHeaderMenu,
  chooseLessonMenuEntry,
  lessonMenuEntries,
  logAnalyticsEvent,
  useLessonKeys,
  LessonQuestionCopy,
  PianoRoll,
  ProgressBar,
  progressBarColour,
  type AppButtonProps,
  type ConfirmActionOptions,
  type LessonHeaderProps,
  type LessonHeaderMenuProps,
  type LessonMenuEntry,
  type PianoRollProps,
} from '../../ui';

export { AnswerAnnouncer, type AnswerAnnouncerProps } from './AnswerAnnouncer';
export { ChoiceCard, ChoiceGrid, choiceGridColumns, type ChoiceGridProps } from './ChoiceGrid';
export { Confetti, confettiBurst } from './Confetti';
export { HearYourAnswer, useWrongChoice } from './HearYourAnswer';
export { LessonFinishButtons } from './LessonFinishButtons';
export { LessonScore } from './LessonScore';
export { NoteButton, type NoteButtonProps } from './NoteButton';
export { ReplayBar } from './ReplayBar';
export {
  NEXT_QUESTION_DELAY_MS,
  useQuestionCycle,
  type QuestionCycle,
  type QuestionCycleOptions,
} from './use-question-cycle';
