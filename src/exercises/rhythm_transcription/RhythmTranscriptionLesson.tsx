import {
  InstrumentProvider,
  LessonTempoProvider,
  SoundEffectsProvider,
  TapToStartGate,
} from '../../audio';
import { RhythmTranscriptionScreen } from './RhythmTranscriptionScreen';

/**
 * The rhythm exercise as a route shows it: the sound effects, the piano with the audio start and
 * the volume warning, "Tap To Start", and the lesson tempo screen with its count-in.
 */
export default function RhythmTranscriptionLesson({ lessonId }: { lessonId?: string }) {
  return (
    <SoundEffectsProvider>
      <InstrumentProvider>
        <TapToStartGate>
          <LessonTempoProvider>
            <RhythmTranscriptionScreen lessonId={lessonId} />
          </LessonTempoProvider>
        </TapToStartGate>
      </InstrumentProvider>
    </SoundEffectsProvider>
  );
}
