import { isBlackKey, noteNames, simplifyNote, transpose } from '../../music';

/** The interval codes each note-distance lesson drills, by lesson id. */
export const noteDistanceLessonIntervals: Readonly<Record<string, readonly string[]>> =
  Object.freeze({
    'music-theory-exercise-note-distances-minor-major-2nd-id': ['1A', '2M'],
    'music-theory-exercise-note-distances-minor-major-3rd-id': ['3m', '3M'],
    'music-theory-exercise-note-distances-perfect-fourth-and-fifth-id': ['4P', '5P'],
    'music-theory-exercise-note-distances-minor-major-6th-id': ['6m', '6M'],
    'music-theory-exercise-note-distances-major-7th-id': ['7m', '7M'],
  });

/**
 * The key to find: the name in `noteNames` of the pitch the interval lies above the reference.
 * @example noteDistanceAnswer('Eb', '3M') // 'G'
 */
export function noteDistanceAnswer(referenceNote: string, intervalCode: string): string {
  return simplifyNote(transpose(referenceNote, intervalCode));
}

// Three copies, so that a keyboard starting one key below the reference's copy in the middle
// and running twelve or thirteen keys up never leaves the list.
const threeOctaves: readonly string[] = [...noteNames, ...noteNames, ...noteNames];

/**
 * The keyboard of a question: every pitch class upwards from the reference, beginning and
 * ending on a white key (a black key at either edge would stand half outside the keyboard).
 * @example noteDistanceKeyboard('D') // ['D', 'Eb', 'E', ..., 'C', 'C#', 'D']
 */
export function noteDistanceKeyboard(referenceNote: string): string[] {
  const position = noteNames.indexOf(referenceNote as (typeof noteNames)[number]);
  if (position < 0) return [];
  const middle = noteNames.length + position;
  const first = isBlackKey(referenceNote) ? middle - 1 : middle;
  const last = isBlackKey(threeOctaves[middle + 11]) ? middle + 12 : middle + 11;
  return threeOctaves.slice(first, last + 1);
}
