/*
 * Takes a note-distance lesson and the enharmonic lesson to ten points each in one browser
 * session, and checks their hint sheets on the way. Answers are computed with the app's own
 * functions from the notes in the page's state, so the test can follow whichever questions come
 * up. Each finish is confirmed from the remote data after a reload. The sequence matters: the
 * enharmonic hint sheet is opened once before and once after the slide lesson is finished, because
 * its review card depends on that.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { enharmonicAnswer } from '../../src/exercises/enharmonic_notes/questions';
import { noteDistanceAnswer } from '../../src/exercises/note_distances/options';
import { lessonContents } from '../../src/theory/lesson-contents';
import { quizQuestionSets } from '../../src/theory/quizzes/question-sets';
import { dismissHomePopups, onboard, watchForProblems } from '../support/journeys';
import { serveTestBuildForFile } from '../support/app';

/**
 * These two are the keys under which the progress records are looked up, while SHARPS_AND_FLATS is
 * a route.
 */
const THIRDS = 'music-theory-exercise-note-distances-minor-major-3rd-id';
const ENHARMONIC = 'music-theory-enharmonic-notes-id';
const SHARPS_AND_FLATS = '/music-theory/sharps-and-flats';

// The app's own test build on a real Noravi server with a fresh data folder.
const app = serveTestBuildForFile();

/**
 * Returns a snapshot copied out of the page, so it has to be called again after every answer.
 */
const state = (page: Page) => page.evaluate(() => window.__noraviTest.state());

/** Waits for a question that is open for an answer. */
const waitForOpenQuestion = (page: Page) =>
  page.waitForFunction(() => {
    // Both flags must be down. While didQuestionFinish is still set, the state can hold the
    // question just answered, and an answer computed from it would be for the wrong notes.
    const { practiceLoop } = window.__noraviTest.state();
    return !practiceLoop.didQuestionFinish && !practiceLoop.didLessonFinish;
  });

/** Whether the learner's progress record of `lessonId`, as the server sent it, says finished. */
const finishedOnServer = (page: Page, lessonId: string) =>
  page.evaluate((id) => {
    // Records are keyed by user id, then by lesson id. While the data or the record is absent the
    // lookup ends in undefined and the result is false, so a poll keeps trying instead of failing.
    const { remote } = window.__noraviTest.state();
    const progress = remote.data.lessonsProgress as
      Record<string, Record<string, { finished?: boolean }>> | undefined;
    return progress?.[remote.auth.uid!]?.[id]?.finished === true;
  }, lessonId);

/**
 * The reload clears what the page held in memory, so the finished flag must arrive again; the
 * longer timeout leaves room for the app to start and load its data.
 */
async function expectRecordedAfterReload(page: Page, lessonId: string) {
  await page.reload();
  await expect.poll(() => finishedOnServer(page, lessonId), { timeout: 15_000 }).toBe(true);
}

/** Opens the hint sheet and returns its text. */
async function hintSheetText(page: Page) {
  // Hands back the locator of the sheet's body rather than a string, so callers can read its text
  // or search it for headings and cards.
  await page.locator('.lesson-header-menu__hint').click();
  const sheet = page.locator('.hint-sheet__body');
  await sheet.getByText('Hints').waitFor();
  return sheet;
}

/**
 * Waits until the sheet has left the page, so it cannot cover the next click or be mistaken for a
 * newly opened one.
 */
async function closeHintSheet(page: Page) {
  await page.locator('.hint-sheet__body').getByLabel('Close').click();
  await page.locator('.hint-sheet__body').waitFor({ state: 'detached' });
}

/** Pages through a slide lesson and answers its whole quiz right. */
async function finishSlideLesson(page: Page, route: string, lessonId: string) {
  await page.goto(`${app.url}${route}`);
  const slideCount = new Map(lessonContents.map(([id, slides]) => [id, slides.length])).get(
    lessonId,
  )!;
  // The first slide is already showing, so a lesson of 5 slides takes 4 clicks on "Next" before
  // "Quiz" is pressed.
  for (let slide = 1; slide < slideCount; slide += 1) {
    await page.getByRole('button', { name: 'Next' }).click();
  }
  await page.getByRole('button', { name: 'Quiz' }).click();
  await page.waitForURL(`**${route}/quiz`);
  // Question sets are looked up by route, unlike the slides above, which are looked up by lesson
  // id.
  const questions = quizQuestionSets.get(route)!.questions;
  for (let answered = 0; answered < questions.length; answered += 1) {
    await page.getByRole('radio').first().waitFor();
    // The question is found by the title on screen, so the quiz may ask in any order. The title
    // must match the question set exactly once trimmed.
    const title = (await page.locator('.lesson-question-copy').textContent())?.trim();
    const question = questions.find((q) => q.title === title)!;
    await page
      .getByRole('radio', { name: question.choices[question.correctChoice], exact: true })
      .click();
    await page.getByRole('button', { name: 'Check' }).click();
    // The footer confirms that the choice was judged right before moving on; a wrong choice would
    // stop the test here.
    await page.locator('.quiz-footer--correct').waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
  }
  await page.waitForURL((url) => url.pathname === '/');
}

