import type { StreakSummary } from '../../lessons/lesson-data-context';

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
  const days = (props.streaks?.currentStreak ?? 0) + 1;
  return (
    <div className="lesson-question-copy lesson-question-copy--streak">
      <div className="lesson-question-copy__flame">🔥</div>
      <h2>{`${days}-Day Streak! `}</h2>
      <p>Complete a lesson daily to build your streak</p>
    </div>
  );
}
