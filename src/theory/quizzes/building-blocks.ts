/*
 * Quiz on the basic terms of music: octave, chord, rhythm and melody.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * correctChoice is a zero-based position in choices: 2 in the first question means '12'. The quiz
 * screen's tests use this set and expect four questions, with progress in steps of 25.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'How many different notes are in one octave, counting white and black keys?',
      choices: ['5', '7', '12', '8'],
      correctChoice: 2,
    },
    {
      id: 1,
      title: 'Three or more notes sounding at the same time make a chord.',
      choices: ['True', 'False'],
      correctChoice: 0,
    },
    {
      id: 2,
      title: 'Rhythm is about how high or low a note sounds.',
      choices: ['True', 'False'],
      correctChoice: 1,
    },
    {
      id: 3,
      title: 'A melody is a series of notes played one after another.',
      choices: ['True', 'False'],
      correctChoice: 0,
    },
  ],
};
