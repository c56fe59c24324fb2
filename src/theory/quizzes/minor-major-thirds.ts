/*
 * Three questions that compare the minor 3rd with the major 3rd.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * The major 3rd has 4 half steps and the minor one 3, so the major is wider. '3' stands at index
 * 2, and C and E, 4 apart, at index 3.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'Which 3rd is wider?',
      choices: ['The minor 3rd', 'The major 3rd'],
      correctChoice: 1,
    },
    {
      id: 1,
      title: 'How many half steps are in a minor 3rd?',
      choices: ['1', '2', '3', '4'],
      correctChoice: 2,
    },
    {
      id: 2,
      title: 'Which pair of notes makes a major 3rd?',
      choices: ['C and D', 'C and E♭', 'C and F', 'C and E'],
      correctChoice: 3,
    },
  ],
};
