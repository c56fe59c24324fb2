/** The quiz of every slide lesson, keyed by the lesson's route (not its id), in path order. */
import { questionSet as buildingBlocks } from './building-blocks';
import { questionSet as checkpointI } from './checkpoint-I';
import { questionSet as checkpointOne } from './checkpoint-one';
import { questionSet as diminished } from './diminished';
import { questionSet as dominantSeventhChord } from './dominant-7th-chord';
import { questionSet as dottedNotes } from './dotted-notes';
import { questionSet as halfDiminishedSeventhChord } from './half-diminished-7th-chord';
import { questionSet as harmony } from './harmony';
import { questionSet as majorScale } from './major-scale';
import { questionSet as minorMajorSixth } from './minor-major-6th';
import { questionSet as minorMajorSixthChords } from './minor-major-6th-chords';
import { questionSet as minorMajorSeventh } from './minor-major-7th';
import { questionSet as minorMajorSeventhChords } from './minor-major-7th-chords';
import { questionSet as minorMajorChord } from './minor-major-chord';
import { questionSet as minorMajorSecond } from './minor-major-second';
import { questionSet as minorMajorThirds } from './minor-major-thirds';
import { questionSet as noteDurations } from './note-durations';
import { questionSet as perfectFifthPerfectFourth } from './perfect-fifth-perfect-fourth';
import { questionSet as rhythm } from './rhythm';
import { questionSet as sharpsAndFlats } from './sharps-and-flats';
import { questionSet as tritone } from './tritone';
import type { QuizQuestionSet } from './quiz-model';

/**
 * QuizScreen looks up its lessonRoute here, and a route without an entry ends in its "could not be
 * found" notice. Keys must match the route exactly, including case: checkpoint-I and
 * checkpoint-one are two different lessons. Several names differ only by a "-chords" ending, where
 * the shorter one asks about the interval and the longer one about the chord, so check the pairing
 * when editing. A Map iterates in insertion order, so the order of these entries is the path
 * order. A repeated key would silently replace the earlier set. A new quiz needs its data file, an
 * import under its own alias and an entry here.
 */
export const quizQuestionSets: ReadonlyMap<string, QuizQuestionSet> = new Map([
  ['/music-theory/building-blocks', buildingBlocks],
  ['/music-theory/sharps-and-flats', sharpsAndFlats],
  ['/music-theory/harmony', harmony],
  ['/music-theory/minor-major-second', minorMajorSecond],
  ['/music-theory/major-scale', majorScale],
  ['/music-theory/rhythm', rhythm],
  ['/music-theory/note-durations', noteDurations],
  ['/music-theory/minor-major-thirds', minorMajorThirds],
  ['/music-theory/perfect-fifth-perfect-fourth', perfectFifthPerfectFourth],
  ['/music-theory/checkpoint-one', checkpointOne],
  ['/music-theory/minor-major-chord', minorMajorChord],
  ['/music-theory/checkpoint-I', checkpointI],
  ['/music-theory/tritone', tritone],
  ['/music-theory/diminished', diminished],
  ['/music-theory/minor-major-6th', minorMajorSixth],
  ['/music-theory/minor-major-6th-chords', minorMajorSixthChords],
  ['/music-theory/minor-major-7th', minorMajorSeventh],
  ['/music-theory/minor-major-7th-chords', minorMajorSeventhChords],
  ['/music-theory/half-diminished-7th-chord', halfDiminishedSeventhChord],
  ['/music-theory/dominant-7th-chord', dominantSeventhChord],
  ['/music-theory/dotted-notes', dottedNotes],
]);
