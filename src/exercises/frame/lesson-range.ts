import { parseInterval, parseNote } from '../../music';
import type { PianoRange } from '../../audio/sample-range';
import type { ChordLessonOptions } from '../../store/slices/chord-quality-screen';
import type { IntervalLessonOptions } from '../../store/slices/interval-identification-screen';

/** How a lesson's options choose a question's root (the interval and chord lessons alike). */
type RootChoice = Pick<
  IntervalLessonOptions,
  'rootNoteMode' | 'noteRange' | 'fixedRootNote' | 'referenceNoteRange' | 'octavesRange'
>;

const DEFAULT_OCTAVE = 3;

const midiOf = (note: string): number | undefined => {
  const parsed = parseNote(note);
  return parsed.empty ? undefined : parsed.midi;
};

/** The roots the options can draw, as the question generators pick them. */
function rootsOf(options: RootChoice): string[] {
  const { rootNoteMode, noteRange, fixedRootNote } = options;
  if (rootNoteMode === 'range' && noteRange && noteRange.length >= 2) return noteRange.slice(0, 2);
  if (rootNoteMode === 'fixed' && fixedRootNote) return [fixedRootNote];
  const names = options.referenceNoteRange?.length ? options.referenceNoteRange : ['C'];
  const octaves = options.octavesRange?.length ? options.octavesRange : [DEFAULT_OCTAVE];
  return names.flatMap((name) => octaves.map((octave) => `${name}${octave}`));
}

/**
 * The notes a lesson can sound: from its lowest root to its highest root raised by its widest
 * interval above the root. Undefined when the options name no note it can place.
 */
function rootedLessonRange(
  options: RootChoice,
  intervalCodes: readonly string[],
): PianoRange | undefined {
  const roots = rootsOf(options)
    .map(midiOf)
    .filter((midi): midi is number => midi !== undefined);
  const steps = intervalCodes.map((code) => {
    const interval = parseInterval(code);
    return interval.empty ? 0 : interval.semitones;
  });
  if (roots.length === 0) return undefined;
  return {
    low: Math.min(...roots) + Math.min(0, ...steps),
    high: Math.max(...roots) + Math.max(0, ...steps),
  };
}

/**
 * The notes an interval lesson can sound.
 * @example intervalLessonRange({ intervals: ['2m', '2M'], referenceNoteRange: ['C'], octavesRange: [3], ... }) // { low: 48, high: 50 }
 */
export const intervalLessonRange = (options: IntervalLessonOptions): PianoRange | undefined =>
  rootedLessonRange(options, options.intervals);

/** The notes a chord lesson can sound: its roots and every tone of its chords above them. */
export const chordLessonRange = (options: ChordLessonOptions): PianoRange | undefined =>
  rootedLessonRange(
    options,
    Object.values(options.chords).flatMap((chord) => chord.intervals),
  );
