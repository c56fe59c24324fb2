import { useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { loopThroughQuestionSounds, type AppDispatch, type RootState } from '../../store';
import type { SoundGroups } from '../../store/lesson-options';

/**
 * The last wrong choice of the question on screen: `const wrong = useWrongChoice(question)`,
 * `wrong.note(choice)` on a wrong answer; a new question forgets it.
 */
export function useWrongChoice(question: unknown) {
  const [wrong, setWrong] = useState<{ question: unknown; choice: string }>();
  return {
    choice: wrong && wrong.question === question ? wrong.choice : undefined,
    note: (choice: string) => setWrong({ question, choice }),
  };
}

export interface HearYourAnswerProps {
  /** The wrong choice to hear; nothing is shown without one. */
  choice?: string;
  /** What the choice would have sounded like from the question's root. */
  answerSounds: (choice: string) => SoundGroups | undefined;
  /** The question's own sounds, played after the answer's. */
  questionSounds: SoundGroups | undefined;
}

/**
 * "Hear your answer": after a wrong answer, plays the chosen answer from the question's root and
 * then the question again, through the practice loop (so the choices wait meanwhile). It scores
 * nothing, and is hidden while a question plays and once it is over. Its place is kept while it is
 * hidden, so that the answers under it never move.
 */
export function HearYourAnswer({ choice, answerSounds, questionSounds }: HearYourAnswerProps) {
  const dispatch = useDispatch<AppDispatch>();
  const { isQuestionPlaying, didQuestionFinish, didLessonFinish } = useSelector(
    (state: RootState) => state.practiceLoop,
  );
  if (didLessonFinish) return null;
  const answer =
    choice === undefined || isQuestionPlaying || didQuestionFinish
      ? undefined
      : answerSounds(choice);
  return (
    <div className="hear-your-answer-slot">
      {choice !== undefined && answer && answer.length > 0 ? (
        <button
          type="button"
          className="hear-your-answer"
          aria-label={`Hear your answer: ${choice}`}
          onClick={() =>
            dispatch(loopThroughQuestionSounds([...answer, ...(questionSounds ?? [])]))
          }
        >
          Hear your answer
        </button>
      ) : null}
    </div>
  );
}
