/**
 * The option types that lessons of several exercises share: how a question's notes are played,
 * how fast, and how its root note is chosen.
 */
import type { NoteRecord } from '../music';

export type PlayMode =
  'harmonic' | 'ascending' | 'descending' | 'ascending then harmonic' | 'descending then harmonic';
export type PlaySpeed = 'slow' | 'normal' | 'fast' | 'faster';
export type RootNoteMode = 'range' | 'fixed';

/** Note groups played one after another; the notes of one group sound together. */
export type SoundGroups = NoteRecord[][];

/** How a question's two notes are played when the lesson names no play modes. */
export type PlayableSoundsBuilder = (reference: NoteRecord, second: NoteRecord) => SoundGroups;
