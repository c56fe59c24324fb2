/** Every slide lesson's content under its lesson id, in path order: plain data, no drawing. */
import { slides as checkpointI } from './lessons/checkpoint-I';
import { slides as buildingBlocks } from './lessons/building-blocks';
import { slides as checkpointOne } from './lessons/checkpoint-one';
import { slides as diminished } from './lessons/diminished';
import { slides as dominantSeventhChord } from './lessons/dominant-7th-chord';
import { slides as dottedNotes } from './lessons/dotted-notes';
import { slides as halfDiminishedSeventhChord } from './lessons/half-diminished-7th-chord';
import { slides as harmony } from './lessons/harmony';
import { slides as majorScale } from './lessons/major-scale';
import { slides as minorMajorChord } from './lessons/minor-major-chord';
import { slides as minorMajorSecond } from './lessons/minor-major-second';
import { slides as minorMajorSixth } from './lessons/minor-major-6th';
import { slides as minorMajorSixthChords } from './lessons/minor-major-6th-chords';
import { slides as minorMajorSeventh } from './lessons/minor-major-7th';
import { slides as minorMajorSeventhChords } from './lessons/minor-major-7th-chords';
import { slides as minorMajorThirds } from './lessons/minor-major-thirds';
import { slides as noteDurations } from './lessons/note-durations';
import { slides as perfectFifthPerfectFourth } from './lessons/perfect-fifth-perfect-fourth';
import { slides as rhythm } from './lessons/rhythm';
import { slides as sharpsAndFlats } from './lessons/sharps-and-flats';
import { slides as tritone } from './lessons/tritone';
import type { LessonSlides } from './slide-model';

/**
 * Kept as an array of pairs, not an object, so the order of the rows is part of the data: a new
 * lesson goes where it falls on the path, not where its import sorts. The id can't be worked out
 * from the file name. Some ids end in '-id' and some don't, and checkpoint-one is filed under
 * 'music-theory-intervals-checkpoint-one-id'. Since an id is typed as a plain string, a misspelled
 * or repeated one still compiles. The order also limits what a lesson may assume: tritone comes
 * before diminished, whose text refers back to it.
 */
export const lessonContents: readonly [lessonId: string, slides: LessonSlides][] = [
  ['music-theory-building-blocks', buildingBlocks],
  ['music-theory-sharps-and-flats', sharpsAndFlats],
  ['music-theory-harmony', harmony],
  ['music-theory-minor-major-second-id', minorMajorSecond],
  ['music-theory-major-scale-id', majorScale],
  ['music-theory-rhythm-id', rhythm],
  ['music-theory-note-durations', noteDurations],
  ['music-theory-minor-major-thirds', minorMajorThirds],
  ['music-theory-perfect-fifth-perfect-fourth-id', perfectFifthPerfectFourth],
  ['music-theory-intervals-checkpoint-one-id', checkpointOne],
  ['music-theory-minor-major-chord-id', minorMajorChord],
  ['music-theory-checkpoint-i-id', checkpointI],
  ['music-theory-tritone-id', tritone],
  ['music-theory-diminished-id', diminished],
  ['music-theory-minor-major-6th-id', minorMajorSixth],
  ['music-theory-minor-major-6th-chords-id', minorMajorSixthChords],
  ['music-theory-minor-major-7th-id', minorMajorSeventh],
  ['music-theory-minor-major-7th-chords-id', minorMajorSeventhChords],
  ['music-theory-half-diminished-7th-chord-id', halfDiminishedSeventhChord],
  // The stored lesson id is spelled with a double n.
  ['music-theory-dominannt-7th-chord-id', dominantSeventhChord],
  ['music-theory-dotted-notes-id', dottedNotes],
];
