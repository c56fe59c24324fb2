import { SoundEffectsProvider } from '../../audio';
import { NoteDistancesScreen } from './NoteDistancesScreen';

/**
 * The note-distance exercise as a route shows it. It sounds only the answer effects, so it has
 * neither the piano nor "Tap To Start".
 */
export default function NoteDistancesLesson({ lessonId }: { lessonId?: string }) {
  return (
    <SoundEffectsProvider>
      <NoteDistancesScreen lessonId={lessonId} />
    </SoundEffectsProvider>
  );
}
