/*
 * Two questions on how a diminished chord is built.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * Two minor 3rds stack to 3 + 3 = 6 half steps, so the chord is C, E♭, G♭, the choice at index 2.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'Which notes make a C diminished chord?',
      choices: ['C, E, G', 'C, E♭, G', 'C, E♭, G♭'],
      correctChoice: 2,
    },
    {
      id: 1,
      title: 'What is a diminished chord built from?',
      choices: ['Two minor 3rds', 'Two major 3rds', 'A major 3rd and a minor 3rd'],
      correctChoice: 0,
    },
  ],
};
