import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { serveTestBuildForFile } from '../support/app';
import { dismissHomePopups, onboard, watchForProblems } from '../support/journeys';
import { waitForStandby } from '../support/hook';

// The app's own test build on a real Noravi server with a fresh data folder.
const app = serveTestBuildForFile();

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
}

/** A new learner's home with the whole path drawn, and the single-note keyboard at standby. */
async function layoutOf(page: Page) {
  await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
  await onboard(page, app.url);
  await dismissHomePopups(page);
  await expect.poll(() => page.locator('.lesson-card').count()).toBe(75);
  const home = {
    column: await box(page, '.home-screen'),
    categories: await box(page, '.category-grid'),
    path: await box(page, '.lesson-card-list'),
    daily: await box(page, '.daily-lesson'),
  };
  await page.goto(`${app.url}/ear-training/single-note`);
  await page.getByText('Tap To Start').click();
  await waitForStandby(page);
  return { home, keyboard: await box(page, '.piano-roll') };
}

describe('the layout by window size', () => {
  it('keeps the phone column and gives a desktop window the path beside the categories', async () => {
    const phone = await app.signedInPage(app.browser, PHONE);
    const desktop = await app.signedInPage(app.browser, DESKTOP);
    const problems = [...watchForProblems(phone), ...watchForProblems(desktop)];

    // The phone: one column the width of the screen, the path under the categories.
    const onPhone = await layoutOf(phone);
    expect(onPhone.home.column).toMatchObject({ x: 0, width: PHONE.width });
    expect(onPhone.home.path.x).toBeCloseTo(onPhone.home.categories.x, 0);
    expect(onPhone.home.path.width).toBeCloseTo(onPhone.home.categories.width, 0);
    expect(onPhone.home.path.y).toBeGreaterThan(
      onPhone.home.categories.y + onPhone.home.categories.height,
    );
    expect(onPhone.keyboard.height).toBe(180);

    // The desktop: the path to the right of the categories, level with the day's lessons, and
    // a larger keyboard.
    const onDesktop = await layoutOf(desktop);
    expect(onDesktop.home.column.width).toBeGreaterThan(1000);
    expect(onDesktop.home.path.x).toBeGreaterThan(
      onDesktop.home.categories.x + onDesktop.home.categories.width,
    );
    expect(onDesktop.home.path.y).toBeLessThan(onDesktop.home.categories.y);
    expect(Math.abs(onDesktop.home.path.y - onDesktop.home.daily.y)).toBeLessThan(80);
    expect(onDesktop.keyboard.height).toBe(240);
    expect(onDesktop.keyboard.width).toBeGreaterThan(onPhone.keyboard.width * 1.5);

    expect(problems).toEqual([]);
    await phone.close();
    await desktop.close();
  }, 120_000);
});
