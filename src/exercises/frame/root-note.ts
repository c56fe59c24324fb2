import { sample } from 'lodash-es';

import { noteTable, noteTablePosition, splitNoteName } from '../../music';
import type { RootNoteMode } from '../../store/lesson-options';

/** The root-note fields that the interval and chord exercises keep alike. */
export interface RootNoteFields {
  rootNoteMode?: RootNoteMode;
  /** The lowest and highest root, in "range" mode. */
  noteRange: string[];
  fixedRootNote?: string;
  referenceNoteRange: string[];
  octavesRange: number[];
}

/**
 * A question's root: any note of the range, else the fixed note, else a name and an octave drawn
 * from the two lists. A range that runs backwards or names unknown notes falls through.
 */
export function chooseRoot(fields: RootNoteFields): { name?: string; octave?: number } {
  if (fields.rootNoteMode === 'range' && fields.noteRange.length >= 2) {
    const from = noteTablePosition(fields.noteRange[0]);
    const to = noteTablePosition(fields.noteRange[1]);
    if (from >= 0 && to >= from) return splitNoteName(sample(noteTable.slice(from, to + 1))!);
  }
  if (fields.rootNoteMode === 'fixed' && fields.fixedRootNote) {
    return splitNoteName(fields.fixedRootNote);
  }
  return { name: sample(fields.referenceNoteRange), octave: sample(fields.octavesRange) };
}
