import type { NoteRecord } from '../../music';
import type { AppThunk } from '../../store';
import type { QuestionNote } from '../../store/slices/interval-identification-screen';

/** A source of uniform numbers in [0, 1), as `Math.random`. */
export type RandomSource = () => number;

export const RELATIVE_PITCH_LESSON_ID = 'single-note-identification';
export const PERFECT_PITCH_LESSON_ID = 'perfect-pitch-single-note-identification';

/** Whether a lesson of this screen plays the reference note before the note to find. */
export function hasReferenceNote(lessonId: string | undefined): boolean {
  return lessonId !== PERFECT_PITCH_LESSON_ID;
}

/**
 * The question line of a lesson; empty while the reference note has no name.
 * @example singleNoteQuestionText('single-note-identification', 'C') // 'What note is played after C?'
 */
export function singleNoteQuestionText(
  lessonId: string | undefined,
  referenceName: string | undefined,
): string {
  if (!hasReferenceNote(lessonId)) return 'What is the played note?';
  return referenceName ? `What note is played after ${referenceName}?` : '';
}

/** What a launch may ask of this screen: only some notes, and the points a run takes. */
export interface SingleNoteLaunchOptions {
  /** The notes asked, by key name; every key when empty. */
  asked?: string[];
  pointsToFinish?: number;
}

/**
 * Reads a launch's options (a practice question's); keys the keyboard lacks are left out.
 * @example singleNoteLaunchOptions({ asked: ['F#'], pointsToFinish: 1 }, noteNames)
 */
export function singleNoteLaunchOptions(
  options: unknown,
  noteRange: readonly string[],
): SingleNoteLaunchOptions {
  if (typeof options !== 'object' || options === null) return {};
  const { asked, pointsToFinish } = options as Record<string, unknown>;
  return {
    ...(Array.isArray(asked)
      ? { asked: noteRange.filter((key) => (asked as unknown[]).includes(key)) }
      : {}),
    ...(Number.isInteger(pointsToFinish) && (pointsToFinish as number) > 0
      ? { pointsToFinish: pointsToFinish as number }
      : {}),
  };
}

/**
 * Stores the notes asked (none: every key) and, when given, the points the run takes. A
 * catalogue lesson keeps the loop's own points.
 */
export function setOptions({ asked = [], pointsToFinish }: SingleNoteLaunchOptions): AppThunk {
  return (dispatch) => {
    if (pointsToFinish !== undefined)
      dispatch({ type: 'PRACTICE_LOOP_SET_OPTIONS', payload: { pointsToFinish } });
    dispatch({ type: 'SINGLE_NOTE_SCREEN_SET_OPTIONS', payload: { asked } });
  };
}

/**
 * The note to find: any key of the keyboard (or of the notes asked, when some are), each as
 * likely as the others and independent of earlier questions, so a note may come twice in a row.
 */
export function drawNoteToGuess(
  noteRange: readonly string[],
  random: RandomSource = Math.random,
  asked: readonly string[] = [],
): { noteName: string; index: 1 } {
  const keys = asked.length > 0 ? asked : noteRange;
  return { noteName: keys[Math.floor(random() * keys.length)], index: 1 };
}

/** Opens a new question in the loop and stores a new note to find; the reference note stays. */
export function getNewQuestion(random?: RandomSource): AppThunk {
  return (dispatch, getState) => {
    dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
    const { noteRange, referenceNote, asked } = getState().singleNoteScreen;
    dispatch({
      type: 'SINGLE_NOTE_SCREEN_SET_NEW_QUESTION',
      payload: {
        referenceNote: { noteName: referenceNote.noteName ?? 'C', index: 0 },
        noteToGuess: drawNoteToGuess(noteRange, random, asked),
      },
    });
  };
}

const sounded = (note: QuestionNote): NoteRecord[] =>
  note.noteName ? [{ noteName: note.noteName, index: note.index }] : [];

/**
 * What a question sounds: the reference note, then the note to find; the perfect-pitch lesson
 * plays the note to find alone. The notes carry no octave: the piano plays them in its own.
 */
export function singleNoteSoundGroups(
  lessonId: string | undefined,
  referenceNote: QuestionNote,
  noteToGuess: QuestionNote,
): NoteRecord[][] {
  const groups = hasReferenceNote(lessonId)
    ? [sounded(referenceNote), sounded(noteToGuess)]
    : [sounded(noteToGuess)];
  return groups.filter((group) => group.length > 0);
}

/** What a question sounds when the learner sings the answer: the reference note alone, C at first. */
export function singingSoundGroups(referenceNote: QuestionNote): NoteRecord[][] {
  return [[{ noteName: referenceNote.noteName ?? 'C', index: 0 }]];
}
