/** The shared exercise screen: its widgets, the lesson menu and the question cycle. */
import './frame.css';

export { AnswerAnnouncer, type AnswerAnnouncerProps } from './AnswerAnnouncer';
export { AppButton, type AppButtonProps } from './AppButton';
export { ChoiceCard, ChoiceGrid, choiceGridColumns, type ChoiceGridProps } from './ChoiceGrid';
export { Confetti, confettiBurst } from './Confetti';
export { confirmAction, type ConfirmActionOptions } from './confirm-action';
export { leaveLesson } from './leave-lesson';
export { DotProgress, dailyLessonDots } from './DotProgress';
export { HearYourAnswer, useWrongChoice } from './HearYourAnswer';
export { LessonFinishButtons } from './LessonFinishButtons';
export { LessonHeader, type LessonHeaderProps } from './LessonHeader';
export { useLessonKeys } from './lesson-keys';
export { LessonHeaderMenu, type LessonHeaderMenuProps } from './LessonHeaderMenu';
export { LessonQuestionCopy } from './LessonQuestionCopy';
export { LessonScore } from './LessonScore';
export {
  chooseLessonMenuEntry,
  lessonMenuEntries,
  logAnalyticsEvent,
  type LessonMenuEntry,
} from './lesson-menu';
export { NoteButton, type NoteButtonProps } from './NoteButton';
export { PianoRoll, type PianoRollProps } from './PianoRoll';
export { ProgressBar, progressBarColour } from './ProgressBar';
export { ReplayBar } from './ReplayBar';
export {
  NEXT_QUESTION_DELAY_MS,
  useQuestionCycle,
  type QuestionCycle,
  type QuestionCycleOptions,
} from './use-question-cycle';
