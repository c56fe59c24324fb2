/**
 * An interval lesson in Chromium played with the keyboard alone, against the app's test build on
 * a real Noravi server: the number keys answer, the live region says every result, the settings
 * icon's dimmed state follows the question and takes the focus back from the menu, and the
 * lesson's samples load behind one loading panel.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { serveTestBuildForFile } from '../support/app';
import { questionCounts, waitForQuestionCount, waitForStandby } from '../support/hook';

const LESSON = '/ear-training/minor-major-third-easy';

const app = serveTestBuildForFile();

async function openLesson(viewport = { width: 1280, height: 800 }) {
  const page = await app.signedInPage(app.browser, viewport);
  await page.addInitScript(() => {
    localStorage.setItem('seen-volume-warning', '3');
    // Everything the live region says, in order, as a screen reader hears it.
    const said: string[] = [];
    window.__said = said;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node.parentElement?.closest('[aria-live="polite"].answer-announcer'))
            said.push(node.textContent ?? '');
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(`${app.url}${LESSON}`);
  return page;
}

const said = (page: Page) => page.evaluate(() => window.__said!);
const question = (page: Page) =>
  page.evaluate(() => window.__noraviTest.state().intervalIdentificationScreen);

/** Tabs until the element named `name` has the focus (a new screen may have given it already). */
async function tabTo(page: Page, name: string) {
  for (let i = 0; i < 20; i++) {
    const focused = await page.evaluate(() => {
      const active = document.activeElement;
      return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
    });
    if (focused === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`"${name}" never took the focus`);
}

/** The number key of the card at `index` of the grid. */
const answerKey = (index: number) => '1234567890-='[index]!;

describe('a lesson played with the keyboard alone', () => {
  it('answers with the number keys, says every result and plays again with N', async () => {
    const page = await openLesson();
    await page.getByText('Tap To Start').waitFor();
    await tabTo(page, 'Tap To Start');
    await page.keyboard.press('Enter');
    await page.getByText('What interval is played after C?').waitFor();

    // A wrong answer first: the card under the key flashes red, and the live region says so.
    await waitForStandby(page);
    let { availableChoices, correctChoiceName } = await question(page);
    const wrong = availableChoices.findIndex((choice) => choice !== correctChoiceName);
    await page.keyboard.down(answerKey(wrong));
    await expect
      .poll(() => page.locator('.choice-card[data-key-pressed]').getAttribute('class'))
      .toContain('choice-card--wrong');
    await page.keyboard.up(answerKey(wrong));
    await expect.poll(() => said(page)).toEqual(['Wrong, try again']);
    await expect.poll(() => page.getByLabel('Score').textContent()).toBe('0/1');

    // Ten right answers finish the lesson, each said with the interval it revealed.
    const revealed: string[] = [];
    for (let points = 0; points < 10; points += 1) {
      await waitForStandby(page);
      ({ availableChoices, correctChoiceName } = await question(page));
      revealed.push(correctChoiceName!);
      await page.keyboard.press(answerKey(availableChoices.indexOf(correctChoiceName!)));
      await expect.poll(async () => (await said(page)).length).toBe(points + 2);
    }
    expect(await said(page)).toEqual([
      'Wrong, try again',
      ...revealed.map((name) => `Correct. ${name}`),
    ]);
    await page.getByText('Play Again').waitFor();
    await expect.poll(() => page.getByLabel('Score').textContent()).toBe('10/11');

    // N plays again: a new run from 0/0, and its question plays by itself.
    await page.keyboard.press('n');
    await expect.poll(() => page.getByLabel('Score').textContent()).toBe('0/0');
    await page.locator('.note-button').first().waitFor();
    await waitForStandby(page);

    // Space replays the question; Escape leaves the lesson.
    const before = await questionCounts(page);
    await page.keyboard.press(' ');
    await waitForQuestionCount(page, 'played', before.played);
    await waitForStandby(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => new URL(page.url()).pathname).not.toBe(LESSON);
    await page.close();
  });

  it('the settings icon is dimmed for assistive technology only while a question plays, and gets the focus back from the menu', async () => {
    const page = await openLesson();
    await page.getByText('Tap To Start').click();
    const dimmed = page.getByRole('button', { name: 'Settings', disabled: true });
    const usable = page.getByRole('button', { name: 'Settings', disabled: false });
    await dimmed.waitFor();
    await waitForStandby(page);
    await usable.waitFor();
    expect(await dimmed.count()).toBe(0);

    await tabTo(page, 'Settings');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Keyboard Shortcuts' }).waitFor();
    // Escape closes the sheet and nothing else: the lesson stays.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-action-sheet')].every((sheet) =>
        sheet.classList.contains('overlay-hidden'),
      ),
    );
    expect(new URL(page.url()).pathname).toBe(LESSON);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Settings');

    // The list of keys, from the menu on a desktop.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Keyboard Shortcuts' }).click();
    await page.getByRole('heading', { name: 'Keyboard shortcuts' }).waitFor();
    await page.getByText('Space or R').waitFor();
    await page.close();
  });

  it('loads its samples behind one loading panel, not a spinner over another', async () => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    // The samples are held back until the panel has been checked.
    let releaseSamples!: () => void;
    const samplesReleased = new Promise<void>((resolve) => (releaseSamples = resolve));
    await page.route('**/*.mp3', async (route) => {
      await samplesReleased;
      await route.continue();
    });
    await page.goto(`${app.url}${LESSON}`);
    await page.getByRole('heading', { name: 'Loading' }).waitFor();
    // The frame says once the overlay has followed the load: from then on it shows or stands back.
    await page.locator('.app-frame[data-loading="settled"]').waitFor();
    expect(await page.getByRole('heading', { name: 'Loading' }).count()).toBe(1);
    expect(await page.locator('.loading-overlay').count()).toBe(0);
    expect(await page.locator('ion-spinner:visible').count()).toBe(1);
    releaseSamples();
    await page.getByText('Tap To Start').waitFor();
    await page.close();
  });
});
