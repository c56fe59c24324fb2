/*
 * Plays one rhythm transcription lesson in Chromium from its tempo screen to the finish, then
 * checks that the rhythm list marks it as done. The test takes each bar's expected answer from the
 * page's test state, splits it into symbols and writes them with the same buttons a learner
 * presses. Order matters: a bar is read only once the page is on standby, and later bars only
 * after the previous point has been counted.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { splitRhythm } from '../../src/exercises/rhythm_transcription/rhythm';
import { watchForProblems } from '../support/journeys';
import { serveTestBuildForFile } from '../support/app';
import { waitForStandby } from '../support/hook';

const app = serveTestBuildForFile();

/**
 * Only these two symbols have a button name here, so a bar with other note values would need more
 * entries.
 */
const names: Record<string, string> = { h: 'half note', q: 'quarter note' };

/** Waits for the rhythm to have played and returns it. */
async function heardRhythm(page: Page): Promise<string> {
  await waitForStandby(page);
  return page.evaluate(() => window.__noraviTest.state().rhythmTranscriptionScreen.correctChoice);
}

/**
 * Clicks one button per symbol, in bar order; the caller still has to press "Check" to submit.
 */
async function write(page: Page, symbols: string[]) {
  for (const symbol of symbols)
    await page.getByRole('button', { name: names[symbol], exact: true }).click();
}

describe('Rhythm Transcription I in Chromium', () => {
  it('counts in, plays each bar, and takes transcriptions to the finish', async () => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    const problems = watchForProblems(page);
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    await page.goto(`${app.url}/rhythm/rhythm-transcription-screen-I`);
    await page.getByText('Tap To Start').click();
    await page.getByText('Lesson Tempo').waitFor();
    // The meter is attached before the tempo screen is dismissed, so it is already in place when
    // the first bar sounds.
    await page.evaluate(() => {
      const hooked = window;
      hooked.__meter = hooked.__noraviTest.meterOutput();
    });
    // The button reads as written, not in Ionic's Material capitals.
    const tempoStart = page.locator('ion-button', { hasText: 'Tap To Start' });
    expect(await tempoStart.innerText()).toBe('Tap To Start');
    await tempoStart.click();
    await page.getByText('Transcribe the played rhythm').waitFor();

    // The first bar sounds at the output.
    const first = await heardRhythm(page);
    expect(await page.evaluate(() => window.__meter!.peak())).toBeGreaterThan(0.01);

    // A wrong transcription is kept for the learner to mend; "Undo" takes its last value away.
    const symbols = splitRhythm(first);
    // Only the last symbol is swapped, so one "Undo" is enough to mend the answer. For h, q, q the
    // wrong version is h, q, h; "Undo" drops the final h and slice(-1) writes the q.
    const wrong = symbols.map((s, i) => (i === symbols.length - 1 ? (s === 'h' ? 'q' : 'h') : s));
    await write(page, wrong);
    await page.getByRole('button', { name: 'Check' }).click();
    await expect.poll(() => page.getByLabel('Score').textContent()).toBe('0/1');
    await page.getByRole('button', { name: 'Undo' }).click();
    await write(page, symbols.slice(-1));
    await page.getByRole('button', { name: 'Check' }).click();

    // Starts at 1 because the mended first bar already earned a point; nine more rounds make ten.
    // Polling the progress first keeps a round from reading its bar before the last answer has
    // counted.
    for (let points = 1; points < 10; points += 1) {
      await expect
        .poll(() => page.evaluate(() => window.__noraviTest.state().practiceLoop.progress))
        .toBe(points);
      const rhythm = await heardRhythm(page);
      await write(page, splitRhythm(rhythm));
      await page.getByRole('button', { name: 'Check' }).click();
    }
    await page.getByText('Play Again').waitFor();
    await page.getByText('Continue').click();
    // Opened straight from its address, the lesson leads home (the onboarding, for this learner).
    await page.waitForURL((url) => !url.pathname.startsWith('/rhythm'));
    // A full page load drops the app's in-memory state, so the check mark has to come from
    // progress that was kept.
    await page.goto(`${app.url}/rhythm`);
    const card = page.locator('.lesson-card').filter({ hasText: 'Rhythm Transcription I' }).first();
    await expect.poll(() => card.locator('.lesson-card__check').count()).toBe(1);
    expect(problems).toEqual([]);
    await page.close();
  });
});
