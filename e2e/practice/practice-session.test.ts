import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { serveTestBuildForFile } from '../support/app';
import { dismissHomePopups, onboard, watchForProblems } from '../support/journeys';
import { fastForwardToStandby, startAudioIfDue } from '../support/hook';

// The app's own test build on a real Noravi server with a fresh data folder.
const app = serveTestBuildForFile();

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

/**
 * Plays a lesson to its end, missing the first question's item once each time it is asked. The
 * notes and the pause between questions run on the page's clock.
 */
async function lessonMissingFirst(page: Page, route: string): Promise<string> {
  await page.goto(`${app.url}${route}`);
  await startAudioIfDue(page);
  // The loop stands by before its first question too: that question is drawn first.
  await page.waitForFunction(() => {
    const { intervalIdentificationScreen, chordQualityScreen, router } =
      window.__noraviTest.state();
    return router.location?.pathname.includes('chord')
      ? chordQualityScreen.chordToGuess.chordName
      : intervalIdentificationScreen.correctChoiceName;
  });
  let missed: string | undefined;
  for (;;) {
    await fastForwardToStandby(page, { orLessonEnd: true });
    const question = await onScreen(page);
    if (question.finished) return missed!;
    missed ??= question.item;
    if (question.item === missed)
      await page.locator('.choice-card').filter({ hasNotText: question.correct }).first().click();
    await card(page, question.correct).click();
  }
}

/**
 * Answers the session's questions from step `from` until its finish (or `stopAfter` questions),
 * right first time, but the first one after two wrong answers with `missFirst`; the items asked.
 */
async function runSession(
  page: Page,
  { from = 0, stopAfter = Infinity, missFirst = false } = {},
): Promise<string[]> {
  const asked: string[] = [];
  for (let step = from; ; step++) {
    // The step's own question is playing: the screen before it is gone.
    await page.waitForFunction((expected) => {
      const { router, practiceLoop } = window.__noraviTest.state();
      const state = router.location?.state as { practiceSession?: { index: number } } | null;
      return state?.practiceSession?.index === expected && practiceLoop.isQuestionPlaying;
    }, step);
    await fastForwardToStandby(page);
    const question = await onScreen(page);
    asked.push(question.item);
    if (missFirst && asked.length === 1) {
      const wrong = page.locator('.choice-card').filter({
        hasNotText: new RegExp(`^${question.correct}$`),
      });
      await wrong.nth(0).click();
      await wrong.nth(1).click();
    }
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

/** The finishes the learner's records hold: of practice sessions, or of every lesson kind. */
const finishes = (page: Page, kind?: 'practice') =>
  page.evaluate((only) => {
    const state = window.__noraviTest.state();
    const uid = state.remote.auth.uid!;
    const tree = state.remote.data as { lessonAnalytics?: Record<string, Record<string, object>> };
    const byLesson = tree.lessonAnalytics?.[uid] ?? {};
    const lessons = only ? [byLesson[only] ?? {}] : Object.values(byLesson);
    return lessons.reduce((sum, records) => sum + Object.keys(records).length, 0);
  }, kind);
const practiceResults = (page: Page) => finishes(page, 'practice');

async function home(page: Page, at: number) {
  await page.clock.setSystemTime(at);
  await page.goto(`${app.url}/`);
}

describe('the practice session in Chromium', () => {
  it('brings back the missed items first, counts the session on its own day, and two days on reviews what it missed', async () => {
    // The schedule follows the device's clock and the day streak the server's stamps: the lessons
    // are played two days back on both. The server's clock moves between pages, so that no page
    // sees it go away. Setting the page's time puts its timers on the page's clock too, which the
    // lessons and sessions run on.
    const today = Date.now();
    await app.server.restart({ clockShiftMs: -2 * DAY });
    let page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    const problems = [watchForProblems(page)];
    await page.clock.setSystemTime(today - 2 * DAY);
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    await onboard(page, app.url);
    await dismissHomePopups(page);
    await expect.poll(() => section(page).count()).toBe(0);

    const missed = [
      await lessonMissingFirst(page, '/ear-training/minor-major-third-easy'),
      await lessonMissingFirst(page, '/ear-training/minor-major-chord-easy'),
    ];
    // Home on the lessons' day: their finishes are back from the server, stamped with that day.
    await page.goto(`${app.url}/`);
    await page.getByRole('button', { name: 'Day streak: 1' }).waitFor();

    // Two days on, on both clocks: the items answered right only after a miss (Hard: two days)
    // are due and nothing else is (the others, right every time, are Easy: eight days); the
    // lessons' day is too long ago to make a streak.
    // The learner's next visit is a page of its own, opened once the server's clock has moved.
    const context = page.context();
    await page.close();
    await app.server.restart({ clockShiftMs: 0 });
    page = await context.newPage();
    problems.push(watchForProblems(page));
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    await home(page, today + LATER);
    await section(page).getByText(`${missed.length} to review`).waitFor();
    await expect.poll(() => finishes(page)).toBe(missed.length);
    await page.getByRole('button', { name: 'Day streak: 0' }).waitFor();
    await section(page).getByRole('button', { name: 'Start practice' }).click();
    await startAudioIfDue(page);
    // The first question is missed twice: it is forgotten again, and due the next day.
    const asked = await runSession(page, { missFirst: true });
    // Each missed item comes back, the first question among them, beside what it was taken for.
    expect(missed).toContain(asked[0]);
    expect(asked).toEqual(expect.arrayContaining(missed));
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    await expect.poll(() => practiceResults(page)).toBe(1);

    // The session alone counts today.
    await home(page, today + LATER);
    await section(page).getByText('Done for today').waitFor();
    await page.getByRole('button', { name: 'Day streak: 1' }).waitFor();

    // Two more days on, the item forgotten in the session is due, and only it: the others,
    // right in it, come back a week or more later.
    await home(page, today + LATER + 2 * DAY);
    await section(page).getByText('1 to review').waitFor();
    await section(page).getByRole('button', { name: 'Start practice' }).click();
    await startAudioIfDue(page);
    const [again] = await runSession(page, { stopAfter: 1 });
    expect(again).toBe(asked[0]);
    expect(problems.flat()).toEqual([]);
    await page.close();
  }, 90_000);

  it('loses nothing and counts the session once when the server stops in the middle of it', async () => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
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
    const [first] = await runSession(page, { stopAfter: 1 });
    expect(first).toBe(missed);
    // The rest of the session, the chord it was taken for, is answered with the server away.
    await app.server.stop();
    await runSession(page, { from: 1 });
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
  }, 60_000);
});
