/** The built-in options the daily lesson unites, looked up by lesson id across the exercises. */
import { intervalLessonOptions } from '../exercises/interval_identification/options';
import { rhythmLessonOptions } from '../exercises/rhythm_transcription/options';
import type { LessonOptionsLookup } from './daily-lesson';

const tables: Readonly<Record<string, object>>[] = [intervalLessonOptions, rhythmLessonOptions];

export const builtInLessonOptions: LessonOptionsLookup = (lessonId) => {
  for (const table of tables)
    if (Object.hasOwn(table, lessonId)) return table[lessonId] as Record<string, unknown>;
  return undefined;
};
