/** The built-in options the daily lesson unites, looked up by lesson id across the exercises. */
import { chordLessonOptions } from '../exercises/chord_identification/options';
import { intervalLessonOptions } from '../exercises/interval_identification/options';
import { rhythmLessonOptions } from '../exercises/rhythm_transcription/options';
import type { LessonOptionsLookup } from '../learner/daily-lesson';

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
