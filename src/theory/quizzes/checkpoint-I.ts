/*
 * A one-question self-check that closes a checkpoint.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * 'Not yet' counts as a wrong answer, so the quiz ends only with the first choice. The tests rely
 * on there being a single question.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'Have you reviewed everything on this checkpoint? Are you ready to move on?',
      choices: ["Yes, I'm ready!", 'Not yet'],
      correctChoice: 0,
    },
  ],
};
