import { parseInterval, parseNote } from '../../music';
import type { PianoRange } from '../../audio/sample-range';
import type { IntervalLessonOptions } from '../../store/slices/interval-identification-screen';

const DEFAULT_OCTAVE = 3;

const midiOf = (note: string): number | undefined => {
  const parsed = parseNote(note);
  return parsed.empty ? undefined : parsed.midi;
};

/** The roots the options can draw, as the question generator picks them. */
function rootsOf(options: IntervalLessonOptions): string[] {
  const { rootNoteMode, noteRange, fixedRootNote } = options;
  if (rootNoteMode === 'range' && noteRange && noteRange.length >= 2) return noteRange.slice(0, 2);
  if (rootNoteMode === 'fixed' && fixedRootNote) return [fixedRootNote];
  const names = options.referenceNoteRange?.length ? options.referenceNoteRange : ['C'];
  const octaves = options.octavesRange?.length ? options.octavesRange : [DEFAULT_OCTAVE];
  return names.flatMap((name) => octaves.map((octave) => `${name}${octave}`));
}

/**
 * The notes an interval lesson can sound: from its lowest root to its highest root raised by its
 * widest interval. Undefined when the options name no note it can place.
 * @example intervalLessonRange({ intervals: ['2m', '2M'], referenceNoteRange: ['C'], octavesRange: [3], ... }) // { low: 48, high: 50 }
 */
export function intervalLessonRange(options: IntervalLessonOptions): PianoRange | undefined {
  const roots = rootsOf(options)
    .map(midiOf)
    .filter((midi): midi is number => midi !== undefined);
  const steps = options.intervals.map((code) => {
    const interval = parseInterval(code);
    return interval.empty ? 0 : interval.semitones;
  });
  if (roots.length === 0) return undefined;
  return {
    low: Math.min(...roots) + Math.min(0, ...steps),
    high: Math.max(...roots) + Math.max(0, ...steps),
  };
}
