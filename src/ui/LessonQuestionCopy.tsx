import type { StreakSummary } from '../platform/streaks';
import { StreakFinishMessage } from './streak';

export interface LessonQuestionCopyProps {
  lessonFinished: boolean;
  questionText: string;
  showStreakText: boolean;
  /** The summary as it stood when the lesson finished. */
  streaks?: StreakSummary;
}

/** The question line; at the finish the streak message or "Nice work! 🎉". */
export function LessonQuestionCopy(props: LessonQuestionCopyProps) {
  if (!props.lessonFinished) {
    return <h2 className="lesson-question-copy">{props.questionText}</h2>;
  }
  if (!props.showStreakText) {
    return <h2 className="lesson-question-copy">Nice work! 🎉</h2>;
  }
  return (
    <div className="lesson-question-copy lesson-question-copy--streak">
      <StreakFinishMessage streaksAtFinish={props.streaks} />
    </div>
  );
}
