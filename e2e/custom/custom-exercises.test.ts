/*
 * Takes one learner's page through the whole life of custom exercises: two are created, one is
 * played to its finish and renamed, and both are deleted. The steps share that page and what it
 * has stored, so each relies on the ones before it and the order matters. Problems are collected
 * from before the first load and checked once, at the very end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { serveTestBuildForFile } from '../support/app';
import {
  chooseExerciseOptions,
  exerciseChoicesSelect,
  playIntervalLessonToTheFinish,
  watchForProblems,
} from '../support/journeys';

const app = serveTestBuildForFile();

/**
 * A string name matches any heading that contains it, so "Thirds" also finds "Thirds, edited";
 * only the longer title proves the rename.
 */
const card = (page: Page, title: string) =>
  page.locator('.lesson-card').filter({ has: page.getByRole('heading', { name: title }) });

describe('custom exercises in Chromium', () => {
  it('builds an interval and a chord exercise (a draft surviving a reload), plays, edits and deletes them', async () => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    const problems = watchForProblems(page);
    // Init scripts run before the page's own on every load, so the flag is in place after the
    // reload too.
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    // The clock has to be installed before the page loads, so that the timers the app sets run on
    // it; the lesson below is played with `onPageClock`.
    await page.clock.install();
    await page.goto(`${app.url}/custom-exercises`);
    await page.getByText('Press the [+] button below to create a custom lesson').waitFor();

    await page.getByRole('button', { name: 'Create a custom lesson' }).click();
    await page.getByRole('button', { name: 'Ear Training' }).click();
    await page.getByRole('button', { name: 'Interval Identification' }).click();
    await page.getByText('Choose Exercise Settings').waitFor();
    const name = page.locator('ion-input input');
    await name.fill('Thirds');
    await chooseExerciseOptions(page, ['Minor 3rd', 'Major 3rd']);

    // The draft is kept on the device: a reload brings it back.
    await page.reload();
    await page.getByText('Choose Exercise Settings').waitFor();
    await expect.poll(() => name.inputValue()).toBe('Thirds');
    // The chosen options are drawn in the shadow root, which the element's own `textContent`
    // leaves out.
    await expect
      .poll(() => exerciseChoicesSelect(page).evaluate((el) => el.shadowRoot?.textContent ?? ''))
      .toContain('Minor 3rd, Major 3rd');
    await page.getByRole('button', { name: 'CREATE EXERCISE' }).click();

    await page.waitForURL((url) => url.pathname === '/custom-exercises');

    // A chord exercise beside it.
    await page.getByRole('button', { name: 'Create a custom lesson' }).click();
    await page.getByRole('button', { name: 'Ear Training' }).click();
    await page.getByRole('button', { name: 'Chord Identification' }).click();
    await page.getByText('Choose Exercise Settings').waitFor();
    // The default name shows that "Thirds" was not carried over from the exercise just created.
    await expect.poll(() => name.inputValue()).toBe('My Custom Chord Identification Lesson');
    await name.fill('Triads');
    await chooseExerciseOptions(page, ['Major', 'Minor']);
    await page.getByRole('button', { name: 'CREATE EXERCISE' }).click();
    await page.waitForURL((url) => url.pathname === '/custom-exercises');
    await card(page, 'Triads').waitFor();

    await card(page, 'Thirds').click();
    await page.waitForURL('**/interval-identification-custom-lesson');
    await playIntervalLessonToTheFinish(page, { onPageClock: true });
    await page.getByText('Continue').click();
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

    // Without a listener Playwright dismisses dialogs, which answers a confirm with no. This one
    // stays for both deletions.
    page.on('dialog', (dialog) => void dialog.accept());
    await card(page, 'Thirds, edited').getByRole('button', { name: 'Delete' }).click();
    await card(page, 'Thirds, edited').waitFor({ state: 'detached' });
    await card(page, 'Triads').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Press the [+] button below to create a custom lesson').waitFor();
    expect(problems).toEqual([]);
    await page.close();
  });
});
