import type { IntervalDirection } from '../../store/records';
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
