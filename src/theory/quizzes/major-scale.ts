/*
 * Three questions on the step pattern and the notes of the major scale.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * The pattern at index 2 adds up to one octave: 2 + 2 + 1 + 2 + 2 + 2 + 1 = 12. Its first three
 * steps make 5 half steps, which puts the fourth note of C major on F.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'Which step pattern builds a major scale? (W = whole step, H = half step)',
      choices: ['W H W W H W W', 'H W W W H W W', 'W W H W W W H', 'W W W H W W H'],
      correctChoice: 2,
    },
    {
      id: 1,
      title: 'The C major scale uses only white keys.',
      choices: ['True', 'False'],
      correctChoice: 0,
    },
    {
      id: 2,
      title: 'What is the fourth note of the C major scale?',
      choices: ['E', 'F', 'G', 'F♯'],
      correctChoice: 1,
    },
  ],
};
