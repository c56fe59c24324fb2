import { useMemo } from 'react';
import { useSelector } from 'react-redux';

import { InstrumentProvider, onNotePlay, SoundEffectsProvider, TapToStartGate } from '../../audio';
import { deleteCustomLessonById } from '../../learner/exercise-records';
import { useLessonData } from '../../learner/lesson-data-context';
import { selectLessonLaunchState } from '../../store';
import { IntervalIdentificationScreen } from './IntervalIdentificationScreen';
import { intervalOptionsForVisit } from './launch-options';
import { intervalLessonRange } from '../frame/lesson-range';

/**
 * The interval exercise as a route shows it: the sound effects, the piano with the audio start and
 * the volume warning, and "Tap To Start" around the screen. The lesson data context comes from the
 * app's lesson data provider above the routes.
 */
export default function IntervalIdentificationLesson({ lessonId }: { lessonId?: string }) {
  const launch = useSelector(selectLessonLaunchState);
  const { customLessons } = useLessonData();
  // The piano loads the samples of the lesson's notes first.
  const range = useMemo(() => {
    const options = intervalOptionsForVisit(launch, customLessons, lessonId);
    return options && intervalLessonRange(options);
  }, [launch, customLessons, lessonId]);
  return (
    <SoundEffectsProvider>
      <InstrumentProvider range={range}>
        <TapToStartGate>
          <IntervalIdentificationScreen
            lessonId={lessonId}
            onNotePlay={onNotePlay}
            deleteCustomLesson={deleteCustomLessonById}
          />
        </TapToStartGate>
      </InstrumentProvider>
    </SoundEffectsProvider>
  );
}
