/*
 * Two questions on note lengths and time signatures.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * In 4/4 the quarter note is 1 beat, so a half note lasts 2, the choice at index 2. 3/4 means
 * three such beats in a bar.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'In 4/4 time, how many beats does a half note last?',
      choices: ['1/2', '1', '2', '4'],
      correctChoice: 2,
    },
    {
      id: 1,
      title: 'What does the time signature 3/4 mean?',
      choices: [
        'Four beats in every bar',
        'Three quarter-note beats in every bar',
        'Three bars in every song',
      ],
      correctChoice: 1,
    },
  ],
};
