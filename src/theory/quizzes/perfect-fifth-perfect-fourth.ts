/*
 * Three questions on the perfect 4th and the perfect 5th.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * A perfect 4th is 5 half steps and a perfect 5th is 7, so the first statement is false. Above C
 * they land on F and G.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'A perfect 4th is wider than a perfect 5th.',
      choices: ['True', 'False'],
      correctChoice: 1,
    },
    {
      id: 1,
      title: 'How many half steps are in a perfect 4th?',
      choices: ['3', '4', '5', '7'],
      correctChoice: 2,
    },
    {
      id: 2,
      title: 'Which note is a perfect 5th above C?',
      choices: ['G', 'F', 'E', 'A'],
      correctChoice: 0,
    },
  ],
};
