/*
 * Three questions on the size of the two 7ths, as intervals.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * A major 7th is 12 - 1 = 11 semitones, which is B above C. A minor 7th is 10, and '10' stands at
 * index 1.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'True or false: a major 7th is one semitone smaller than an octave.',
      choices: ['True', 'False'],
      correctChoice: 0,
    },
    {
      id: 1,
      title: 'How many semitones are in a minor 7th?',
      choices: ['9', '10', '11', '12'],
      correctChoice: 1,
    },
    {
      id: 2,
      title: 'Which note is a major 7th above C?',
      choices: ['B♭', 'A', 'B', 'C♯'],
      correctChoice: 2,
    },
  ],
};
