import { SoundEffectsProvider } from '../../audio';
import { QuizScreen, type QuizScreenProps } from './QuizScreen';

/** A quiz as its route shows it: with the feedback sounds, loaded if they are not yet. */
export default function Quiz(props: QuizScreenProps) {
  return (
    <SoundEffectsProvider>
      <QuizScreen {...props} />
    </SoundEffectsProvider>
  );
}
