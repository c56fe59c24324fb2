/** The shared exercise screen's answer widgets and its question cycle. */
import '../../ui/widgets.css';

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
