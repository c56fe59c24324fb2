/** Widgets every screen of the app draws: buttons, the lesson header, progress, the piano roll. */
import './widgets.css';

export { AppButton, type AppButtonProps } from './AppButton';
export { confirmAction, type ConfirmActionOptions } from './confirm-action';
export { DotProgress, dailyLessonDots } from './DotProgress';
export { leaveLesson } from './leave-lesson';
export { LessonHeader, type LessonHeaderProps } from './LessonHeader';
export { LessonQuestionCopy } from './LessonQuestionCopy';
export { PianoRoll, type PianoRollProps } from './PianoRoll';
export { ProgressBar, progressBarColour } from './ProgressBar';
export { ScrollArea, scrollElementOf } from './ScrollArea';
export { StreakBadge, StreakFinishMessage } from './streak';
