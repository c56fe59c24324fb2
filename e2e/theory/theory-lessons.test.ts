/*
 * Drives the built app in Chromium through its theory lessons. One test plays a single lesson from
 * the home path to the finished quiz and checks the progress it leaves behind; the other pages
 * through every lesson route and opens each quiz. Expected questions, answers and slide counts
 * come from the app's own tables, so the tests follow most content edits by themselves. Both share
 * the served build, but each opens its own signed-in page and checks its collected problems last,
 * so that they cover the whole run.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { routeTable } from '../../src/shell/route-table';
import { lessonContents } from '../../src/theory/lesson-contents';
import { quizQuestionSets } from '../../src/theory/quizzes/question-sets';
import { serveTestBuildForFile } from '../support/app';
import { dismissHomePopups, onboard, watchForProblems } from '../support/journeys';

const app = serveTestBuildForFile();

/**
 * The text filter matches substrings, so a title contained in another card's text also matches;
 * the first such card in the page wins.
 */
const card = (page: Page, title: string) =>
  page.locator('.lesson-card').filter({ hasText: title }).first();
const progress = (page: Page) => page.locator('.progress-bar').getAttribute('aria-valuenow');

/**
 * Polls because the class may change only after the page has rendered its new state.
 */
async function expectCurrent(current: Locator) {
  await expect.poll(() => current.getAttribute('class')).toContain('lesson-card--current');
}

/** The question on screen, looked up in its set by its title. */
async function questionOnScreen(page: Page, route: string) {
  const title = (await page.locator('.lesson-question-copy').textContent())?.trim();
  // Titles are compared exactly after trimming, and the first match wins, so titles within one set
  // must be unique.
  const question = quizQuestionSets.get(route)!.questions.find((q) => q.title === title);
  if (!question) throw new Error(`No question titled "${title}" in ${route}`);
  return question;
}

/**
 * The exact name keeps a choice such as "C" from also matching "C sharp". Waiting for the footer
 * of the expected verdict makes the step fail by timeout if the quiz judges the answer
 * differently.
 */
async function answer(page: Page, choice: string, expected: 'correct' | 'wrong') {
  await page.getByRole('radio', { name: choice, exact: true }).click();
  await page.getByRole('button', { name: 'Check' }).click();
  await page.locator(`.quiz-footer--${expected}`).waitFor();
}

describe('the first slide lesson in Chromium', () => {
  it('goes from the path through slides, a sound and the quiz to the next lesson', async () => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    const problems = watchForProblems(page);
    // Init scripts run only in documents loaded after they are added, so this must come before
    // onboarding opens the app.
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    await onboard(page, app.url);
    await dismissHomePopups(page);

    const first = card(page, 'Music Building Blocks');
    await expectCurrent(first);
    await first.click();
    await page.waitForURL('**/music-theory/building-blocks');

    // The second slide sounds a note on the real piano.
    await page.getByRole('button', { name: 'Next' }).click();
    const sound = page.locator('.theory-play-button').first();
    await sound.waitFor();
    // The meter stays on the window because a live object cannot be handed back to the test; later
    // calls read it there.
    await page.evaluate(() => {
      const hooked = window;
      hooked.__meter = hooked.__noraviTest!.meterOutput();
    });
    // Each attempt clicks again before reading the peak, so a click that makes no sound yet is
    // retried for up to 20 seconds.
    await expect
      .poll(
        async () => {
          await sound.click();
          await page.waitForTimeout(300);
          return page.evaluate(() => window.__meter!.peak());
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0.01);

    // With the click above, this makes three Next clicks: the lesson must have four slides, the
    // last offering Quiz instead.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Quiz' }).click();
    await page.waitForURL('**/music-theory/building-blocks/quiz');

    const route = '/music-theory/building-blocks';
    const missed = await questionOnScreen(page, route);
    // Takes the first choice that isn't the right one, so the question needs at least two choices.
    const wrong = missed.choices.find((_, i) => i !== missed.correctChoice)!;
    await answer(page, wrong, 'wrong');
    await page.getByText(`Correct solution: ${missed.choices[missed.correctChoice]}`).waitFor();
    expect(await progress(page)).toBe('0');
    await page.getByRole('button', { name: 'Continue' }).click();

    const total = quizQuestionSets.get(route)!.questions.length;
    // The miss earned nothing, so a full set of right answers is still due. Each question is
    // looked up afresh, so their order doesn't matter. With four questions the bar reads 25, 50,
    // 75, 100; the value is compared unrounded.
    for (let answered = 0; answered < total; answered += 1) {
      const question = await questionOnScreen(page, route);
      await answer(page, question.choices[question.correctChoice], 'correct');
      await expect.poll(() => progress(page)).toBe(String(((answered + 1) / total) * 100));
      if (answered + 1 < total) await page.getByRole('button', { name: 'Continue' }).click();
    }
    await page.getByText('1-Day Streak!', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.waitForURL((url) => url.pathname === '/');
    // The locator is resolved anew on each poll, so it finds the card again after the return to
    // the home page.
    await expect.poll(() => first.locator('.lesson-card__check').count()).toBe(1);
    await expectCurrent(card(page, 'Sharps And Flats'));
    await expect.poll(() => page.locator('.streak-badge').first().textContent()).toBe('🔥 1');
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe('every slide lesson in Chromium', () => {
  it('pages through all 21 lessons and opens every quiz without an error', async () => {
    const page = await app.signedInPage(app.browser, { width: 360, height: 640 });
    const problems = watchForProblems(page);
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    const lessons = routeTable.filter((entry) => entry.screen === 'theory-lesson');
    const slideCounts = new Map(lessonContents.map(([id, slides]) => [id, slides.length]));
    // Without this count, a filter that matched nothing would let the loop pass untested. Adding a
    // lesson means raising it.
    expect(lessons).toHaveLength(21);
    for (const { path, lessonId } of lessons) {
      await page.goto(`${app.url}${path}`);
      const pageCount = slideCounts.get(lessonId!)!;
      // Three slides, for example, give 33 and 67 with a Next click after each; the third slide
      // has the Quiz button.
      for (let slide = 1; slide < pageCount; slide += 1) {
        await expect.poll(() => progress(page)).toBe(String(Math.round((slide / pageCount) * 100)));
        await page.getByRole('button', { name: 'Next' }).click();
      }
      await page.getByRole('button', { name: 'Quiz' }).click();
      await page.waitForURL(`**${path}/quiz`);
      await page.getByRole('radio').first().waitFor();
      // The result is not needed: the call throws if the title on screen is missing from this
      // lesson's set.
      await questionOnScreen(page, path);
      // Going back opens the lesson again at its first slide.
      await page.locator('.lesson-header__back').click();
      await page.waitForURL((url) => url.pathname === path);
      await expect.poll(() => progress(page)).toBe(String(Math.round(100 / pageCount)));
      // The first slide of the dotted notes draws with the notation font, which arrives with it.
      if (path === '/music-theory/dotted-notes') {
        // Fonts load asynchronously, hence the poll. Exactly one matching face must exist and be
        // loaded; an empty list fails too.
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.fonts]
                .filter((face) => face.family.includes('Noravi Notation'))
                .map((face) => face.status),
            ),
          )
          .toEqual(['loaded']);
      }
    }
    expect(problems).toEqual([]);
    await page.close();
  });
});
