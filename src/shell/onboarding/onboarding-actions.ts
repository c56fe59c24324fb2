/** The onboarding's answers, each written to the profile the moment it is given. */
import { push } from 'redux-first-history';

import type { AppThunk } from '../../store/types';
import { updateProfile } from '../profile-writes';

export const musicianLevels = ['novice', 'beginner', 'intermediate', 'expert'] as const;

export const iAmAChoices = [
  { label: 'Guitar Player', id: 'guitar-player' },
  { label: 'Bass Player', id: 'bass-player' },
  { label: 'Piano Player', id: 'piano-player' },
  { label: 'Singer', id: 'singer-player' },
  { label: 'Producer', id: 'producer' },
  { label: 'Drummer', id: 'drummer' },
  { label: 'Music Teacher', id: 'music-teacher' },
  { label: 'Other', id: 'other' },
] as const;

export const iWantToChoices = [
  { label: 'Become a better musician', id: 'better-musician' },
  { label: 'Improve my musical ear', id: 'improve-ear' },
  { label: 'Improve my rhythm', id: 'improve-rhythm' },
  { label: 'Get better at songwriting', id: 'improve-songwriting' },
  { label: 'Sing/play in key', id: 'play-in-key' },
  { label: 'Get better at improvisation', id: 'improve-improv' },
  { label: 'None of the above', id: 'none-of-the-above' },
] as const;

/** Every id of a list mapped to whether it was chosen. */
export function choiceFlags(
  choices: readonly { id: string }[],
  selected: ReadonlySet<string>,
): Record<string, boolean> {
  return Object.fromEntries(choices.map(({ id }) => [id, selected.has(id)]));
}

/** Records a finished slide; the map is replaced, so it holds only the latest slide. */
export const markSlideDone = (uid: string, index: number): AppThunk =>
  updateProfile(uid, { slidesDone: { [index]: true } });

/**
 * Marks the learner onboarded at once for the guards, records it, and opens the home screen. Safe
 * to run twice (a push event and a button at nearly the same moment).
 */
export function finishOnboarding(uid: string | undefined): AppThunk {
  return (dispatch) => {
    dispatch({ type: 'ACCOUNT_SET_IS_ONBOARDED', payload: true });
    if (uid) {
      dispatch(markSlideDone(uid, 4));
      dispatch(updateProfile(uid, { isOnboarded: true }));
    }
    dispatch(push('/'));
  };
}
