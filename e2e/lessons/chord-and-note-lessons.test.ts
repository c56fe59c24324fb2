import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { serveTestBuildForFile } from '../support/app';
import { dismissHomePopups, onboard, watchForProblems } from '../support/journeys';
import { waitForStandby } from '../support/hook';

// The app's own test build on a real Noravi server with a fresh data folder.
const app = serveTestBuildForFile();

const cards = (page: Page) => page.locator('.lesson-card');
const card = (page: Page, title: string) => cards(page).filter({ hasText: title }).first();
const tile = (page: Page, title: string) =>
  page.locator('.category-tile').filter({ hasText: title });

/** Records every change of the note buttons' lit state, as "1"/"0" strings, from the page's start. */
async function watchNoteButtons(page: Page) {
  await page.addInitScript(() => {
    const hooked = window;
    hooked.__lit = [];
    const read = () =>
      [...document.querySelectorAll('.note-button')]
        .map((b) => (b.getAttribute('data-active') === 'true' ? '1' : '0'))
        .join('');
    const observer = new MutationObserver(() => {
      const now = read();
      if (now && hooked.__lit!.at(-1) !== now) hooked.__lit!.push(now);
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { subtree: true, attributes: true, childList: true }),
    );
  });
}

/**
 * Opens a lesson by its address, starts the audio, and checks that its first question is heard at
 * the output while its one note button lights and goes dark again.
 */
async function openAndHearFirstQuestion(page: Page, path: string, questionText: string) {
  await page.goto(`${app.url}${path}`);
  await page.getByText('Tap To Start').click();
  await page.getByText(questionText).waitFor();
  await page.evaluate(() => {
    const hooked = window;
    hooked.__meter = hooked.__noraviTest.meterOutput();
  });
  await waitForStandby(page);
  const lit = await page.evaluate(() => window.__lit!);
  expect(lit.filter((state) => state !== '0')).toEqual(['1']);
  expect(lit.at(-1)).toBe('0');
  expect(await page.evaluate(() => window.__meter!.peak())).toBeGreaterThan(0.01);
}

/** Answers every question right until the lesson finishes (10 points). */
async function answerToTheFinish(page: Page, answer: (page: Page) => Promise<void>) {
  for (let points = 0; points < 10; points += 1) {
    if (points > 0) await waitForStandby(page);
    await answer(page);
  }
  await page.getByText('Play Again').waitFor();
  await page.getByText('Continue').click();
  await page.waitForURL((url) => url.pathname === '/');
}

async function expectOnlyCurrent(page: Page, current: Locator) {
  await expect.poll(() => current.getAttribute('class')).toContain('lesson-card--current');
  await expect.poll(() => page.locator('.lesson-card--current').count()).toBe(1);
}

describe('a chord lesson and the perfect-pitch lesson, played to their finish', () => {
  it('each is heard, answered and recorded: the home tile counts it and the path moves on', async () => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    const problems = watchForProblems(page);
    await watchNoteButtons(page);
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    await onboard(page, app.url);
    await dismissHomePopups(page);
    await page.getByText('Recommended Path').waitFor();

    // The chord lesson: one chord per question, named from the grid.
    await openAndHearFirstQuestion(
      page,
      '/ear-training/minor-major-chord-easy',
      'What is the quality of the played chord?',
    );
    expect(await page.locator('.choice-card').allTextContents()).toEqual(['Major', 'Minor']);
    await answerToTheFinish(page, async () => {
      const chordName = await page.evaluate(
        () => window.__noraviTest.state().chordQualityScreen.chordToGuess.chordName!,
      );
      await page
        .locator('.choice-card:not(.choice-card--disabled)', { hasText: chordName })
        .click();
    });
    await expect.poll(() => tile(page, 'Ear Training').textContent()).toContain('1 of 42 lessons');
    await tile(page, 'Ear Training').click();
    await page.waitForURL('**/ear-training');
    const chordEasy = card(page, 'Minor & Major Chords Identification (Easy)');
    await expect.poll(() => chordEasy.locator('.lesson-card__check').count()).toBe(1);
    await expectOnlyCurrent(page, card(page, 'Minor & Major Chords Identification (Medium)'));

    // The perfect-pitch lesson: one note per question, found on the keyboard.
    await openAndHearFirstQuestion(
      page,
      '/ear-training/single-note-perfect-pitch',
      'What is the played note?',
    );
    expect(await page.locator('.piano-key').count()).toBe(12);
    await answerToTheFinish(page, async () => {
      const noteName = await page.evaluate(
        () => window.__noraviTest.state().singleNoteScreen.noteToGuess.noteName!,
      );
      await page.locator(`.piano-key[aria-label="${noteName}"]:not(.piano-key--disabled)`).click();
    });
    await expect.poll(() => tile(page, 'Ear Training').textContent()).toContain('2 of 42 lessons');
    await tile(page, 'Ear Training').click();
    await page.waitForURL('**/ear-training');
    const perfectPitch = card(page, 'Perfect Pitch Note Identification');
    await expect.poll(() => perfectPitch.locator('.lesson-card__check').count()).toBe(1);
    // It is the category's last lesson: every lesson before it is open now, none locked.
    await expect.poll(() => page.locator('.lesson-card--locked').count()).toBe(0);
    expect(problems).toEqual([]);
    await page.close();
  });
});
