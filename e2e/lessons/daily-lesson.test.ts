import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { splitRhythm, rhythmSymbol } from '../../src/exercises/rhythm_transcription/rhythm';
import { serveTestBuildForFile } from '../support/app';
import { dismissHomePopups, onboard, watchForProblems } from '../support/journeys';
import { fastForwardToStandby, startAudioIfDue } from '../support/hook';

const app = serveTestBuildForFile();

const section = (page: Page) => page.getByRole('region', { name: 'Daily lesson' });

/** Answers the daily sub-lesson on screen right until it finishes. */
async function finishSubLesson(page: Page) {
  // The audio start is asked for once a visit: after the first lesson or a reload.
  await startAudioIfDue(page);
  const rhythm = new URL(page.url()).pathname.startsWith('/rhythm');
  if (rhythm) {
    // The lesson tempo screen's own "Tap To Start" ends the count-in.
    await page.getByText('Lesson Tempo').waitFor();
    await page.getByRole('button', { name: 'Tap To Start' }).click();
  }
  for (let points = 0; points < 10; points += 1) {
    // The notes and the pause before the next question run on the page's clock.
    await fastForwardToStandby(page);
    if (rhythm) {
      const bar = await page.evaluate(
        () => window.__noraviTest.state().rhythmTranscriptionScreen.correctChoice,
      );
      for (const symbol of splitRhythm(bar))
        await page.getByRole('button', { name: rhythmSymbol(symbol)!.name, exact: true }).click();
      await page.getByRole('button', { name: 'Check' }).click();
    } else {
      await page.locator('.choice-card:not(.choice-card--disabled)').first().waitFor();
      const answer = await page.evaluate(() => {
        const state = window.__noraviTest.state();
        return location.pathname.includes('chord')
          ? state.chordQualityScreen.chordToGuess.chordName!
          : state.intervalIdentificationScreen.correctChoiceName!;
      });
      await page.locator('.choice-card').getByText(answer, { exact: true }).click();
    }
  }
  await page.getByText('Continue').waitFor();
  // A daily lesson offers no "Play Again".
  expect(await page.getByText('Play Again').count()).toBe(0);
}

describe('the daily review lesson in Chromium', () => {
  it('is made from finished lessons, runs through "Continue" to "Great Job!", and renews the next day', async () => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    const problems = watchForProblems(page);
    await page.clock.install();
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    await onboard(page, app.url);
    await dismissHomePopups(page);
    // Nothing finished yet: nothing to review.
    await section(page).getByText('Personalized Lessons', { exact: true }).waitFor();

    await page.evaluate(async () => {
      const hook = window.__noraviTest;
      const uid = hook.state().remote.auth.uid!;
      for (const lessonId of [
        'ear-training-minor-major-second-id',
        'ear-training-minor-major-chord-id',
        'rhythm-transcription-I',
      ])
        await hook.write(`lessonsProgress/${uid}/${lessonId}`, {
          lessonId,
          started: true,
          finished: true,
        });
    });
    // The next visit of home makes the day's lesson.
    await page.reload();
    await section(page).getByText('Welcome Back!').waitFor();
    // Three parts and the finish flag.
    expect(await section(page).locator('.dot-progress__dot').count()).toBe(4);
    await section(page).getByRole('button', { name: 'Start Lesson' }).click();

    const seen = new Set<string>();
    for (let part = 0; part < 3; part += 1) {
      await page.waitForURL(
        (url) => url.pathname.endsWith('custom-lesson') && !seen.has(url.pathname),
      );
      seen.add(new URL(page.url()).pathname);
      // A reload in the middle keeps the day's progress and the sub-lesson's launch.
      if (part === 1) await page.reload();
      await finishSubLesson(page);
      await page.getByText('Continue').click();
    }

    await page.waitForURL((url) => url.pathname === '/');
    await section(page).getByText('Great Job! 💪👂').waitFor();
    await page.clock.runFor(5500);
    await section(page).waitFor({ state: 'detached' });

    // The next day brings a new lesson.
    await page.clock.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
    await page.reload();
    await section(page).getByText('Welcome Back!').waitFor();
    expect(problems).toEqual([]);
    await page.close();
  });
});
