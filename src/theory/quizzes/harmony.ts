/*
 * Quiz on intervals and harmony: what they are, how they sound and how to count them.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * Number choices are easy to mix up with their positions: from C up to E is 4 half steps, and '4'
 * stands at index 1, so correctChoice is 1. The octave statement is false because an octave has 12
 * half steps; 7 make a perfect 5th.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'What is an interval?',
      choices: [
        'A kind of rhythm',
        'A very loud note',
        'The distance between two notes',
        'Another name for a black key',
      ],
      correctChoice: 2,
    },
    {
      id: 1,
      title: 'Two notes sound at the same time. What kind of interval is that?',
      choices: ['Harmonic', 'Melodic'],
      correctChoice: 0,
    },
    {
      id: 2,
      title: 'How many half steps are there from C up to E?',
      choices: ['3', '4', '5', '6'],
      correctChoice: 1,
    },
    {
      id: 3,
      title: 'Harmony is what you hear when notes sound at the same time.',
      choices: ['True', 'False'],
      correctChoice: 0,
    },
    {
      id: 4,
      title: 'An octave, such as C up to the next C, is 7 half steps.',
      choices: ['True', 'False'],
      correctChoice: 1,
    },
  ],
};
