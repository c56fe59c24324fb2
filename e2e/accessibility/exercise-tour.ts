/**
 * One lesson of every exercise kind, as a learner reaches and answers it, for the browser tests
 * that look at every screen: open it, wait for a question open to an answer, answer it right or
 * wrong, play it to the finish.
 */
import type { Page } from 'playwright-core';

import { enharmonicAnswer } from '../../src/exercises/enharmonic_notes/questions';
import { noteDistanceAnswer } from '../../src/exercises/note_distances/options';
import { rhythmSymbol, splitRhythm } from '../../src/exercises/rhythm_transcription/rhythm';
import type { RootState } from '../../src/store/types';
import {
  fastForwardToStandby,
  questionCounts,
  waitForOpenQuestion,
  waitForQuestionCount,
} from '../support/hook';

/**
 * How a tour waits out a question's notes and the pause before the next one: in real time, or on
 * the page's clock (installed as the lesson opens), moved on until the question is open.
 */
export type Pace = 'real time' | 'page clock';

export interface ExerciseKind {
  name: string;
  route: string;
  /** How the answers are given. */
  answers: 'cards' | 'piano' | 'rhythm';
  /** "Tap To Start" presses before the question: the audio start, and the rhythm's tempo. */
  starts: number;
  /** The right answer of the question on screen: a card's text, a key's name or a rhythm. */
  answer(state: RootState): string;
  /**
   * The quickest pace its questions can be waited out at: the page's clock where they play on
   * the page's timers; the rhythm's bars are scheduled on the audio clock's transport, which a
   * page clock moved on throws out of order.
   */
  quickest: Pace;
}

export const EXERCISE_KINDS: readonly ExerciseKind[] = [
  {
    name: 'interval identification',
    route: '/ear-training/minor-major-second-easy',
    answers: 'cards',
    starts: 1,
    answer: (state) => state.intervalIdentificationScreen.correctChoiceName!,
    quickest: 'page clock',
  },
  {
    name: 'chord identification',
    route: '/ear-training/chord-quality-screen',
    answers: 'cards',
    starts: 1,
    answer: (state) => state.chordQualityScreen.chordToGuess.chordName!,
    quickest: 'page clock',
  },
  {
    name: 'single note',
    route: '/ear-training/single-note',
    answers: 'piano',
    starts: 1,
    answer: (state) => state.singleNoteScreen.noteToGuess.noteName!,
    quickest: 'page clock',
  },
  {
    name: 'perfect pitch',
    route: '/ear-training/single-note-perfect-pitch',
    answers: 'piano',
    starts: 1,
    answer: (state) => state.singleNoteScreen.noteToGuess.noteName!,
    quickest: 'page clock',
  },
  {
    name: 'note distances',
    route: '/music-theory-exercises/note-distances-minor-major-2nds',
    answers: 'piano',
    starts: 0,
    answer: ({ noteDistanceExerciseScreen: { referenceNote, intervalToGuess } }) =>
      noteDistanceAnswer(referenceNote!, intervalToGuess!),
    quickest: 'page clock',
  },
  {
    name: 'enharmonic notes',
    route: '/music-theory-exercises/enharmonic-notes',
    answers: 'cards',
    starts: 0,
    answer: ({ enharmonicNotesExerciseScreen: { firstNote, secondNote } }) =>
      enharmonicAnswer(firstNote!, secondNote!),
    quickest: 'page clock',
  },
  {
    name: 'rhythm transcription',
    route: '/rhythm/rhythm-transcription-screen-III',
    answers: 'rhythm',
    starts: 2,
    answer: (state) => state.rhythmTranscriptionScreen.correctChoice,
    quickest: 'real time',
  },
];

export const tourState = (page: Page) => page.evaluate(() => window.__noraviTest.state());

/** Opens the lesson (the volume warning already seen) and waits for its first open question. */
export async function openExercise(
  page: Page,
  appUrl: string,
  kind: ExerciseKind,
  pace: Pace = 'real time',
) {
  if (pace === 'page clock') await page.clock.install();
  await page.goto(`${appUrl}${kind.route}`);
  for (let start = 0; start < kind.starts; start += 1) {
    // The rhythm's tempo screen brings a "Tap To Start" of its own: the one pressed must go.
    const button = await page.getByRole('button', { name: 'Tap To Start' }).elementHandle();
    await button!.click();
    await button!.waitForElementState('hidden');
  }
  await waitForNextQuestion(page, pace);
}

/** Waits, at `pace`, until the question has played and waits for an answer. */
export async function waitForNextQuestion(page: Page, pace: Pace = 'real time') {
  if (pace === 'page clock') await fastForwardToStandby(page, { orLessonEnd: true });
  await waitForOpenQuestion(page);
}

async function giveRhythm(page: Page, symbols: string[]) {
  // A wrong rhythm stays in the slots: they are emptied first.
  const filled = page.locator('.rhythm-slot[aria-label$="press to empty"]');
  while ((await filled.count()) > 0) await filled.first().click();
  for (const symbol of symbols)
    await page
      .getByRole('button', { name: rhythmSymbol(symbol)!.name, exact: true })
      .first()
      .click();
  await page.getByRole('button', { name: 'Check' }).click();
}

/** Gives the right answer, or else one wrong one, to the open question; returns what it gave. */
export async function answer(page: Page, kind: ExerciseKind, right: boolean): Promise<string> {
  const correct = kind.answer(await tourState(page));
  if (kind.answers === 'rhythm') {
    const symbols = splitRhythm(correct);
    if (!right) {
      const last = symbols.pop()!;
      symbols.push(last === 'q' ? 'h' : 'q');
    }
    await giveRhythm(page, symbols);
    return symbols.join('');
  }
  if (kind.answers === 'cards') {
    const texts = await page.locator('.choice-card').allTextContents();
    const text = right ? correct : texts.find((t) => t !== correct)!;
    const exactly = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    await page.locator('.choice-card').filter({ hasText: exactly }).click();
    return text;
  }
  const names = await page
    .locator('.piano-key[aria-label]:not(.piano-key--disabled):not(.piano-key--wrong)')
    .evaluateAll((keys) => keys.map((key) => key.getAttribute('aria-label')!));
  const name = right ? correct : names.find((n) => n !== correct)!;
  await page.locator(`.piano-key[aria-label="${name}"]`).first().click();
  return name;
}

/** Answers every question right until the finish panel shows. */
export async function playToTheFinish(page: Page, kind: ExerciseKind, pace: Pace = 'real time') {
  while (!(await tourState(page)).practiceLoop.didLessonFinish) {
    await waitForNextQuestion(page, pace);
    const before = await questionCounts(page);
    const given = await answer(page, kind, true);
    // The question counts as finished (or the lesson) before the next one is looked at.
    await waitForQuestionCount(page, 'finished', before.finished, { orLessonEnd: true }).catch(
      async (error: unknown) => {
        // Says what the page held, so that a stall can be told from a slow page.
        const state = await tourState(page);
        const onPage = await page.evaluate(() => ({
          connection: window.__noraviTest.connection(),
          loadingOverlay: document.querySelector('.loading-overlay') !== null,
          notice: document.querySelector('.offline-notice')?.textContent ?? '',
          questions: window.__noraviTest.questions(),
        }));
        const seen = {
          asked: kind.answer(state),
          given,
          loop: state.practiceLoop,
          questionsBefore: before,
          ...onPage,
        };
        throw new Error(`${String(error)}; the question then: ${JSON.stringify(seen)}`);
      },
    );
  }
  await page.getByText('Play Again').waitFor();
}
