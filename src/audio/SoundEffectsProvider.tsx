/*
 * Takes the two feedback sounds from the store, requests their load after mounting if need be, and
 * renders the children without waiting for it.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from '../store';
import { SoundEffectsContext } from './contexts';
import { initSoundEffects } from './sound-effects';

/** Loads the feedback sounds once per run and hands them to the wrapped screen. */
export function SoundEffectsProvider({
  children,
  platforms,
}: {
  children: ReactNode;
  platforms?: readonly string[];
}) {
  const dispatch = useDispatch<AppDispatch>();
  const { correctSoundEffect, wrongSoundEffect } = useSelector(
    (state: RootState) => state.soundEffects,
  );
  useEffect(() => {
    // The state is read when the effect runs, not taken from the render, so a load already begun
    // elsewhere is noticed and not repeated.
    dispatch((next, getState) => {
      const { correctSoundEffect: loaded, isLoading } = getState().soundEffects;
      if (!loaded && isLoading !== true) void next(initSoundEffects(platforms));
    });
  }, [dispatch, platforms]);
  const value = useMemo(
    () => ({ correctSoundEffect, wrongSoundEffect }),
    [correctSoundEffect, wrongSoundEffect],
  );
  return <SoundEffectsContext.Provider value={value}>{children}</SoundEffectsContext.Provider>;
}
