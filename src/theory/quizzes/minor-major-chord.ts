/*
 * Four questions on what sets major and minor chords apart.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * Only the 3rd differs: 4 half steps in C, E, G and 3 in C, E♭, G. The 5th lies 7 half steps above
 * the root in both, so 'Its 5th is lower' is wrong and the last answer is the perfect 5th.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'Which notes make a C major chord?',
      choices: ['C, E♭, G', 'C, E, G', 'C, F, G', 'C, D, E'],
      correctChoice: 1,
    },
    {
      id: 1,
      title: 'Which notes make a C minor chord?',
      choices: ['C, E, G', 'C, D, G', 'C, E♭, G', 'C, F, A'],
      correctChoice: 2,
    },
    {
      id: 2,
      title: 'What makes a chord minor instead of major?',
      choices: [
        'Its root is a black key',
        'It has four notes',
        'Its 5th is lower',
        'Its 3rd is a minor 3rd',
      ],
      correctChoice: 3,
    },
    {
      id: 3,
      title: 'In major and minor chords, what interval lies between the root and the 5th?',
      choices: ['Perfect 5th', 'Major 3rd', 'Minor 3rd', 'Perfect 4th'],
      correctChoice: 0,
    },
  ],
};
