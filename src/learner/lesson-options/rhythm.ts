/** The rhythm lessons: the note values each offers and how many notes its bars hold. */

/** A rhythm lesson's options. */
export interface RhythmLessonOptions {
  /** Symbols offered as answers, in display order. */
  choices: string[];
  /** Note counts; each question draws one, so a count listed twice is drawn twice as often. */
  choiceLength: number[];
}

const allValues = ['h', 'q', 'e', 'h.', 'q.', 'e.'];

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
  const { choices, choiceLength } = options as Partial<RhythmLessonOptions>;
  const texts = Array.isArray(choices) && choices.every((c) => typeof c === 'string');
  const counts =
    Array.isArray(choiceLength) && choiceLength.every((n) => Number.isInteger(n) && n > 0);
  return texts && counts ? { choices: [...choices], choiceLength: [...choiceLength] } : undefined;
}
