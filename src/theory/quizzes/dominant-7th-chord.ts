/*
 * Two questions on the make-up of a dominant 7th chord.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * Major triad plus minor 7th gives 0, 4, 7 and 10 half steps above C: C E G B♭, at index 2.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'A dominant 7th chord is a major triad plus which interval?',
      choices: ['A major 7th', 'A minor 7th', 'A major 6th'],
      correctChoice: 1,
    },
    {
      id: 1,
      title: 'Which notes make a C dominant 7th chord?',
      choices: ['C E G B', 'C E♭ G B♭', 'C E G B♭', 'C E♭ G♭ B♭'],
      correctChoice: 2,
    },
  ],
};