describe('the theory exercises in Chromium', () => {
  it('runs a note-distance lesson and the enharmonic lesson to their finish, with hints', async () => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    const problems = watchForProblems(page);
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    await onboard(page, app.url);
    await dismissHomePopups(page);

    // Note distances: no "Tap To Start", a keyboard from the reference note.
    await page.goto(`${app.url}/music-theory-exercises/note-distances-minor-major-3rds`);
    await page.getByText(/^What note is a (Minor|Major) 3rd above /).waitFor();
    expect(await page.getByText('Tap To Start').count()).toBe(0);
    for (let point = 0; point < 10; point += 1) {
      await waitForOpenQuestion(page);
      const { referenceNote, intervalToGuess } = (await state(page)).noteDistanceExerciseScreen;
      const answer = noteDistanceAnswer(referenceNote!, intervalToGuess!);
      // The wrong key is tried only at 0 points, where progress cannot drop. The right key that
      // follows therefore still brings it to 1, as the check at the end of the round expects.
      if (point === 0) {
        // A wrong key stays red; it costs nothing at 0 points.
        const wrong = page.locator(`.piano-key:not([aria-label="${answer}"])`).first();
        await wrong.click();
        await expect.poll(() => wrong.getAttribute('class')).toContain('piano-key--wrong');
        await expect.poll(() => page.getByLabel('Score').textContent()).toBe('0/1');
      }
      // The same note name may appear on more than one key, so the first match is taken.
      await page.locator(`.piano-key[aria-label="${answer}"]`).first().click();
      await expect.poll(async () => (await state(page)).practiceLoop.progress).toBe(point + 1);
    }
    await page.getByText('Play Again').waitFor();
    await page.getByText('1-Day Streak!', { exact: false }).waitFor();
    const hints = await hintSheetText(page);
    expect(await hints.textContent()).toContain('A minor 3rd is the distance of 3 notes.');
    await closeHintSheet(page);
    await expectRecordedAfterReload(page, THIRDS);

    // Enharmonic notes: the hint sheet lists no review before "Sharps And Flats" is finished.
    await page.goto(`${app.url}/music-theory-exercises/enharmonic-notes`);
    await page.getByText('Are the following notes enharmonic?').waitFor();
    const before = await hintSheetText(page);
    expect(await before.textContent()).toContain(
      'Two notes are enharmonic if they are the same.For example, Cb is the enharmonic equivalent of B.',
    );
    // count() does not wait, so this relies on the text check above having already found the sheet
    // filled.
    expect(await before.getByText('Review').count()).toBe(0);
    await closeHintSheet(page);
    for (let point = 0; point < 10; point += 1) {
      await waitForOpenQuestion(page);
      const { firstNote, secondNote } = (await state(page)).enharmonicNotesExerciseScreen;
      // The returned answer is used as the visible text of the card to click.
      const answer = enharmonicAnswer(firstNote!, secondNote!);
      await page.locator('.choice-card', { hasText: answer }).click();
      await expect.poll(async () => (await state(page)).practiceLoop.progress).toBe(point + 1);
    }
    await page.getByText('Nice work! 🎉').waitFor();
    await expectRecordedAfterReload(page, ENHARMONIC);

    // Once the slide lesson is finished, the sheet offers it for review and opens it.
    await finishSlideLesson(page, SHARPS_AND_FLATS, 'music-theory-sharps-and-flats');
    await page.goto(`${app.url}/music-theory-exercises/enharmonic-notes`);
    await page.getByText('Are the following notes enharmonic?').waitFor();
    const after = await hintSheetText(page);
    // Waiting for the heading makes sure the review part is there before the cards are counted,
    // since count() reads the page at once.
    await after.getByRole('heading', { name: 'Review' }).waitFor();
    const review = after.locator('.lesson-card');
    expect(await review.count()).toBe(1);
    expect(await review.textContent()).toContain('Sharps And Flats');
    await review.click();
    await page.waitForURL(`**${SHARPS_AND_FLATS}`);
    await page.getByRole('button', { name: 'Next' }).waitFor();
    // Opening the review must also take the sheet away; the slide's "Next" button is awaited first
    // so the new screen is up when this is read.
    expect(await page.locator('.hint-sheet__body').count()).toBe(0);
    expect(problems).toEqual([]);
    await page.close();
  });
});
