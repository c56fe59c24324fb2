/**
 * Prints the two counts it is given around a slash, under one screen-reader label, without
 * computing either.
 */
export interface LessonScoreProps {
  correctGuesses: number;
  totalGuesses: number;
}

/** Correct guesses over all guesses, like 3/5. */
export function LessonScore({ correctGuesses, totalGuesses }: LessonScoreProps) {
  return (
    <span className="lesson-score" aria-label="Score">
      {correctGuesses}/{totalGuesses}
    </span>
  );
}
