import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { serveTestBuildForFile } from '../support/app';
import { watchForProblems } from '../support/journeys';
import {
  questionCounts,
  startAudioIfDue,
  waitForQuestionCount,
  waitForSilence,
  waitForStandby,
} from '../support/hook';

// The app's own test build on a real Noravi server with a fresh data folder.
const app = serveTestBuildForFile();

const hook = (page: Page) =>
  page.evaluate(() => {
    const { practiceLoop, intervalIdentificationScreen } = window.__noraviTest.state();
    const first = intervalIdentificationScreen.playableSounds?.[0] ?? [];
    return {
      finished: practiceLoop.didLessonFinish,
      correct: intervalIdentificationScreen.correctChoiceName!,
      root: `${intervalIdentificationScreen.referenceNote.noteName}${intervalIdentificationScreen.referenceNote.octave}`,
      direction: first.length > 1 ? 'harmonic' : first[0]?.index === 1 ? 'descending' : 'ascending',
    };
  });

/** Records the notes that sound, group by group, until the playing stops. */
async function listenToActiveNotes(page: Page) {
  await page.evaluate(() => {
    const hooked = window;
    hooked.__heard = [];
    let last = '';
    const step = () => {
      const { activeNotes, isQuestionPlaying } = hooked.__noraviTest.state().practiceLoop;
      const now = activeNotes.map((note) => `${note.noteName}${note.octave ?? ''}`).join('+');
      if (now && now !== last) hooked.__heard!.push(now);
      last = now;
      if (isQuestionPlaying || hooked.__heard!.length === 0) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** Tallies per item label ("Major 3rd, ascending"): asked, right first time, taken for Minor 3rd. */
type Tally = Record<string, { asked: number; firstTime: number; confused: number }>;

describe('learning from mistakes in Chromium', () => {
  it('plays a lesson with chosen wrong answers, hears one, reads the statistics and practises the weakest', async () => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    const problems = watchForProblems(page);
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    await page.goto(`${app.url}/ear-training/minor-major-third-easy`);
    await page.getByText('Tap To Start').click();

    // Every Major 3rd of the first three is answered Minor 3rd first.
    const tally: Tally = {};
    let wrongLeft = 3;
    let heard = false;
    for (;;) {
      await waitForStandby(page, { orLessonEnd: true });
      const question = await hook(page);
      if (question.finished) break;
      const label = `${question.correct}, ${question.direction}`;
      tally[label] ??= { asked: 0, firstTime: 0, confused: 0 };
      tally[label].asked++;
      if (question.correct === 'Major 3rd' && wrongLeft > 0) {
        wrongLeft--;
        tally[label].confused++;
        await page.locator('.choice-card', { hasText: 'Minor 3rd' }).click();
        const hear = page.getByRole('button', { name: 'Hear your answer: Minor 3rd' });
        await hear.waitFor();
        if (!heard) {
          heard = true;
          await page.evaluate(() => {
            const hooked = window;
            hooked.__meter = hooked.__noraviTest.meterOutput();
          });
          // The wrong answer's own sound dies away first.
          await waitForSilence(page);
          await listenToActiveNotes(page);
          await hear.click();
          await expect.poll(() => hear.count()).toBe(0);
          await waitForStandby(page, { orLessonEnd: true });
          const sounded = await page.evaluate(() => window.__heard!);
          // The Minor 3rd from the question's root in the question's order, then the question.
          // The lesson's root is C, in one octave or another.
          expect(question.root).toMatch(/^C\d$/);
          const octave = question.root.slice(1);
          const [minorThird, majorThird] = [`Eb${octave}`, `E${octave}`];
          const order = (second: string) =>
            question.direction === 'descending'
              ? [second, question.root, `${question.root}+${second}`]
              : [question.root, second, `${question.root}+${second}`];
          expect(sounded).toEqual([...order(minorThird), ...order(majorThird)]);
          expect(await page.evaluate(() => window.__meter!.peak())).toBeGreaterThan(0.01);
          // Hearing it scored nothing: the control is back for the open question.
          await hear.waitFor();
        }
      } else tally[label].firstTime++;
      await page.locator('.choice-card', { hasText: question.correct }).click();
    }

    // The summary names the item missed most.
    const summary = page.getByRole('region', { name: 'Lesson summary' });
    const missed = 3 - wrongLeft;
    expect(missed).toBeGreaterThan(0);
    await summary.getByText(`Major 3rd (${missed} ${missed === 1 ? 'time' : 'times'})`).waitFor();
    await summary.getByRole('button', { name: 'Your statistics' }).click();
    await page.waitForURL('**/statistics');

    const expected = Object.entries(tally)
      .map(
        ([label, { asked, firstTime }]) =>
          `${label}${Math.round((100 * firstTime) / asked)}%${asked}`,
      )
      .sort();
    const table = page.getByRole('table', { name: 'Intervals, last 30 days' });
    await expect
      .poll(async () => (await table.locator('tbody tr').allTextContents()).sort())
      .toEqual(expected);
    expect(await page.locator('.accuracy-chart canvas').count()).toBe(1);
    const confusions = Object.entries(tally)
      .filter(([, { confused }]) => confused > 0)
      .map(
        ([label, { confused }]) =>
          `You took Minor 3rd for ${label} ${confused} ${confused === 1 ? 'time' : 'times'}`,
      )
      .sort();
    const rows = page.locator('.statistics-screen__confusions tbody tr');
    expect(
      (await rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-label')))).sort(),
    ).toEqual(confusions);

    // "Practise these" opens the practice session: with nothing due yet, the weakest item first.
    const before = await questionCounts(page);
    await page.getByRole('button', { name: 'Practise these' }).click();
    await page.waitForURL('**/ear-training/interval-identification-custom-lesson');
    await startAudioIfDue(page);
    // The session's own question plays: the lesson's last one is gone.
    await waitForQuestionCount(page, 'played', before.played);
    await waitForStandby(page);
    const first = await hook(page);
    expect(first.correct).toBe('Major 3rd');
    await page.locator('.choice-card', { hasText: 'Major 3rd' }).click();
    expect(problems).toEqual([]);
    await page.close();
  }, 180_000);
});
