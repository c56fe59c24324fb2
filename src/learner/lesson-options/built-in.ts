/** The built-in options the daily lesson unites, looked up by lesson id across the exercises. */
import { chordLessonOptions } from './chord';
import { intervalLessonOptions } from './interval';
import { rhythmLessonOptions } from './rhythm';
import type { LessonOptionsLookup } from '../daily-lesson';

const tables: Readonly<Record<string, object>>[] = [
  intervalLessonOptions,
  chordLessonOptions,
  rhythmLessonOptions,
];

export const builtInLessonOptions: LessonOptionsLookup = (lessonId) => {
  for (const table of tables)
    if (Object.hasOwn(table, lessonId)) return table[lessonId] as Record<string, unknown>;
  return undefined;
};
