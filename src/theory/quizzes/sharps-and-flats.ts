/*
 * Holds a three-question quiz set as plain data, with ids counted from 0 and each right answer
 * given as an index into its choices.
 */
import type { QuizQuestionSet } from './quiz-model';

export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'A flat (♭) raises a note by a half step.',
      choices: ['True', 'False'],
      correctChoice: 1,
    },
    {
      id: 1,
      title: 'There is no black key between E and F.',
      choices: ['True', 'False'],
      correctChoice: 0,
    },
    {
      id: 2,
      title: 'C♯ and D♭ are two names for the same key.',
      choices: ['True', 'False'],
      correctChoice: 0,
    },
  ],
};
