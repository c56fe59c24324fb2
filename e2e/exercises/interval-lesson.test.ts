import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { serveTestBuildForFile } from '../support/app';
import { correctInterval, fastForwardToStandby, waitForChoices } from '../support/hook';

const app = serveTestBuildForFile();

/** Opens the lesson on a fresh learner's page; with `pageClock`, on the page's clock. */
async function openLesson(
  path: string,
  options: { seenVolumeWarning?: boolean; pageClock?: boolean } = {},
) {
  const page = await app.signedInPage(app.browser, { width: 1280, height: 800 });
  await watchNoteButtons(page);
  if (options.seenVolumeWarning !== false) {
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
  }
  if (options.pageClock) await page.clock.install();
  await page.goto(`${app.url}${path}`);
  return page;
}

/** Records every change of the two note buttons' lit state, as "01" strings, from the page's start. */
async function watchNoteButtons(page: Page) {
  await page.addInitScript(() => {
    window.__lit = [];
    const read = () =>
      [...document.querySelectorAll('.note-button')]
        .map((b) => (b.getAttribute('data-active') === 'true' ? '1' : '0'))
        .join('');
    const observer = new MutationObserver(() => {
      const now = read();
      if (now && window.__lit!.at(-1) !== now) window.__lit!.push(now);
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { subtree: true, attributes: true, childList: true }),
    );
  });
}

const loop = (page: Page) => page.evaluate(() => window.__noraviTest.state().practiceLoop);

describe('a built-in interval lesson in Chromium', () => {
  it('plays by itself, scores answers and finishes with confetti after 10 points', async () => {
    // The page's clock runs at its own pace until the ten points, which it moves on.
    const page = await openLesson('/ear-training/minor-major-third-easy', { pageClock: true });
    await page.getByText('Tap To Start').click();
    await page.getByText('What interval is played after C?').waitFor();
    await page.evaluate(() => {
      window.__meter = window.__noraviTest.meterOutput();
    });

    // The first question plays reference, second, both, and then the buttons go dark.
    await waitForChoices(page);
    const lit = await page.evaluate(() => window.__lit!);
    expect(lit.filter((s) => s !== '00')).toEqual(['10', '01', '11']);
    expect(await page.evaluate(() => window.__meter!.peak())).toBeGreaterThan(0.01);

    // A correct answer shows the interval's name on the second button.
    const first = await correctInterval(page);
    await page.locator('.choice-card', { hasText: first }).click();
    await expect.poll(() => page.locator('.note-button').nth(1).textContent()).toBe(first);
    expect((await loop(page)).progress).toBe(1);

    // The next question plays by itself; a wrong answer costs the point.
    await waitForChoices(page);
    const right = await correctInterval(page);
    const choices = ['Minor 3rd', 'Major 3rd'];
    await page.locator('.choice-card', { hasText: choices.find((c) => c !== right)! }).click();
    await expect.poll(async () => (await loop(page)).progress).toBe(0);
    await expect.poll(() => page.getByLabel('Score').textContent()).toBe('1/2');
    await expect.poll(() => page.locator('.note-button').nth(1).textContent()).toBe('?');

    for (let points = 0; points < 10; points += 1) {
      if (points > 0) {
        await fastForwardToStandby(page);
        await waitForChoices(page);
      }
      const answer = await correctInterval(page);
      await page.locator('.choice-card', { hasText: answer }).click();
    }
    await page.getByText('Play Again').waitFor();
    await page.getByText('Continue').waitFor();
    expect(await page.locator('.note-button').count()).toBe(0);
    expect(await page.getByText('1-Day Streak!').count()).toBe(1);
    const pieces = await page.evaluate(
      () => document.querySelector('[data-testid="confetti"]')!.firstElementChild!.children.length,
    );
    expect(pieces).toBe(50);
    await page.close();
  });

  it('the lesson menu opens the feedback page beside the app and the volume warning', async () => {
    const page = await openLesson('/ear-training/minor-major-third-easy');
    await page.getByText('Tap To Start').click();
    await waitForChoices(page);

    await page.locator('.lesson-header-menu__settings').click();
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Lesson Feedback' }).click();
    const feedback = await popup;
    expect(feedback.url()).toBe(`${app.url}/pages/feedback`);
    // The lesson stays where it was.
    expect(page.url()).toBe(`${app.url}/ear-training/minor-major-third-easy`);
    await feedback.close();
    await page.bringToFront();
    // The sheet finishes closing once the lesson's page is in front again.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-action-sheet')].every((sheet) =>
        sheet.classList.contains('overlay-hidden'),
      ),
    );

    await page.locator('.lesson-header-menu__settings').click();
    await page.getByRole('button', { name: 'Experiencing Audio Issues?' }).click();
    await page.getByText('Unmute Your Device').waitFor();
    await page.close();
  });
});
