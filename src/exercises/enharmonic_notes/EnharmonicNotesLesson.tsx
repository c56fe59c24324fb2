import { SoundEffectsProvider } from '../../audio';
import { EnharmonicNotesScreen } from './EnharmonicNotesScreen';

/**
 * The enharmonic-notes exercise as a route shows it. It sounds only the answer effects, so it has
 * neither the piano nor "Tap To Start".
 */
export default function EnharmonicNotesLesson({ lessonId }: { lessonId?: string }) {
  return (
    <SoundEffectsProvider>
      <EnharmonicNotesScreen lessonId={lessonId} />
    </SoundEffectsProvider>
  );
}
