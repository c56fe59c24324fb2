/*
 * Runs a lesson's quiz from the first question to the stored finish. QuizScreen looks up the
 * question set by route and shows a short notice when there is none; otherwise the inner Quiz
 * takes over. There the quiz state lives in a reducer, and the footer button alternates between
 * "Check", which judges the selected choice, and "Continue", which draws the next question or,
 * once the quiz is finished, records the lesson and goes home. Sounds, analytics events and
 * navigation happen in the handlers, outside the reducer.
 */
import { useReducer } from 'react';
import { useDispatch } from 'react-redux';
import { push } from 'redux-first-history';

import { IonPage } from '../../platform/ionic/IonPage';
import { IonContent } from '../../platform/ionic/IonContent';
import { playSoundEffect, useAudioEngine, useSoundEffects } from '../../audio';
import { AppButton, LessonHeader, LessonQuestionCopy, leaveLesson, ProgressBar } from '../../ui';
import { useLessonData } from '../../learner/lesson-data-context';
import { recordLessonFinish } from '../../learner/record-finish';
import type { AppDispatch, AppThunk } from '../../store';
import { quizQuestionSets } from './question-sets';
import type { QuizQuestionSet } from './quiz-model';
import {
  isQuizFinished,
  openQuiz,
  pickUniformly,
  quizReducer,
  type QuestionPicker,
} from './quiz-state';

import '../theory.css';

/** The delay of the answer events after a check, ms. */
export const QUIZ_ANSWER_EVENT_DELAY_MS = 300;

/** Logs "correct_choice_made" or "wrong_choice_made" with the quiz's address, 300 ms later. */
export function logQuizAnswer(correct: boolean): AppThunk {
  return (_dispatch, getState, { analytics }) => {
    // Read now and not inside the timeout: a quick "Continue" on the last question may have moved
    // to the home screen before the 300 ms are over, and the event would then carry the wrong
    // address.
    const pathname = getState().navigation.currentLocation;
    setTimeout(
      () => analytics.logEvent(correct ? 'correct_choice_made' : 'wrong_choice_made', { pathname }),
      QUIZ_ANSWER_EVENT_DELAY_MS,
    );
  };
}

/**
 * lessonId says where the finish is recorded, lessonRoute which questions are asked. Both are
 * optional, and without either of them the screen shows its "could not be found" notice.
 */
export interface QuizScreenProps {
  lessonId?: string;
  /** The lesson's own address: the key of its question set. */
  lessonRoute?: string;
  /** How the next question is drawn from the pool; uniform unless a test fixes it. */
  pick?: QuestionPicker;
}

/** A slide lesson's quiz: every question answered correctly once finishes the lesson. */
export function QuizScreen({ lessonId, lessonRoute, pick = pickUniformly }: QuizScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  // The lookup needs the exact route, as the map's keys are compared character by character.
  const set = lessonRoute ? quizQuestionSets.get(lessonRoute) : undefined;
  if (!set || !lessonId) {
    return (
      <IonPage>
        <IonContent>
          <LessonHeader hasBackButton onBack={() => dispatch(leaveLesson())} />
          <p className="quiz-screen">This quiz could not be found.</p>
        </IonContent>
      </IonPage>
    );
  }
  // The quiz is a component of its own so that its hooks run only once a set is known; after the
  // early return above they could not be called here.
  return <Quiz set={set} lessonId={lessonId} pick={pick} />;
}

/**
 * Not the default export of Quiz.tsx, which wraps the whole screen in the sound provider. This one
 * holds the state of a single run.
 */
function Quiz({
  set,
  lessonId,
  pick,
}: {
  set: QuizQuestionSet;
  lessonId: string;
  pick: QuestionPicker;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const audio = useAudioEngine();
  const { correctSoundEffect, wrongSoundEffect } = useSoundEffects();
  const { streaks } = useLessonData();
  // openQuiz builds the first state on mount, drawing the first question with pick. Later renders
  // keep the reducer's state, so re-rendering does not restart the quiz.
  const [state, send] = useReducer(quizReducer, set, (initial) => openQuiz(initial, pick));
  const { current, selected, result } = state;
  const finished = isQuizFinished(state);

  const check = () => {
    // Without a selection there is nothing to judge, and a second check of the same question would
    // play the sound and log the event twice.
    if (selected === undefined || result) return;
    // Judged here as well as in the reducer, because the sound and the event need the outcome at
    // once, while the new state only arrives with the next render.
    const correct = selected === current.correctChoice;
    playSoundEffect(audio, correct ? correctSoundEffect : wrongSoundEffect);
    // The streaks go along with the check so that a finishing answer can fix its closing text. The
    // screen then shows the copy in state.finish, not the live streaks, which may change once the
    // finish is stored.
    send({ type: 'check', streaks });
    dispatch(logQuizAnswer(correct));
  };
  // Reached through "Continue", which is rendered only after a check. After a miss, or with
  // questions still open, it draws again from the pool; after the final right answer it closes the
  // lesson.
  const carryOn = () => {
    if (finished) {
      // Not awaited: the home screen follows the stored progress as it lands.
      dispatch(recordLessonFinish({ kind: 'catalogue', lessonId }));
      dispatch(push('/'));
      return;
    }
    send({ type: 'continue', pick });
  };

  // With result 'wrong' this gives 'quiz-footer quiz-footer--wrong'; before a check only the base
  // class is set. The result values are thus part of the stylesheet's class names.
  const footerClass = result ? `quiz-footer quiz-footer--${result}` : 'quiz-footer';
  return (
    <IonPage>
      <IonContent>
        <div className="quiz-screen">
          <LessonHeader
            hasBackButton
            onBack={() => dispatch(leaveLesson())}
            rightItem={
              <div className="theory-screen__progress">
                <ProgressBar greenOnly percentage={state.progress} />
              </div>
            }
          />
          <LessonQuestionCopy
            lessonFinished={finished}
            questionText={current.title}
            showStreakText={state.finish?.showStreakText ?? false}
            streaks={state.finish?.streaks}
          />
          <div className="quiz-choices" role="radiogroup" aria-label="Answers">
            {current.choices.map((choice, i) => (
              <button
                key={`${current.id}-${i}`}
                type="button"
                role="radio"
                className="quiz-choice"
                aria-checked={selected === i}
                disabled={result !== undefined}
                onClick={() => send({ type: 'select', choice: i })}
              >
                {choice}
              </button>
            ))}
          </div>
        </div>
        <div className={footerClass}>
          <p className="quiz-message" role="status">
            {result === 'correct' ? 'You are correct!' : null}
            {result === 'wrong'
              ? `Correct solution: ${current.choices[current.correctChoice]}`
              : null}
          </p>
          {result ? (
            <AppButton
              text="Continue"
              centered
              success={result === 'correct'}
              danger={result === 'wrong'}
              onPress={carryOn}
            />
          ) : (
            <AppButton
              text="Check"
              centered
              success={selected !== undefined}
              disabled={selected === undefined}
              onPress={check}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
