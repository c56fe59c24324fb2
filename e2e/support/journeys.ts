/**
 * Steps that several browser journeys share: a new learner's onboarding, an interval lesson
 * played to its finish, the custom exercise builder's choices, the console watch.
 */
import type { Page } from 'playwright-core';

import { correctInterval, fastForwardToStandby, startAudioIfDue, waitForChoices } from './hook';

/** Opens the app as a new learner and answers the onboarding as an intermediate musician. */
export async function onboard(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/`);
  await page.waitForURL('**/onboarding');
  await page.getByText('Next', { exact: true }).click();
  await page.getByRole('button', { name: 'Intermediate' }).click();
  await page.getByText('Next', { exact: true }).click();
  await page.getByRole('button', { name: 'Piano Player' }).click();
  await page.getByText('Next', { exact: true }).click();
  await page.getByRole('button', { name: 'Improve my musical ear' }).click();
  await page.getByText('Next', { exact: true }).click();
  // The reminders: declined in a browser; the Android app has them without asking.
  await page.getByRole('button', { name: /^(No Thanks|Continue)$/ }).click();
  await page.waitForURL((url) => url.pathname === '/');
}

/** Closes the welcome popup and keeps the lessons in path order, as an intermediate musician. */
export async function dismissHomePopups(page: Page) {
  await page.getByText(/Thank you so much for downloading the app/).waitFor();
  await page.locator('.home-popup__close button').first().click();
  await page.getByText(/Since you are an intermediate musician/).waitFor();
  await page.getByText("No, I'll Do Them In Order").click();
  await page.getByText(/Since you are an intermediate musician/).waitFor({ state: 'detached' });
}

/** How a journey waits out a question's notes. */
export interface Pace {
  /**
   * The page's clock is installed (`page.clock.install()`): it is moved on past each question's
   * notes and the pause before the next, instead of waiting them out.
   */
  onPageClock?: boolean;
}

/**
 * Starts the interval lesson on screen (through the audio gate when it is due) and answers the
 * next `questions` questions right.
 */
export async function answerIntervalQuestionsRight(
  page: Page,
  questions: number,
  { onPageClock = false }: Pace = {},
) {
  await startAudioIfDue(page);
  for (let answered = 0; answered < questions; answered += 1) {
    if (onPageClock) await fastForwardToStandby(page);
    await waitForChoices(page);
    const answer = await correctInterval(page);
    await page.locator('.choice-card', { hasText: answer }).click();
  }
}

/** Plays the interval lesson on screen to its finish: 10 questions answered right, 10 points. */
export async function playIntervalLessonToTheFinish(page: Page, pace: Pace = {}) {
  await answerIntervalQuestionsRight(page, 10, pace);
  await page.getByText('Play Again').waitFor();
}

/** The custom exercise builder's multiple choice of intervals or chords. */
export const exerciseChoicesSelect = (page: Page) =>
  page.locator('ion-select.custom-exercise-options__choices');

/** Opens the builder's multiple choice of the intervals or chords and ticks `choices` in its menu. */
export async function chooseExerciseOptions(page: Page, choices: string[]) {
  await exerciseChoicesSelect(page).click();
  const menu = page.locator('ion-popover');
  for (const choice of choices) await menu.getByText(choice, { exact: true }).click();
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
}

/** Collects the page's uncaught errors and console errors; a journey ends expecting none. */
export function watchForProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  return problems;
}
