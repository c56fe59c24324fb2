import { intervalOptions, simplifyNote, splitNoteName, transpose } from '../../music';
import type { IntervalDirection } from '../../shared/records';
import type { IntervalQuestion } from '../../store/slices/interval-identification-screen';
import type { AnsweredItem } from '../../store/statistics';

/**
 * How the question's notes sounded first: both at once, the reference first (ascending) or the
 * second note first (descending).
 */
export function intervalDirection(
  sounds: IntervalQuestion['playableSounds'] | undefined,
): IntervalDirection {
  const first = sounds?.[0] ?? [];
  if (first.length > 1) return 'harmonic';
  return first[0]?.index === 1 ? 'descending' : 'ascending';
}

/** The interval asked, in its direction, with the interval chosen for it. */
export function intervalAnswered(
  question: { correctChoiceName?: string; playableSounds?: IntervalQuestion['playableSounds'] },
  choice: string,
): AnsweredItem {
  return {
    kind: 'interval',
    item: question.correctChoiceName ?? '',
    direction: intervalDirection(question.playableSounds),
    given: choice,
  };
}

/**
 * What a chosen interval would have sounded like from the question's root, in the question's own
 * order: the second note moved to the chosen interval above the root.
 */
export function intervalAnswerSounds(
  question: {
    referenceNote: { noteName?: string; octave?: number };
    playableSounds?: IntervalQuestion['playableSounds'];
  },
  choice: string,
): IntervalQuestion['playableSounds'] | undefined {
  const code = intervalOptions.find((option) => option.label === choice)?.value;
  const { noteName, octave } = question.referenceNote;
  if (!code || !noteName || !question.playableSounds) return undefined;
  const second = splitNoteName(simplifyNote(transpose(`${noteName}${octave ?? 3}`, code)));
  const chosen = { noteName: second.name, octave: second.octave, index: 1 as const };
  return question.playableSounds.map((group) =>
    group.map((note) => (note.index === 1 ? chosen : note)),
  );
}
