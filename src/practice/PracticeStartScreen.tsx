import { useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import { openPracticeStep, practiceSessionStart, practiceSteps } from '../learner/practice-session';
import { practicePlan } from '../learner/practice-selection';
import { IonContent } from '../platform/ionic/IonContent';
import { IonPage } from '../platform/ionic/IonPage';
import type { AppDispatch } from '../store';
import { leaveLesson } from '../ui/leave-lesson';
import { LessonHeader } from '../ui/LessonHeader';
import { usePracticeRecords } from './use-practice-records';

/**
 * The practice session's address: once the learner's schedule is known, the session is planned
 * at this moment and its first question's screen opens in this one's place.
 */
export default function PracticeStartScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const { schedule, statistics } = usePracticeRecords();
  // The session is planned for the moment the learner asked for it.
  const [openedAt] = useState(() => Date.now());
  const loaded = schedule !== undefined && statistics !== undefined;
  const steps = loaded
    ? practiceSteps(practicePlan(schedule ?? {}, statistics ?? {}, openedAt))
    : [];
  const hasSteps = steps.length > 0;
  const started = useRef(false);
  useEffect(() => {
    if (!hasSteps || started.current) return;
    started.current = true;
    dispatch(openPracticeStep(practiceSessionStart(steps)));
  });

  return (
    <IonPage>
      <IonContent>
        <div className="exercise-screen practice-start">
          <LessonHeader hasBackButton onBack={() => dispatch(leaveLesson())} />
          <h1>Practice</h1>
          <p role="status">
            {!loaded || hasSteps
              ? 'Preparing your practice…'
              : 'Nothing to practise yet: finish an exercise lesson first.'}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
