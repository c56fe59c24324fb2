/** The chord catalogue as a lookup by machine name, its selector options, and chord tones. */
import { chordFormulas } from './data';
import type { ChordDisplayName, ChordMachineName, IntervalCode, Option } from './data';
import { simplifyNote, transpose } from './transpose';
import type { NoteRecord } from './types';
import { splitNoteName } from './vocabulary';

/** A chord quality: its stored key, the name on answer cards and its intervals from the root. */
export interface ChordRecord {
  readonly machineName: ChordMachineName;
  readonly displayName: ChordDisplayName;
  readonly intervals: readonly IntervalCode[];
}

/** The twelve chord qualities by machine name, in answer order. */
export const chordCatalogue: Readonly<Record<ChordMachineName, ChordRecord>> = Object.freeze(
  Object.fromEntries(
    chordFormulas.map((chord) => [
      chord.machineName,
      Object.freeze({ ...chord, intervals: Object.freeze([...chord.intervals]) }),
    ]),
  ) as Record<ChordMachineName, ChordRecord>,
);

/** The machine names in catalogue order. */
export const chordMachineNames: readonly ChordMachineName[] = Object.freeze(
  chordFormulas.map((chord) => chord.machineName),
);

/** The catalogue as selector options (machine name, display name), in catalogue order. */
export const chordOptions: readonly Option<ChordMachineName, ChordDisplayName>[] = Object.freeze(
  chordFormulas.map((chord) =>
    Object.freeze({ value: chord.machineName, label: chord.displayName }),
  ),
);

/**
 * The tones of a chord on a root, root first, each written with the app's names and lighting
 * note button 0. A root that is not a note gives no tones.
 * @example chordTones('C', 3, chordCatalogue.major)
 * // [{ noteName: 'C', octave: 3, index: 0 }, { noteName: 'E', ... }, { noteName: 'G', ... }]
 */
export function chordTones(rootName: string, rootOctave: number, chord: ChordRecord): NoteRecord[] {
  const root = `${rootName}${rootOctave}`;
  return chord.intervals.flatMap((code) => {
    const tone = simplifyNote(transpose(root, code));
    if (tone === '') return [];
    const { name, octave } = splitNoteName(tone);
    return [{ noteName: name, octave, index: 0 }];
  });
}
