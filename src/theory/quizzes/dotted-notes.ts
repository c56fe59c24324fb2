/*
 * Two true-or-false questions on what a dot does to a note's length.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * A quarter note of 1 beat gains half of that, 1 + 0.5 = 1.5 beats, so the second statement is
 * false: index 1.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'True or false: a dot after a note adds half of that note’s value.',
      choices: ['true', 'false'],
      correctChoice: 0,
    },
    {
      id: 1,
      title: 'True or false: a dotted quarter note lasts 2 beats.',
      choices: ['true', 'false'],
      correctChoice: 1,
    },
  ],
};
