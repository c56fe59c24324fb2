/*
 * Four questions on chords with an added 6th, major and minor.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * Both chords add the major 6th, 9 half steps above the root: C E G A and C E♭ G A. That is why
 * the statement about adding a minor 6th is false, and why the choice with A♭, 8 half steps up, is
 * wrong.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'Which notes make a C major 6th chord?',
      choices: ['C E G B', 'C E G A', 'C E♭ G A', 'C E G B♭'],
      correctChoice: 1,
    },
    {
      id: 1,
      title: 'Which notes make a C minor 6th chord?',
      choices: ['C E♭ G A♭', 'C E G A', 'C E♭ G B♭', 'C E♭ G A'],
      correctChoice: 3,
    },
    {
      id: 2,
      title: 'True or false: a minor 6th chord adds a minor 6th on top of a minor triad.',
      choices: ['True', 'False'],
      correctChoice: 1,
    },
    {
      id: 3,
      title: 'True or false: a major 6th chord is a major triad with a major 6th added.',
      choices: ['True', 'False'],
      correctChoice: 0,
    },
  ],
};
