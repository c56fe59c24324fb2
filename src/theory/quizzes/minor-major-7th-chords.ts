/*
 * Four questions that tell the major 7th chord from the minor 7th chord.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * Above C the major 7th chord has 0, 4, 7 and 11 half steps, C E G B, and the minor one 0, 3, 7
 * and 10, C E♭ G B♭. B♭ is thus not the 7th of the major chord.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'Which notes make a C major 7th chord?',
      choices: ['C E G B♭', 'C E♭ G B♭', 'C E G A', 'C E G B'],
      correctChoice: 3,
    },
    {
      id: 1,
      title: 'True or false: a minor 7th chord is a minor triad plus a minor 7th.',
      choices: ['True', 'False'],
      correctChoice: 0,
    },
    {
      id: 2,
      title: 'True or false: the 7th of a C major 7th chord is B♭.',
      choices: ['True', 'False'],
      correctChoice: 1,
    },
    {
      id: 3,
      title: 'Which notes make a C minor 7th chord?',
      choices: ['C E G B', 'C E♭ G♭ B♭', 'C E♭ G B♭', 'C E♭ G A'],
      correctChoice: 2,
    },
  ],
};
