import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchChromium, serveTestBuild, type ServedApp } from '../exercises/support';
import { dismissHomePopups, onboard, watchForProblems } from '../support/journeys';
import { startAudioIfDue, waitForStandby } from '../support/hook';

let app: ServedApp;
let browser: Browser;

// The app's own test build on a real Noravi server with a fresh data folder.
beforeAll(async () => {
  app = await serveTestBuild();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const DAY = 86_400_000;
/** Past the lessons' own minutes, so that a day after them has surely come. */
const LATER = 60 * 60_000;
const section = (page: Page) => page.getByRole('region', { name: 'Practice' });

/** The question on screen: its right answer and the item it asks. */
const onScreen = (page: Page) =>
  page.evaluate(() => {
    const { intervalIdentificationScreen, chordQualityScreen, router, practiceLoop } =
      window.__noraviTest.state();
    const chord = router.location?.pathname.includes('chord') ?? false;
    const first = intervalIdentificationScreen.playableSounds?.[0] ?? [];
    const direction =
      first.length > 1 ? 'harmonic' : first[0]?.index === 1 ? 'descending' : 'ascending';
    const correct = chord
      ? chordQualityScreen.chordToGuess.chordName!
      : intervalIdentificationScreen.correctChoiceName!;
    const session = (router.location?.state as { practiceSession?: { index: number } } | null)
      ?.practiceSession;
    return {
      correct,
      item: chord ? correct : `${correct}, ${direction}`,
      finished: practiceLoop.didLessonFinish,
      step: session?.index,
    };
  });

const card = (page: Page, name: string) =>
  page.locator('.choice-card').filter({ hasText: new RegExp(`^${name}$`) });

/** Plays a lesson to its end, missing the first question's item once each time it is asked. */
async function lessonMissingFirst(page: Page, route: string): Promise<string> {
  await page.goto(`${app.url}${route}`);
  await startAudioIfDue(page);
  let missed: string | undefined;
  for (;;) {
    await waitForStandby(page, { orLessonEnd: true });
    const question = await onScreen(page);
    if (question.finished) return missed!;
    missed ??= question.item;
    if (question.item === missed)
      await page.locator('.choice-card').filter({ hasNotText: question.correct }).first().click();
    await card(page, question.correct).click();
  }
}

/** Answers the session's questions right until its finish; the items asked, in order. */
async function runSession(page: Page, from = 0, stopAfter = Infinity): Promise<string[]> {
  const asked: string[] = [];
  for (let step = from; ; step++) {
    // The step's own question is playing: the screen before it is gone.
    await page.waitForFunction((expected) => {
      const { router, practiceLoop } = window.__noraviTest.state();
      const state = router.location?.state as { practiceSession?: { index: number } } | null;
      return state?.practiceSession?.index === expected && practiceLoop.isQuestionPlaying;
    }, step);
    await waitForStandby(page);
    const question = await onScreen(page);
    asked.push(question.item);
    await card(page, question.correct).click();
    if (asked.length >= stopAfter) return asked;
    const last = await page.evaluate(() => {
      const { router, practiceLoop } = window.__noraviTest.state();
      const state = router.location?.state as {
        practiceSession: { index: number; steps: unknown[] };
      };
      return (
        practiceLoop.didLessonFinish &&
        state.practiceSession.index === state.practiceSession.steps.length - 1
      );
    });
    if (last) return asked;
  }
}

/** The session results the learner's records hold. */
const practiceResults = (page: Page) =>
  page.evaluate(() => {
    const state = window.__noraviTest.state();
    const uid = state.remote.auth.uid!;
    const tree = state.remote.data as { lessonAnalytics?: Record<string, Record<string, object>> };
    return Object.keys(tree.lessonAnalytics?.[uid]?.practice ?? {}).length;
  });

async function home(page: Page, at: number) {
  await page.clock.setSystemTime(at);
  await page.goto(`${app.url}/`);
}

describe('the practice session in Chromium', () => {
  it('brings back the missed items first, counts the day, and offers practice again two days on', async () => {
    const page = await app.signedInPage(browser, { width: 390, height: 844 });
    const problems = watchForProblems(page);
    // The schedule follows the device's clock: the lessons are played two days back.
    const today = Date.now();
    await page.clock.setSystemTime(today - 2 * DAY);
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    await onboard(page, app.url);
    await dismissHomePopups(page);
    await expect.poll(() => section(page).count()).toBe(0);

    const missed = [
      await lessonMissingFirst(page, '/ear-training/minor-major-third-easy'),
      await lessonMissingFirst(page, '/ear-training/minor-major-chord-easy'),
    ];

    // Two days on, the items answered right only after a miss are due and nothing else is.
    await home(page, today + LATER);
    await section(page).getByText(`${missed.length} to review`).waitFor();
    await section(page).getByRole('button', { name: 'Start practice' }).click();
    await startAudioIfDue(page);
    const asked = await runSession(page);
    // Each missed item comes back, the first question among them, beside what it was taken for.
    expect(missed).toContain(asked[0]);
    expect(asked).toEqual(expect.arrayContaining(missed));
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    await expect.poll(() => practiceResults(page)).toBe(1);

    await home(page, today + LATER);
    await section(page).getByText('Done for today').waitFor();
    await page.getByRole('button', { name: 'Day streak: 1' }).waitFor();

    // Two more days on, the day's practice is to do again: a review of what is due, or else of
    // the weakest items.
    await home(page, today + LATER + 2 * DAY);
    await section(page)
      .getByRole('button', { name: /^(Start practice|Practise your weakest)$/ })
      .waitFor();
    expect(await section(page).getByRole('status').textContent()).not.toBe('Done for today');
    expect(problems).toEqual([]);
    await page.close();
  }, 240_000);

  it('loses nothing and counts the session once when the server stops in the middle of it', async () => {
    const page = await app.signedInPage(browser, { width: 390, height: 844 });
    const today = Date.now();
    await page.clock.setSystemTime(today - 2 * DAY);
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    await onboard(page, app.url);
    await dismissHomePopups(page);
    const missed = await lessonMissingFirst(page, '/ear-training/minor-major-chord-easy');

    await home(page, today + LATER);
    await section(page).getByText('1 to review').waitFor();
    await section(page).getByRole('button', { name: 'Start practice' }).click();
    await startAudioIfDue(page);
    const [first] = await runSession(page, 0, 1);
    expect(first).toBe(missed);
    // The rest of the session, the chord it was taken for, is answered with the server away.
    await app.server.stop();
    await runSession(page, 1);
    await page.getByRole('button', { name: 'Continue' }).waitFor();

    await app.server.restart();
    // The queued finish and schedule reach the server once it is back, and only once.
    await expect.poll(() => practiceResults(page), { timeout: 30_000 }).toBe(1);
    await home(page, today + LATER);
    await section(page).getByText('Done for today').waitFor();
    await page.reload();
    await section(page).getByText('Done for today').waitFor();
    expect(await practiceResults(page)).toBe(1);
    await page.close();
  }, 240_000);
});
