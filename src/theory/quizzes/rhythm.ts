import type { QuizQuestionSet } from './quiz-model';

// This set numbers its questions from 1.
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 1,
      title: 'The tempo is how fast the beat goes.',
      choices: ['True', 'False'],
      correctChoice: 0,
    },
    {
      id: 2,
      title: 'What does bpm stand for?',
      choices: ['Bars per measure', 'Bass per melody', 'Beats per minute', 'Bells per minute'],
      correctChoice: 2,
    },
    {
      id: 3,
      title: 'At 130 bpm, how many half notes sound in one minute?',
      choices: ['130', '65', '260', '30'],
      correctChoice: 1,
    },
  ],
};
