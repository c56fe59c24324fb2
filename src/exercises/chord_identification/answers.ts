import { chordTones, type NoteRecord } from '../../music';
import type { ChordQualityScreenState } from '../../store/slices/chord-quality-screen';

/**
 * The chosen chord quality on the question's root (its lowest tone), sounded whole.
 * @example chordAnswerSounds([{ noteName: 'C', octave: 3, index: 0 }, ...], chords, 'Minor') // [[C3, Eb3, G3]]
 */
export function chordAnswerSounds(
  questionNotes: readonly NoteRecord[],
  choices: ChordQualityScreenState['availableChoices'],
  choice: string,
): NoteRecord[][] | undefined {
  const root = questionNotes[0];
  const chord = Object.values(choices).find((entry) => entry.displayName === choice);
  if (!root || !chord) return undefined;
  return [chordTones(root.noteName, root.octave ?? 3, chord)];
}
