/*
 * Tracks the loading of the piano and keeps the loaded instrument for the rest of the app.
 * Progress and failure go through the helpers shared with other audio slices, whereas the piano
 * itself is stored by a separate action.
 */
import type { SampledInstrument } from '../../platform/audio';
import { withLoadError, withLoading, type AssetLoadState } from './asset-loading';

/** The loaded piano. */
export interface InstrumentState extends AssetLoadState {
  piano?: SampledInstrument;
  selectedInstrument?: 'piano';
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
      return withLoading(state, action.payload);
    case 'INSTRUMENT_PROVIDER_SET_PIANO':
      // Storing the piano leaves `isLoading` as it is; the end of the load needs its own action.
      return { ...state, piano: action.payload };
    case 'INSTRUMENT_PROVIDER_SET_SELECTED_INSTRUMENT':
      return { ...state, selectedInstrument: action.payload };
    case 'INSTRUMENT_PROVIDER_SET_LOAD_ERROR':
      // An error text also ends the loading; undefined clears just the error.
      return withLoadError(state, action.payload);
    default:
      return state;
  }
}
