/**
 * The load state shared by the slices of loaded audio (the piano, the feedback sounds): unset
 * until the first load begins, a failure kept until the next load starts.
 */
export interface AssetLoadState {
  isLoading?: boolean;
  /** Why the last load failed. */
  loadError?: string;
}

/** A load starts (clearing the last failure) or ends. */
export function withLoading<S extends AssetLoadState>(state: S, isLoading: boolean): S {
  return isLoading
    ? { ...state, isLoading: true, loadError: undefined }
    : { ...state, isLoading: false };
}

/** A load failed and is over, so the loading displays give way to the error; `undefined` clears it. */
export function withLoadError<S extends AssetLoadState>(
  state: S,
  loadError: string | undefined,
): S {
  return loadError === undefined
    ? { ...state, loadError: undefined }
    : { ...state, loadError, isLoading: false };
}
