/**
 * A note as handed to playback: a name of `noteNames`, its octave (the piano plays octave 3 when
 * absent), the on-screen note button it lights (0 the reference or first, 1 the second; every
 * chord tone 0) and how long it is held in seconds.
 */
export interface NoteRecord {
  noteName: string;
  octave?: number;
  index?: number;
  release?: number;
}
