import { InstrumentProvider, onNotePlay, SoundEffectsProvider, TapToStartGate } from '../../audio';
import { SingleNoteScreen } from './SingleNoteScreen';

/**
 * The single-note exercise as a route shows it: the sound effects, the piano with the audio start
 * and the volume warning, and "Tap To Start" around the screen.
 */
export default function SingleNoteLesson({ lessonId }: { lessonId?: string }) {
  return (
    <SoundEffectsProvider>
      <InstrumentProvider>
        <TapToStartGate>
          <SingleNoteScreen lessonId={lessonId} onNotePlay={onNotePlay} />
        </TapToStartGate>
      </InstrumentProvider>
    </SoundEffectsProvider>
  );
}
