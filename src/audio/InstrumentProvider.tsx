import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { NoteRecord } from '../music';
import { devicePlatforms, isIOS } from '../platform/device';
import {
  setAppIsInteractive,
  setShouldShowVolumeWarning,
  type AppDispatch,
  type RootState,
} from '../store';
import { InstrumentContext, type InstrumentContextValue } from './contexts';
import { unlockAudio, useAudioEngine, useStorage } from './engine-access';
import { LoadingPanel } from './LoadingPanel';
import { initPiano, onNotePlay } from './piano';
import { playOneShot } from './playback';
import type { PianoRange } from './sample-range';
import { hasSeenVolumeWarningEnough, recordVolumeWarningSeen } from './volume-warning';
import { VolumeWarning } from './VolumeWarning';

/** Events that count as the learner's first touch; any of them may start audio in a browser. */
const UNLOCK_EVENTS = ['touchstart', 'touchend', 'mousedown', 'keydown'] as const;

export interface InstrumentProviderProps {
  children: ReactNode;
  /** The device's platform names; read from the UI toolkit when not given. */
  platforms?: readonly string[];
  /** Where the first touch is awaited; the app's root element by default. */
  unlockTarget?: HTMLElement;
  /** The notes the screen plays, whose samples load first; the whole set at once when absent. */
  range?: PianoRange;
}

/**
 * Loads the piano, starts audio on the first touch, and asks for the volume to be turned up on the
 * first visits; hands the wrapped screen the piano, its loading flag and `onNotePlay`.
 */
export function InstrumentProvider({
  children,
  platforms,
  unlockTarget,
  range,
}: InstrumentProviderProps) {
  const dispatch = useDispatch<AppDispatch>();
  const audio = useAudioEngine();
  const storage = useStorage();
  const { piano, isLoading, loadError } = useSelector((state: RootState) => state.instrument);
  const shouldShowVolumeWarning = useSelector(
    (state: RootState) => state.app.shouldShowVolumeWarning,
  );
  const platformList = useMemo(() => platforms ?? devicePlatforms(), [platforms]);
  const [dismissed, setDismissed] = useState(() => hasSeenVolumeWarningEnough(storage));
  const dismissedRef = useRef(dismissed);
  const [isTestSoundPlaying, setTestSoundPlaying] = useState(false);

  // The range the screen opened with; a later one (the lesson data arriving) changes no load.
  const firstRange = useRef(range);
  useEffect(() => {
    dispatch((next, getState) => {
      if (!getState().instrument.piano) void next(initPiano(platformList, firstRange.current));
    });
  }, [dispatch, platformList]);

  useEffect(() => {
    const target = unlockTarget ?? document.getElementById('root') ?? document.body;
    let unlocked = false;
    // Some browsers only let certain gestures start audio (iOS: the end of a touch, not its
    // start), so the unlock stays armed until the context really runs.
    const unlock = () =>
      void dispatch(unlockAudio).then((running) => {
        if (!running || unlocked) return;
        unlocked = true;
        disarm();
        void dispatch(setAppIsInteractive(true));
      });
    const disarm = () =>
      UNLOCK_EVENTS.forEach((name) => target.removeEventListener(name, unlock, true));
    UNLOCK_EVENTS.forEach((name) => target.addEventListener(name, unlock, true));
    return disarm;
  }, [dispatch, unlockTarget]);

  // A warning asked for in this lesson does not follow the learner into the next one.
  useEffect(() => () => void dispatch(setShouldShowVolumeWarning(false)), [dispatch]);

  const value = useMemo<InstrumentContextValue>(
    () => ({
      instrument: piano,
      isLoading,
      onNotePlay: (notes: NoteRecord[]) => dispatch(onNotePlay(notes)),
    }),
    [dispatch, piano, isLoading],
  );

  const dismiss = () => {
    dismissedRef.current = true;
    setDismissed(true);
  };
  const warning = (isOpen: boolean, onDemand: boolean) => (
    <VolumeWarning
      isOpen={isOpen}
      showIllustration={isIOS(platformList)}
      isTestSoundPlaying={isTestSoundPlaying}
      onPlayTestSound={() =>
        playOneShot(audio.transport, [{ noteName: 'C' }], piano, setTestSoundPlaying)
      }
      onContinue={() => {
        recordVolumeWarningSeen(storage);
        dismiss();
        // Either warning answers an on-demand request too: it must not open again at once.
        dispatch(setShouldShowVolumeWarning(false));
      }}
      onClose={() => {
        // Also called when the dialog has closed after "Continue": nothing is counted twice.
        if (onDemand) dispatch(setShouldShowVolumeWarning(false));
        else if (!dismissedRef.current) {
          // Closing the automatic warning any other way counts like "Continue".
          recordVolumeWarningSeen(storage);
          dismiss();
        }
      }}
    />
  );

  if (loadError && !piano)
    return (
      <LoadingPanel
        kind="failed"
        message={loadError}
        onRetry={() => void dispatch(initPiano(platformList, firstRange.current))}
      />
    );
  if (!dismissed) return piano && isLoading !== true ? warning(true, false) : null;
  return (
    <InstrumentContext.Provider value={value}>
      {children}
      {warning(shouldShowVolumeWarning, true)}
    </InstrumentContext.Provider>
  );
}
