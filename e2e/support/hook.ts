/**
 * What the app's test build exposes on `window` (see src/main.tsx), typed once for every browser
 * test, and the waits on the store that several journeys share.
 */
import type { Page } from 'playwright-core';

import type { OutputMeter } from '../../src/platform/audio/engine';
import type { ConnectionStatus } from '../../src/platform/database';
import type { RootState } from '../../src/store/types';

export interface TestHook {
  /** A meter on the app's audio output. */
  meterOutput(): OutputMeter;
  /** The store's state. */
  state(): RootState;
  /** A database write as the signed-in learner. */
  write(path: string, value: unknown): Promise<void>;
  /**
   * The database connection's status, the writes the server has not yet acknowledged, and the
   * statistics records counted but held back, not yet written.
   */
  connection(): { status: ConnectionStatus; waiting: number; heldStatistics: number };
  /** How many times since the page loaded a question started playing, and one finished. */
  questions(): QuestionCounts;
  /** The practice loop as it stood when each question finished, in order. */
  finishedQuestions(): RootState['practiceLoop'][];
}

export interface QuestionCounts {
  played: number;
  finished: number;
}

declare global {
  interface Window {
    __noraviTest: TestHook;
    /** A meter a test put on the output. */
    __meter?: { peak(): number };
    /** The note buttons' lit states, as a test records them ("1"/"0" per button). */
    __lit?: string[];
    /** What a test heard, in order. */
    __heard?: string[];
    /** What the live region said, in order. */
    __said?: string[];
  }
}

interface StandbyOptions {
  /** The end of the lesson counts as well. */
  orLessonEnd?: boolean;
}

/** Runs in the page: the question waits for an answer (or, if asked, the lesson is over). */
function isStandby({ orLessonEnd }: { orLessonEnd: boolean }) {
  const loop = window.__noraviTest.state().practiceLoop;
  return (
    (orLessonEnd && loop.didLessonFinish) || (!loop.isQuestionPlaying && !loop.didQuestionFinish)
  );
}

/**
 * Waits until the question has played and is open for an answer; with `orLessonEnd`, the end of
 * the lesson counts too.
 */
export async function waitForStandby(page: Page, options: StandbyOptions = {}) {
  await page.waitForFunction(isStandby, { orLessonEnd: options.orLessonEnd ?? false });
}

/** How many questions have played and finished on the page so far. */
export const questionCounts = (page: Page) => page.evaluate(() => window.__noraviTest.questions());

/** The practice loop as it stood when the page's n-th question (from 0) finished. */
export const finishedQuestion = (page: Page, n: number) =>
  page.evaluate((n) => window.__noraviTest.finishedQuestions()[n], n);

/**
 * Waits until more than `count` questions have started playing (or finished) on the page: unlike
 * the playing or finished state itself, which lasts a second or two, the count cannot be missed.
 */
export async function waitForQuestionCount(
  page: Page,
  event: keyof QuestionCounts,
  count: number,
  options: { orLessonEnd?: boolean; timeout?: number } = {},
) {
  await page.waitForFunction(
    ({ event, count, orLessonEnd }) =>
      window.__noraviTest.questions()[event] > count ||
      (orLessonEnd && window.__noraviTest.state().practiceLoop.didLessonFinish),
    { event, count, orLessonEnd: options.orLessonEnd ?? false },
    { timeout: options.timeout },
  );
}

/** Waits for the standby and for the answer cards to take a press. */
export async function waitForChoices(page: Page) {
  await waitForStandby(page);
  await page.locator('.choice-card:not(.choice-card--disabled)').first().waitFor();
}

/**
 * Waits until the question has played and is open for an answer while the lesson goes on, and its
 * answers (cards or keys) take a press.
 */
export async function waitForOpenQuestion(page: Page) {
  await page.waitForFunction(() => {
    const loop = window.__noraviTest.state().practiceLoop;
    return !loop.isQuestionPlaying && !loop.didQuestionFinish && !loop.didLessonFinish;
  });
  await page
    .locator(
      '.choice-card:not(.choice-card--disabled), .piano-key:not(.piano-key--disabled):not([aria-hidden="true"])',
    )
    .first()
    .waitFor();
}

/**
 * Waits until the output under the test's meter (`window.__meter`) has been silent for a tenth of
 * a second; the meter's peak starts over then.
 */
export async function waitForSilence(page: Page) {
  await page.evaluate(() => window.__meter!.peak());
  await page.waitForFunction(() => window.__meter!.peak() < 0.001, undefined, { polling: 100 });
}

/** The interval screen's right answer. */
export const correctInterval = (page: Page) =>
  page.evaluate(() => window.__noraviTest.state().intervalIdentificationScreen.correctChoiceName!);

/**
 * Presses the audio screen's "Tap To Start" gate when the store says the audio start is still due
 * (once a visit: on the first audio screen, and after a reload), which it knows before the gate
 * shows. A lesson's tempo screen has a button of the same name: the gate is the one with the
 * heading.
 */
export async function startAudioIfDue(page: Page) {
  if (await page.evaluate(() => window.__noraviTest.state().app.isInteractive)) return;
  await page
    .getByRole('button', { name: 'Tap To Start' })
    .filter({ has: page.getByRole('heading', { name: 'Tap To Start' }) })
    .click();
}

/**
 * Waits until the app has nothing loading and its loading overlay is gone: the frame drops its
 * `data-loading` mark only then.
 */
export async function waitForAppReady(page: Page) {
  await page.locator('.app-frame:not([data-loading])').waitFor();
}

/**
 * With the page's clock installed (`page.clock.install()`, or any of its calls), moves it on until
 * the question is open for an answer, instead of waiting out the question's notes and the pause
 * before the next one (both run on the page's timers); `orLessonEnd` as for `waitForStandby`.
 */
export async function fastForwardToStandby(page: Page, options: StandbyOptions = {}) {
  const standby = () => page.evaluate(isStandby, { orLessonEnd: options.orLessonEnd ?? false });
  while (!(await standby())) await page.clock.runFor(200);
}
