/*
 * Four questions on half and whole steps and their interval names.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * E and F have no black key between them, so they are a half step apart. A whole step above E is
 * therefore E + 2 half steps = F♯, at index 0, and not the next white key.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'How many half steps make one whole step?',
      choices: ['1', '2', '3', '4'],
      correctChoice: 1,
    },
    {
      id: 1,
      title: 'Which two white keys are only a half step apart?',
      choices: ['C and D', 'F and G', 'E and F', 'A and B'],
      correctChoice: 2,
    },
    {
      id: 2,
      title: 'What is another name for a half step from one letter to the next, like E to F?',
      choices: ['Major 2nd', 'Octave', 'Whole tone', 'Minor 2nd'],
      correctChoice: 3,
    },
    {
      id: 3,
      title: 'Which note is a whole step above E?',
      choices: ['F♯', 'F', 'G', 'E♭'],
      correctChoice: 0,
    },
  ],
};
