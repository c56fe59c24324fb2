import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { serveTestBuildForFile } from '../support/app';
import { watchForProblems } from '../support/journeys';
import { correctInterval, fastForwardToStandby, waitForChoices } from '../support/hook';

const app = serveTestBuildForFile();

const choicesSelect = (page: Page) => page.locator('ion-select.custom-exercise-options__choices');
const card = (page: Page, title: string) =>
  page.locator('.lesson-card').filter({ has: page.getByRole('heading', { name: title }) });

/** Opens the multiple choice of the intervals or chords and ticks `choices` in its menu. */
async function choose(page: Page, choices: string[]) {
  await choicesSelect(page).click();
  const menu = page.locator('ion-popover');
  for (const choice of choices) await menu.getByText(choice, { exact: true }).click();
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
}

/** Answers the lesson to its finish, moving the page's clock on past each question's notes. */
async function answerToTheFinish(page: Page) {
  await page.getByRole('button', { name: 'Tap To Start' }).click();
  for (let points = 0; points < 10; points += 1) {
    await fastForwardToStandby(page);
    await waitForChoices(page);
    const answer = await correctInterval(page);
    await page.locator('.choice-card', { hasText: answer }).click();
  }
  await page.getByText('Continue').click();
}

describe('custom exercises in Chromium', () => {
  it('builds an interval and a chord exercise (a draft surviving a reload), plays, edits and deletes them', async () => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    const problems = watchForProblems(page);
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    await page.clock.install();
    await page.goto(`${app.url}/custom-exercises`);
    await page.getByText('Press the [+] button below to create a custom lesson').waitFor();

    await page.getByRole('button', { name: 'Create a custom lesson' }).click();
    await page.getByRole('button', { name: 'Ear Training' }).click();
    await page.getByRole('button', { name: 'Interval Identification' }).click();
    await page.getByText('Choose Exercise Settings').waitFor();
    const name = page.locator('ion-input input');
    await name.fill('Thirds');
    await choose(page, ['Minor 3rd', 'Major 3rd']);

    // The draft is kept on the device: a reload brings it back.
    await page.reload();
    await page.getByText('Choose Exercise Settings').waitFor();
    await expect.poll(() => name.inputValue()).toBe('Thirds');
    await expect
      .poll(() => choicesSelect(page).evaluate((el) => el.shadowRoot?.textContent ?? ''))
      .toContain('Minor 3rd, Major 3rd');
    await page.getByRole('button', { name: 'CREATE EXERCISE' }).click();

    await page.waitForURL((url) => url.pathname === '/custom-exercises');

    // A chord exercise beside it.
    await page.getByRole('button', { name: 'Create a custom lesson' }).click();
    await page.getByRole('button', { name: 'Ear Training' }).click();
    await page.getByRole('button', { name: 'Chord Identification' }).click();
    await page.getByText('Choose Exercise Settings').waitFor();
    await expect.poll(() => name.inputValue()).toBe('My Custom Chord Identification Lesson');
    await name.fill('Triads');
    await choose(page, ['Major', 'Minor']);
    await page.getByRole('button', { name: 'CREATE EXERCISE' }).click();
    await page.waitForURL((url) => url.pathname === '/custom-exercises');
    await card(page, 'Triads').waitFor();

    await card(page, 'Thirds').click();
    await page.waitForURL('**/interval-identification-custom-lesson');
    await answerToTheFinish(page);
    await page.waitForURL((url) => url.pathname === '/custom-exercises');
    await expect
      .poll(() => card(page, 'Thirds').locator('.lesson-card__count').textContent())
      .toBe('1 x');

    await card(page, 'Thirds').getByRole('button', { name: 'Edit' }).click();
    await page.getByText('Edit Exercise Settings').waitFor();
    await expect.poll(() => name.inputValue()).toBe('Thirds');
    await name.fill('Thirds, edited');
    await page.getByRole('button', { name: 'UPDATE EXERCISE' }).click();
    await page.waitForURL((url) => url.pathname === '/custom-exercises');
    await card(page, 'Thirds, edited').waitFor();

    page.on('dialog', (dialog) => void dialog.accept());
    await card(page, 'Thirds, edited').getByRole('button', { name: 'Delete' }).click();
    await card(page, 'Thirds, edited').waitFor({ state: 'detached' });
    await card(page, 'Triads').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Press the [+] button below to create a custom lesson').waitFor();
    expect(problems).toEqual([]);
    await page.close();
  });
});
