import type { RootState } from './root-reducer';

/** Whether anything the learner waits for is loading; an unset audio flag counts as not loading. */
export function selectIsLoading(state: RootState): boolean {
  return (
    state.app.isLoading ||
    !state.remote.auth.isLoaded ||
    state.lessonData.isLoading ||
    state.account.isLoading ||
    state.account.isLoadingOnboardedStatus ||
    state.instrument.isLoading === true ||
    state.soundEffects.isLoading === true
  );
}

/** The signed-in learner's uid, once sign-in has loaded; undefined while nobody is (known to be). */
export function selectSignedInUid(state: RootState): string | undefined {
  const { auth } = state.remote;
  return auth.isLoaded && !auth.isEmpty ? auth.uid : undefined;
}
