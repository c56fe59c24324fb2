/*
 * Ten questions that mix the intervals from the minor 2nd to the perfect 5th, asked by size, by
 * name and by note.
 */
import type { QuizQuestionSet } from './quiz-model';

/**
 * The answers follow from half steps above C: D♭ is 1, D is 2, E♭ is 3, E is 4, F is 5 and G is 7.
 * So C to E♭ is a minor 3rd, at index 0, and a perfect 4th above C is F, at index 2. When choices
 * are reordered, correctChoice has to move with them, since it stores a position and not the
 * answer itself.
 */
export const questionSet: QuizQuestionSet = {
  questions: [
    {
      id: 0,
      title: 'How many half steps are in a major 2nd?',
      choices: ['1', '2', '3', '4'],
      correctChoice: 1,
    },
    {
      id: 1,
      title: 'How many half steps are in a major 3rd?',
      choices: ['2', '3', '4', '5'],
      correctChoice: 2,
    },
    {
      id: 2,
      title: 'Which interval is 7 half steps?',
      choices: ['Perfect 4th', 'Major 3rd', 'Minor 3rd', 'Perfect 5th'],
      correctChoice: 3,
    },
    {
      id: 3,
      title: 'What interval is C to E♭?',
      choices: ['Minor 3rd', 'Major 3rd', 'Major 2nd', 'Perfect 4th'],
      correctChoice: 0,
    },
    {
      id: 4,
      title: 'Which is wider?',
      choices: ['A minor 2nd', 'A major 2nd'],
      correctChoice: 1,
    },
    {
      id: 5,
      title: 'C to D is a whole step. It is also called a major 2nd.',
      choices: ['True', 'False'],
      correctChoice: 0,
    },
    {
      id: 6,
      title: 'Which note is a perfect 4th above C?',
      choices: ['E', 'G', 'F', 'D'],
      correctChoice: 2,
    },
    {
      id: 7,
      title: 'What interval is C to D?',
      choices: ['Minor 2nd', 'Minor 3rd', 'Perfect 4th', 'Major 2nd'],
      correctChoice: 3,
    },
    {
      id: 8,
      title: 'Which interval begins Here Comes the Bride?',
      choices: ['Perfect 4th', 'Perfect 5th', 'Major 3rd', 'Minor 2nd'],
      correctChoice: 0,
    },
    {
      id: 9,
      title: 'What interval is C to D♭?',
      choices: ['Major 2nd', 'Minor 2nd', 'Minor 3rd', 'Major 3rd'],
      correctChoice: 1,
    },
  ],
};
