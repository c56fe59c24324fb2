/**
 * What an exercise screen hands the question cycle, and the one place the store keeps the active
 * cycle (among the services). The cycle's steps are in `question-cycle.ts`.
 */
import type { NoteRecord } from '../music';
import type { SoundGroups } from './lesson-options';
import type { RootState } from './root-reducer';
import type { PracticeLoopView } from './slices/practice-loop';

/** The practice loop's counters at the finish, with the run's length. */
export interface LessonAnalyticsData {
  totalGuesses: number;
  correctGuesses: number;
  secondsToFinish: number;
}

/** What an exercise screen hands the cycle. */
export interface QuestionCycleSpec {
  /** The stored question; a new identity is a new question, even when it equals the last. */
  selectQuestion?(state: RootState): unknown;
  /** The question's sound groups; when given, each new question plays by itself. */
  selectSoundGroups?(state: RootState): SoundGroups | undefined;
  /** Asks the next question. */
  nextQuestion(): void;
  /** Sounds the notes the question has just made active. */
  playNotes?(notes: NoteRecord[]): void;
  /** The run is over: its counters and length, and the loop's view at that moment. */
  finished(analyticsData: LessonAnalyticsData, view: PracticeLoopView): void;
}

export interface ActiveCycle {
  spec: QuestionCycleSpec;
  startedAt: number;
  nextQuestionTimer: ReturnType<typeof setTimeout> | undefined;
  /** What the cycle last saw of the store, to tell what an action changed. */
  seen: {
    question: unknown;
    activeNotes: NoteRecord[];
    didQuestionFinish: boolean;
    didLessonFinish: boolean;
  };
}

/** The store's one cycle: only one exercise screen is open at a time. */
export interface QuestionCycles {
  active: ActiveCycle | null;
}

export function createQuestionCycles(): QuestionCycles {
  return { active: null };
}
