/*
 * Walks one new learner through onboarding, the home path, a category and a full interval lesson,
 * in a single page whose state each step builds on. The steps must run in this order, since the
 * later checks count on exactly one lesson having been finished. The checks made after the lesson
 * are kept as closures, so the same expectations run once on the live page and again after a full
 * load.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { serveTestBuildForFile } from '../support/app';
import {
  dismissHomePopups,
  onboard,
  playIntervalLessonToTheFinish,
  watchForProblems,
} from '../support/journeys';

// The app's own test build on a real Noravi server with a fresh data folder.
const app = serveTestBuildForFile();

const cards = (page: Page) => page.locator('.lesson-card');
/**
 * Text matches as a substring, so several cards can fit a title; the first in page order wins.
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title }).first();
const tile = (page: Page, title: string) =>
  page.locator('.category-tile').filter({ hasText: title });

/**
 * Polls because the class may change after a navigation. The count then rules out a second card
 * still marked as current.
 */
async function expectOnlyCurrent(page: Page, current: Locator) {
  await expect.poll(() => current.getAttribute('class')).toContain('lesson-card--current');
  await expect.poll(() => page.locator('.lesson-card--current').count()).toBe(1);
}

describe("a new learner's first lesson", () => {
  it('goes from the welcome popup through the first ear training lesson to a one-day streak', async () => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    const problems = watchForProblems(page);
    // Init scripts run before the page's own scripts on every load, so the value is also there
    // after the later reload and goto.
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    // The lesson's questions play on the page's timers, which it moves on.
    await page.clock.install();
    await onboard(page, app.url);

    // The welcome popup first, then the lesson path preference of an intermediate musician.
    await dismissHomePopups(page);

    await page.getByText('Recommended Path').waitFor();
    await expect.poll(() => cards(page).count()).toBe(75);
    await expectOnlyCurrent(page, card(page, 'Music Building Blocks'));
    // With 75 cards and one current, 74 locked means no lesson starts out finished or open.
    expect(await page.locator('.lesson-card--locked').count()).toBe(74);
    expect(await page.locator('.streak-badge').first().textContent()).toBe('🔥 0');

    await tile(page, 'Ear Training').click();
    await page.waitForURL('**/ear-training');
    // A locator is looked up afresh on each use, so this one still works in checkCategory after
    // the page has left the category and come back.
    const first = card(page, 'Minor & Major 2nd Identification (Easy)');
    await expectOnlyCurrent(page, first);
    await first.click();
    await page.waitForURL('**/ear-training/minor-major-second-easy');
    await playIntervalLessonToTheFinish(page, { onPageClock: true });
    await page.getByText('1-Day Streak!', { exact: false }).waitFor();
    await page.getByText('Continue').click();

    await page.waitForURL((url) => url.pathname === '/ear-training');
    const checkCategory = async () => {
      await expect.poll(() => first.locator('.lesson-card__check').count()).toBe(1);
      await expectOnlyCurrent(page, card(page, 'Minor & Major 2nd Identification (Medium)'));
    };
    await checkCategory();

    await page.getByLabel('Close').click();
    await page.waitForURL((url) => url.pathname === '/');
    const checkHome = async () => {
      await expect
        .poll(() => tile(page, 'Ear Training').textContent())
        .toContain('1 of 42 lessons');
      await expect.poll(() => page.locator('.streak-badge').first().textContent()).toBe('🔥 1');
    };
    await checkHome();

    // What the learner sees comes from the database: a reload shows the same.
    await page.reload();
    await checkHome();
    await page.goto(`${app.url}/ear-training`);
    await checkCategory();
    // Compared last, so it covers problems from the whole journey, both reloads included.
    expect(problems).toEqual([]);
    await page.close();
  });
});
