/** The hints of the theory exercises: a reminder of the rule and the slide lessons that taught it. */
import { intervalDisplayName, parseInterval, simplifyNote, transpose } from '../../music';
import type { LessonCategory, PathLesson } from '../../learner/lesson-path';

/** A run of a hint line's text; bold runs carry the words the rule turns on. */
export interface HintText {
  text: string;
  bold?: boolean;
}

export interface HintEntry {
  lines: HintText[][];
  /** The slide lessons to go back to, once finished. */
  reviewLessonIds: string[];
}

/**
 * One interval's line: its name, its size in semitones and an example above `lower`.
 * @example distanceHintLine('2m', 'E') // "A minor 2nd is the distance of 1 note. For example, F is a minor 2nd above E."
 */
export function distanceHintLine(intervalCode: string, lower: string): HintText[] {
  const name = (intervalDisplayName(intervalCode) ?? '').toLowerCase();
  const interval = parseInterval(intervalCode);
  const semitones = interval.empty ? 0 : interval.semitones;
  const upper = simplifyNote(transpose(lower, intervalCode));
  return [
    { text: 'A ' },
    { text: name, bold: true },
    { text: ' is the distance of ' },
    { text: `${semitones} ${semitones === 1 ? 'note' : 'notes'}`, bold: true },
    { text: `. For example, ${upper} is a ${name} above ${lower}.` },
  ];
}

const distances = (codes: [string, string], lower: string, reviewLessonId: string): HintEntry => ({
  lines: codes.map((code) => distanceHintLine(code, lower)),
  reviewLessonIds: [reviewLessonId],
});

/** The hints of every exercise that has them, by the exercise's lesson id. */
export const hintTable: Readonly<Record<string, HintEntry>> = Object.freeze({
  'music-theory-enharmonic-notes-id': {
    lines: [
      [
        { text: 'Two notes are ' },
        { text: 'enharmonic', bold: true },
        { text: ' if they are the same.' },
      ],
      [{ text: 'For example, Cb is the enharmonic equivalent of B.' }],
    ],
    reviewLessonIds: ['music-theory-sharps-and-flats'],
  },
  'music-theory-exercise-note-distances-minor-major-2nd-id': distances(
    ['2m', '2M'],
    'E',
    'music-theory-minor-major-second-id',
  ),
  'music-theory-exercise-note-distances-minor-major-3rd-id': distances(
    ['3m', '3M'],
    'C',
    'music-theory-minor-major-thirds',
  ),
  'music-theory-exercise-note-distances-perfect-fourth-and-fifth-id': distances(
    ['4P', '5P'],
    'C',
    'music-theory-perfect-fifth-perfect-fourth-id',
  ),
  'music-theory-exercise-note-distances-minor-major-6th-id': distances(
    ['6m', '6M'],
    'C',
    'music-theory-minor-major-6th-id',
  ),
  'music-theory-exercise-note-distances-major-7th-id': distances(
    ['7m', '7M'],
    'C',
    'music-theory-minor-major-7th-id',
  ),
});

/** The review lessons the learner has finished, over every category, in path order. */
export function finishedReviewLessons(
  lessonCategories: readonly LessonCategory[],
  reviewLessonIds: readonly string[],
): PathLesson[] {
  return lessonCategories.flatMap((category) =>
    category.lessons.filter(
      (lesson) => lesson.finished && reviewLessonIds.includes(lesson.lessonId),
    ),
  );
}
