/*
 * A quiz set of one question, so its first right answer finishes it.
 */
import type { QuizQuestionSet } from './quiz-model';

export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'How many half steps are in a tritone?',
      choices: ['5', '6', '7', '8'],
      correctChoice: 1,
    },
  ],
};
