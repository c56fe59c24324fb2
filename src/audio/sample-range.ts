import { parseNote } from '../music';

/** The notes a lesson plays, as MIDI numbers from `low` to `high` (both included). */
export interface PianoRange {
  low: number;
  high: number;
}

/** The MIDI number of a sample key ("A0", "E3"). */
export const midiOfSampleKey = (key: string): number => {
  const note = parseNote(key);
  if (note.empty || note.midi === undefined) throw new Error(`"${key}" is not a sample key`);
  return note.midi;
};

/**
 * The samples a range sounds from: for each of its notes, the key the sampler would stretch (the
 * nearest, the higher of two equally near), so that loading only these plays the range exactly as
 * the whole set does.
 * @example samplesCovering(['C2', 'E3', 'B3'], { low: 48, high: 50 }) // ['E3']
 */
export function samplesCovering(keys: readonly string[], range: PianoRange): string[] {
  const byMidi = keys.map((key) => ({ key, midi: midiOfSampleKey(key) }));
  const chosen = new Set<string>();
  for (let midi = range.low; midi <= range.high; midi++) {
    let best = byMidi[0];
    for (const candidate of byMidi) {
      const distance = Math.abs(candidate.midi - midi);
      const bestDistance = Math.abs(best.midi - midi);
      if (distance < bestDistance || (distance === bestDistance && candidate.midi > best.midi))
        best = candidate;
    }
    if (best) chosen.add(best.key);
  }
  return keys.filter((key) => chosen.has(key));
}
