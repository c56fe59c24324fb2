import { createContext, useContext } from 'react';

import type { NoteRecord } from '../music';
import type { SampledInstrument, SoundPlayer } from '../platform/audio';

export interface InstrumentContextValue {
  instrument: SampledInstrument | undefined;
  isLoading: boolean | undefined;
  onNotePlay: (notes: NoteRecord[]) => void;
}

/** What the instrument provider hands the screen it wraps. */
export const InstrumentContext = createContext<InstrumentContextValue>({
  instrument: undefined,
  isLoading: undefined,
  onNotePlay: () => {},
});

export const useInstrument = (): InstrumentContextValue => useContext(InstrumentContext);

export interface SoundEffectsContextValue {
  correctSoundEffect: SoundPlayer | undefined;
  wrongSoundEffect: SoundPlayer | undefined;
}

/** What the sound-effects provider hands the screen it wraps. */
export const SoundEffectsContext = createContext<SoundEffectsContextValue>({
  correctSoundEffect: undefined,
  wrongSoundEffect: undefined,
});

export const useSoundEffects = (): SoundEffectsContextValue => useContext(SoundEffectsContext);

/** The lesson tempo provider's click player, handed to the rhythm exercise; unset while it has none. */
export const MetronomeContext = createContext<SoundPlayer | undefined>(undefined);

export const useMetronome = (): SoundPlayer | undefined => useContext(MetronomeContext);
