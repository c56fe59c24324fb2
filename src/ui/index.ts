/** Widgets every screen of the app draws: buttons, the lesson header and its menu, progress, keys. */
import './widgets.css';

export { AppButton, type AppButtonProps } from './AppButton';
export { confirmAction, type ConfirmActionOptions } from './confirm-action';
export { DotProgress, dailyLessonDots } from './DotProgress';
export { leaveLesson } from './leave-lesson';
export { LessonHeader, type LessonHeaderProps } from './LessonHeader';
export { LessonHeaderMenu, type LessonHeaderMenuProps } from './LessonHeaderMenu';
export {
  chooseLessonMenuEntry,
  lessonMenuEntries,
  logAnalyticsEvent,
  type LessonMenuEntry,
} from './lesson-menu';
export { useLessonKeys } from './lesson-keys';
export { LessonQuestionCopy } from './LessonQuestionCopy';
export { PianoRoll, type PianoRollProps } from './PianoRoll';
export { ProgressBar, progressBarColour } from './ProgressBar';
export { ScrollArea, scrollElementOf } from './ScrollArea';
export { StreakBadge, StreakFinishMessage } from './streak';
