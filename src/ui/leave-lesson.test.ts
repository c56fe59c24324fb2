/*
 * Checks where leaving a lesson leads, using a test store with its own history: back to the
 * previous screen if there is one, otherwise home.
 */
import { push } from 'redux-first-history';
import { describe, expect, it } from 'vitest';

import { buildTestStore } from '../store/testing';
import { leaveLesson } from './leave-lesson';

describe('leaving a lesson', () => {
  it('goes back to the screen the lesson was opened from', async () => {
    const { store, history } = buildTestStore({ initialPath: '/ear-training' });
    store.dispatch(push('/ear-training/minor-major-second-easy'));
    // Listens before the dispatch so the change cannot be missed, and stops after the first one.
    // Going back may finish later than the dispatch.
    const arrived = new Promise<void>((resolve) => {
      const stop = history.listen(() => {
        stop();
        resolve();
      });
    });
    store.dispatch(leaveLesson());
    await arrived;
    expect(store.getState().router.location?.pathname).toBe('/ear-training');
  });

  it('goes home from a lesson opened straight from its address', () => {
    const { store } = buildTestStore({ initialPath: '/ear-training/minor-major-second-easy' });
    store.dispatch(leaveLesson());
    expect(store.getState().router.location?.pathname).toBe('/');
  });
});
