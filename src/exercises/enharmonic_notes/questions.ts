import { random, sample } from 'lodash-es';

import { parseNote } from '../../music';
import type { AppThunk } from '../../store';

/** Two lists of names paired by position: the names at one position are enharmonic. */
export const enharmonicNameLists = Object.freeze([
  Object.freeze(['C', 'Db', 'D#', 'E', 'F', 'Gb', 'G#', 'A#', 'B']),
  Object.freeze(['B#', 'C#', 'Eb', 'Fb', 'E#', 'F#', 'Ab', 'Bb', 'Cb']),
] as const);

/** How far from the first note's position a non-partner may lie. */
const NEIGHBOUR_REACH = 2;

/**
 * "True" when both names denote the same pitch class, else "False".
 * @example enharmonicAnswer('B#', 'C') // 'True'
 */
export function enharmonicAnswer(firstNote: string, secondNote: string): 'True' | 'False' {
  const first = parseNote(firstNote);
  const second = parseNote(secondNote);
  return !first.empty && !second.empty && first.chroma === second.chroma ? 'True' : 'False';
}

/**
 * The names a tails toss may pair with the note at `position` of list `list`: names of the first
 * list within two positions of it, the note itself left out. From the second list this may
 * include the note's partner, so a tails toss can still be enharmonic.
 * @example tailsChoices(0, 0) // ['Db', 'D#']
 */
export function tailsChoices(list: 0 | 1, position: number): string[] {
  const first = enharmonicNameLists[list][position];
  return enharmonicNameLists[0]
    .slice(Math.max(0, position - NEIGHBOUR_REACH), position + NEIGHBOUR_REACH + 1)
    .filter((name) => name !== first);
}

/** A pair of names to judge: a note of either list, then its partner or a near neighbour. */
export function drawEnharmonicPair(): { firstNote: string; secondNote: string } {
  const list = random(0, 1) as 0 | 1;
  const position = random(0, enharmonicNameLists[0].length - 1);
  const firstNote = enharmonicNameLists[list][position];
  const heads = random(0, 1) === 1;
  const secondNote = heads
    ? enharmonicNameLists[1 - list][position]
    : sample(tailsChoices(list, position))!;
  return { firstNote, secondNote };
}

/** Opens a new question in the loop and stores a new pair. */
export function getNewQuestion(): AppThunk {
  return (dispatch) => {
    dispatch({ type: 'PRACTICE_LOOP_NEW_QUESTION' });
    dispatch({ type: 'ENHARMONIC_NOTES_EXERCISE_SCREEN_SET_NOTES', payload: drawEnharmonicPair() });
  };
}
