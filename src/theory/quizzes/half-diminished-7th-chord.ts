/*
 * Three questions on the notes and intervals of the half-diminished 7th chord.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * The chord lies 0, 3, 6 and 10 semitones above the root: C E♭ G♭ B♭, at index 1. The choice
 * ending in A differs only in its top note, which is 9 above C instead of 10.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'Which notes make a C half-diminished 7th chord?',
      choices: ['C E♭ G B♭', 'C E♭ G♭ B♭', 'C E G B♭', 'C E♭ G♭ A'],
      correctChoice: 1,
    },
    {
      id: 1,
      title: 'A half-diminished 7th chord is a diminished triad plus which interval?',
      choices: ['A major 7th', 'A major 6th', 'A perfect 5th', 'A minor 7th'],
      correctChoice: 3,
    },
    {
      id: 2,
      title: 'True or false: the 5th of a half-diminished 7th chord is 6 semitones above the root.',
      choices: ['True', 'False'],
      correctChoice: 0,
    },
  ],
};
