import { InstrumentProvider, onNotePlay, SoundEffectsProvider, TapToStartGate } from '../../audio';
import { deleteCustomLessonById } from '../../custom_exercises/exercise-records';
import { ChordIdentificationScreen } from './ChordIdentificationScreen';

/**
 * The chord exercise as a route shows it: the sound effects, the piano with the audio start and
 * the volume warning, and "Tap To Start" around the screen. The lesson data context comes from the
 * app's lesson data provider above the routes.
 */
export default function ChordIdentificationLesson({ lessonId }: { lessonId?: string }) {
  return (
    <SoundEffectsProvider>
      <InstrumentProvider>
        <TapToStartGate>
          <ChordIdentificationScreen
            lessonId={lessonId}
            onNotePlay={onNotePlay}
            deleteCustomLesson={deleteCustomLessonById}
          />
        </TapToStartGate>
      </InstrumentProvider>
    </SoundEffectsProvider>
  );
}
