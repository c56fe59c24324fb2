/** The rhythm lessons: the note values each offers and how many notes its bars hold. */

/** A rhythm lesson's options. */
export interface RhythmLessonOptions {
  /** Symbols offered as answers, in display order. */
  choices: string[];
  /** Note counts; each question draws one, so a count listed twice is drawn twice as often. */
  choiceLength: number[];
  /** Note values asked by name ("dotted quarter note"): every bar holds one. Any bar when absent. */
  asked?: string[];
  /** The points a run takes; the loop's own when absent. */
  pointsToFinish?: number;
}

/** Every note value the rhythm lessons teach, in display order. */
export const rhythmLessonValues: readonly string[] = Object.freeze([
  'h',
  'q',
  'e',
  'h.',
  'q.',
  'e.',
]);
const allValues = [...rhythmLessonValues];

export const rhythmLessonOptions: Readonly<Record<string, RhythmLessonOptions>> = Object.freeze({
  'rhythm-transcription-I': { choices: ['h', 'q'], choiceLength: [2, 3, 3, 3, 3, 3, 3, 4] },
  'rhythm-transcription-II': { choices: ['h', 'q', 'e'], choiceLength: [3, 4, 4, 4] },
  'rhythm-transcription-III': { choices: ['h', 'q', 'h.', 'q.'], choiceLength: [3, 4] },
  'rhythm-transcription-IV': { choices: allValues, choiceLength: [3, 4] },
  'rhythm-transcription-V': { choices: allValues, choiceLength: [3, 4, 5] },
  'rhythm-transcription-VI': { choices: allValues, choiceLength: [4, 5] },
});

/** Reads a launch's options (a daily lesson's) when they are a rhythm record; undefined if not. */
export function asRhythmLessonOptions(options: unknown): RhythmLessonOptions | undefined {
  if (typeof options !== 'object' || options === null) return undefined;
  const { choices, choiceLength, asked, pointsToFinish } = options as Partial<RhythmLessonOptions>;
  const isTexts = (list: unknown): list is string[] =>
    Array.isArray(list) && list.every((c) => typeof c === 'string');
  const isCount = (n: unknown): n is number => Number.isInteger(n) && (n as number) > 0;
  const counts = Array.isArray(choiceLength) && choiceLength.every(isCount);
  if (!isTexts(choices) || !counts) return undefined;
  return {
    choices: [...choices],
    choiceLength: [...choiceLength],
    ...(isTexts(asked) && asked.length > 0 ? { asked: [...asked] } : {}),
    ...(isCount(pointsToFinish) ? { pointsToFinish } : {}),
  };
}
