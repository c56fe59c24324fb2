/*
 * Three questions on the size of the two 6ths, as intervals rather than chords.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * A minor 6th is 8 semitones, at index 2, and a major 6th is 9, which makes the first statement
 * false and A the note above C.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'True or false: a minor 6th is 9 semitones.',
      choices: ['True', 'False'],
      correctChoice: 1,
    },
    {
      id: 1,
      title: 'How many semitones are in a minor 6th?',
      choices: ['6', '7', '8', '9'],
      correctChoice: 2,
    },
    {
      id: 2,
      title: 'Which note is a major 6th above C?',
      choices: ['A', 'A♭', 'G', 'B♭'],
      correctChoice: 0,
    },
  ],
};
