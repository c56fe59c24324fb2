import type { SampledInstrument } from '../../platform/audio';

/** The loaded piano. `isLoading` is unset until the first load begins. */
export interface InstrumentState {
  isLoading?: boolean;
  piano?: SampledInstrument;
  selectedInstrument?: 'piano';
  /** Why the last load failed; cleared when a new load starts. */
  loadError?: string;
}

export type InstrumentAction =
  | { type: 'INSTRUMENT_PROVDER_SET_IS_LOADING'; payload: boolean }
  | { type: 'INSTRUMENT_PROVIDER_SET_PIANO'; payload: SampledInstrument }
  | { type: 'INSTRUMENT_PROVIDER_SET_SELECTED_INSTRUMENT'; payload: 'piano' }
  | { type: 'INSTRUMENT_PROVIDER_SET_LOAD_ERROR'; payload: string | undefined };

export const initialInstrumentState: InstrumentState = {};

export function instrumentReducer(
  state: InstrumentState = initialInstrumentState,
  action: InstrumentAction,
): InstrumentState {
  switch (action.type) {
    case 'INSTRUMENT_PROVDER_SET_IS_LOADING':
      // A new load clears the previous failure.
      return action.payload
        ? { ...state, isLoading: true, loadError: undefined }
        : { ...state, isLoading: false };
    case 'INSTRUMENT_PROVIDER_SET_PIANO':
      return { ...state, piano: action.payload };
    case 'INSTRUMENT_PROVIDER_SET_SELECTED_INSTRUMENT':
      return { ...state, selectedInstrument: action.payload };
    case 'INSTRUMENT_PROVIDER_SET_LOAD_ERROR':
      // A failed load is over: the loading displays give way to the error.
      return action.payload === undefined
        ? { ...state, loadError: undefined }
        : { ...state, loadError: action.payload, isLoading: false };
    default:
      return state;
  }
}
