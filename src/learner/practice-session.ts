/**
 * A practice session as exercise runs: each question of the plan becomes a one-question run of its
 * exercise (interval, chord, single note or rhythm), limited to the item asked and offering beside
 * it the item it was taken for, so that a confused pair is heard in contrast. Pure.
 */
import { replace } from 'redux-first-history';

import { chordOptions, intervalOptions, noteNames } from '../music';
import { lessonsById } from '../shared/catalogue';
import type { customLessonRoutes } from '../shared/records';
import type { AppThunk, LessonLaunchState, PracticeSessionState, PracticeStep } from '../store';
import type { LessonAnalyticsData } from '../store/question-cycle-input';
import {
  defaultValues,
  playModeOptions,
  submittedExercise,
  type FormKind,
  type Selection,
} from './custom-exercise-form';
import { rhythmLessonValues } from './lesson-options/rhythm';
import type { PracticePlan, PracticeQuestion } from './practice-selection';
import { recordLessonFinish } from './record-finish';

/** The practice session's address: it plans the session and opens its first question. */
export const PRACTICE_ROUTE = '/practice';

/** Answers offered with each question, the asked item among them. */
export const PRACTICE_CHOICES = 4;

/** The item, the one it is paired with, then its neighbours in the usual order, up to the limit. */
function offered(options: readonly Selection[], item: string, partner?: string): Selection[] {
  const index = options.findIndex((option) => option.label === item);
  const picked = new Set<string>([item, ...(partner ? [partner] : [])]);
  for (let step = 1; picked.size < PRACTICE_CHOICES && step < options.length; step++)
    for (const near of [options[index - step], options[index + step]])
      if (near && picked.size < PRACTICE_CHOICES) picked.add(near.label);
  return options.filter((option) => picked.has(option.label));
}

/** The partner a question is contrasted with: the question beside it of the same kind. */
function partnerOf(questions: PracticeQuestion[], at: number): string | undefined {
  const question = questions[at];
  const beside = [questions[at - 1], questions[at + 1]].find(
    (other) =>
      other &&
      other.kind === question.kind &&
      other.direction === question.direction &&
      other.item !== question.item,
  );
  return beside?.item;
}

const formKinds: Partial<Record<PracticeQuestion['kind'], FormKind>> = {
  interval: 'IntervalIdentification',
  chord: 'ChordIdentification',
};

/**
 * A note is asked after the reference C, as the path's first note lesson asks it: the keyboard
 * offers every key, its partner among them.
 */
function noteStep(question: PracticeQuestion): PracticeStep | undefined {
  if (!(noteNames as readonly string[]).includes(question.item)) return undefined;
  return {
    route: lessonsById['single-note-identification'].route,
    lessonOptions: { asked: [question.item], pointsToFinish: 1 },
    key: question.key,
  };
}

const RHYTHM_ROUTE: (typeof customLessonRoutes)[number] =
  '/rhythm/rhythm-transcription-custom-lesson';

/** Note counts of a practice bar: from a dotted half with its quarter to five short values. */
export const PRACTICE_BAR_NOTES = [2, 3, 4, 5];

/**
 * A note value is asked in a bar that holds it, written with every value the lessons teach, so
 * the value it was taken for is always one to write.
 */
function rhythmStep(question: PracticeQuestion): PracticeStep {
  return {
    route: RHYTHM_ROUTE,
    lessonOptions: {
      choices: [...rhythmLessonValues],
      choiceLength: [...PRACTICE_BAR_NOTES],
      asked: [question.item],
      pointsToFinish: 1,
    },
    key: question.key,
  };
}

/** One question's run, or undefined for an item no exercise can ask alone. */
export function practiceStep(
  question: PracticeQuestion,
  partner?: string,
): PracticeStep | undefined {
  if (question.kind === 'note') return noteStep(question);
  if (question.kind === 'rhythm') return rhythmStep(question);
  const kind = formKinds[question.kind];
  const options = kind === 'IntervalIdentification' ? intervalOptions : chordOptions;
  if (!kind || !options.some((option) => option.label === question.item)) return undefined;
  const values = defaultValues(kind);
  values.selected = offered(options as readonly Selection[], question.item, partner);
  values.pointsToFinish = 1;
  if (kind === 'IntervalIdentification') {
    values.selected = values.selected.filter((option) => option.label === question.item);
    values.playMode = playModeOptions.filter(
      (option) => option.value === (question.direction ?? 'ascending'),
    );
  }
  const exercise = submittedExercise(kind, values);
  const lessonOptions =
    kind === 'IntervalIdentification'
      ? {
          ...exercise.lessonOptions,
          choices: offered(intervalOptions, question.item, partner).map((option) => option.label),
        }
      : { ...exercise.lessonOptions, asked: [question.item] };
  return { route: exercise.route, lessonOptions, key: question.key };
}

/** The session's steps from a plan, in the plan's order. */
export function practiceSteps(plan: PracticePlan): PracticeStep[] {
  return plan.questions.flatMap((question, at) => {
    const step = practiceStep(question, partnerOf(plan.questions, at));
    return step ? [step] : [];
  });
}

/** A session about to begin: its first step and none of its answers yet. */
export function practiceSessionStart(steps: PracticeStep[]): PracticeSessionState {
  return { steps, index: 0, totalGuesses: 0, correctGuesses: 0, secondsToFinish: 0 };
}

/** The launch state that opens a session's step. */
export function practiceStepLaunch(session: PracticeSessionState): LessonLaunchState {
  return {
    lessonOptions: session.steps[session.index].lessonOptions,
    isPracticeSession: true,
    practiceSession: session,
  };
}

/** Opens the session's current step in place of the screen on show. */
export function openPracticeStep(session: PracticeSessionState): AppThunk {
  return (dispatch) =>
    dispatch(replace(session.steps[session.index].route, practiceStepLaunch(session)));
}

/**
 * One question of a session answered right: the next question's screen opens with the answers so
 * far, and after the last one the whole session is recorded as one finish.
 */
export function practiceStepFinished(
  session: PracticeSessionState,
  run: LessonAnalyticsData,
): AppThunk {
  return (dispatch) => {
    const sofar: PracticeSessionState = {
      ...session,
      totalGuesses: session.totalGuesses + run.totalGuesses,
      correctGuesses: session.correctGuesses + run.correctGuesses,
      secondsToFinish: session.secondsToFinish + run.secondsToFinish,
    };
    if (session.index + 1 < session.steps.length) {
      dispatch(openPracticeStep({ ...sofar, index: session.index + 1 }));
      return;
    }
    const { totalGuesses, correctGuesses, secondsToFinish } = sofar;
    dispatch(
      recordLessonFinish({ kind: 'practice' }, { totalGuesses, correctGuesses, secondsToFinish }),
    );
  };
}
