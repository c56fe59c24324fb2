import {
  intervalOptions,
  parseNote,
  playedInterval,
  simplifyNote,
  splitNoteName,
  transpose,
} from '../../music';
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

function questionMidi(note: { noteName?: string; octave?: number }): number | undefined {
  const parsed = parseNote(`${note.noteName ?? ''}${note.octave ?? 3}`);
  return parsed.empty ? undefined : parsed.midi;
}

/**
 * Two notes played or sung as the answer (MIDI numbers, in either order and any octave): right
 * when they make the question's interval, and the choice they stand for.
 * @example playedIntervalAnswer(cToE, 76, 72) // C4 up to E4: { isCorrect: true, given: 'Major 3rd' }
 */
export function playedIntervalAnswer(
  question: {
    referenceNote: { noteName?: string; octave?: number };
    noteToGuess: { noteName?: string; octave?: number };
    correctChoiceName?: string;
  },
  first: number,
  second: number,
): { isCorrect: boolean; given: string } | undefined {
  const reference = questionMidi(question.referenceNote);
  const target = questionMidi(question.noteToGuess);
  if (reference === undefined || target === undefined) return undefined;
  const played = playedInterval(first, second);
  if (played === playedInterval(reference, target))
    return { isCorrect: true, given: question.correctChoiceName ?? played };
  return { isCorrect: false, given: played };
}
