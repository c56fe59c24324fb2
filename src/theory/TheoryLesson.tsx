import { InstrumentProvider } from '../audio';
import { TheoryLessonScreen, type TheoryLessonScreenProps } from './TheoryLessonScreen';

/**
 * A slide lesson as its route shows it: only the piano around it (loaded if need be, with the
 * audio start and the volume warning); no tap-to-start gate, since nothing plays by itself.
 */
export default function TheoryLesson(props: TheoryLessonScreenProps) {
  return (
    <InstrumentProvider>
      <TheoryLessonScreen {...props} />
    </InstrumentProvider>
  );
}
