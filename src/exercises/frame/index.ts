/** The shared exercise screen: its widgets, the lesson menu and the question cycle. */
import '../../ui/widgets.css';

export { AnswerAnnouncer, type AnswerAnnouncerProps } from './AnswerAnnouncer';
export { AppButton, type AppButtonProps } from '../../ui/AppButton';
export { ChoiceCard, ChoiceGrid, choiceGridColumns, type ChoiceGridProps } from './ChoiceGrid';
export { Confetti, confettiBurst } from './Confetti';
export { confirmAction, type ConfirmActionOptions } from '../../ui/confirm-action';
export { leaveLesson } from '../../ui/leave-lesson';
export { DotProgress, dailyLessonDots } from '../../ui/DotProgress';
export { HearYourAnswer, useWrongChoice } from './HearYourAnswer';
export { LessonFinishButtons } from './LessonFinishButtons';
export { LessonHeader, type LessonHeaderProps } from '../../ui/LessonHeader';
export { useLessonKeys } from '../../ui/lesson-keys';
export { LessonHeaderMenu, type LessonHeaderMenuProps } from '../../ui/LessonHeaderMenu';
export { LessonQuestionCopy } from '../../ui/LessonQuestionCopy';
export { LessonScore } from './LessonScore';
export {
  chooseLessonMenuEntry,
  lessonMenuEntries,
  logAnalyticsEvent,
  type LessonMenuEntry,
} from '../../ui/lesson-menu';
export { NoteButton, type NoteButtonProps } from './NoteButton';
export { PianoRoll, type PianoRollProps } from '../../ui/PianoRoll';
export { ProgressBar, progressBarColour } from '../../ui/ProgressBar';
export { ReplayBar } from './ReplayBar';
export {
  NEXT_QUESTION_DELAY_MS,
  useQuestionCycle,
  type QuestionCycle,
  type QuestionCycleOptions,
} from './use-question-cycle';
