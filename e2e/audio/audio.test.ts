import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchChromium, serveAudioHarness, type ServedHarness } from './support';

let harness: ServedHarness;
let browser: Browser;

beforeAll(async () => {
  harness = await serveAudioHarness();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

const SILENCE = 0.001;

async function openAndStart(page: Page, query: string) {
  await page.goto(`${harness.url}?${query}`);
  await page.getByText('Tap To Start').click({ timeout: 30_000 });
}

/** The tempo screen's own "Tap To Start" (the audio gate's has a heading). */
const tempoStart = (page: Page) => page.locator('ion-button', { hasText: 'Tap To Start' });

/** The output's peak level over `ms` after running `action` in the page. */
async function peakAfter(page: Page, action: string, ms = 400): Promise<number> {
  return page.evaluate(
    async ({ action, ms }) => {
      const probe = window.audioProbe!;
      probe.peak();
      new Function('probe', action)(probe);
      await new Promise((resolve) => setTimeout(resolve, ms));
      return probe.peak();
    },
    { action, ms },
  );
}

/**
 * Runs `action` in the page and waits until the output is heard, as a sound must be: how soon it
 * comes depends on the machine (a piano sample starts once the sampler holds it and the context
 * runs), so the meter's own signal is waited for rather than a window measured.
 */
async function soundsAfter(page: Page, action: string) {
  await page.evaluate(async (code) => {
    const probe = window.audioProbe!;
    const heard = probe.waitForSound(0.01);
    new Function('probe', code)(probe);
    await heard;
  }, action);
}

/** Waits until the output has been silent for a tenth of a second (a sound has died away). */
async function waitForSilence(page: Page) {
  await page.evaluate(() => window.audioProbe!.peak());
  await page.waitForFunction((silence) => window.audioProbe!.peak() < silence, SILENCE, {
    polling: 100,
  });
}

/** Waits until the audio clock, which the clicks follow, has gone `seconds` past `from`. */
async function waitForClock(page: Page, from: number, seconds: number) {
  await page.waitForFunction((until) => window.audioProbe!.now() >= until, from + seconds);
}

describe('audio in the browser', () => {
  it('after "Tap To Start" the piano and both feedback sounds are heard', async () => {
    const page = await browser.newPage();
    await openAndStart(page, 'screen=exercise');
    await page.getByText('Exercise ready').waitFor();
    expect(await peakAfter(page, '', 300)).toBeLessThan(SILENCE);
    await soundsAfter(page, 'probe.playNote("C", 4)');
    // Each sound is measured once the one before has died away.
    await waitForSilence(page);
    await soundsAfter(page, 'probe.playCorrect()');
    await waitForSilence(page);
    await soundsAfter(page, 'probe.playWrong()');
    await page.close();
  });

  it('a timed rhythm starts its notes at their beat times and ends on its end event', async () => {
    const page = await browser.newPage();
    await openAndStart(page, 'screen=exercise');
    await page.getByText('Exercise ready').waitFor();
    await page.evaluate(() => window.audioProbe!.peak());
    const { times, end } = await page.evaluate(() => window.audioProbe!.playRhythm());
    // The loudest output from the start of the rhythm to its end.
    const peak = await page.evaluate(() => window.audioProbe!.peak());
    const beat = 60 / 130;
    expect(times).toHaveLength(4);
    times.forEach((time, i) =>
      expect(Math.abs(time - times[0] - [0, 1, 1.5, 3][i] * beat)).toBeLessThan(0.001),
    );
    expect(Math.abs(end - times[0] - 4 * beat)).toBeLessThan(0.001);
    expect(peak).toBeGreaterThan(0.01);
    await page.close();
  });

  it('the tempo screen clicks fall 60/130 s apart on the transport', async () => {
    const page = await browser.newPage();
    await openAndStart(page, 'screen=tempo');
    await page.getByText('Lesson Tempo').waitFor();
    await page.waitForFunction(() => window.audioProbe!.clicks.length >= 6, null, {
      timeout: 10_000,
    });
    const clicks = await page.evaluate(() => window.audioProbe!.clicks);
    const beat = 60 / 130;
    const first = clicks[0].time;
    clicks.forEach((click, k) => {
      expect(click.bpm).toBe(130);
      expect(Math.abs(click.time - (first + k * beat))).toBeLessThan(0.001);
    });
    // The clicks are heard (over a second of the clock), and stop with "Tap To Start".
    const listenedFrom = await page.evaluate(() => {
      window.audioProbe!.peak();
      return window.audioProbe!.now();
    });
    await waitForClock(page, listenedFrom, 1);
    expect(await page.evaluate(() => window.audioProbe!.peak())).toBeGreaterThan(0.01);
    await tempoStart(page).click();
    await page.getByText('Rhythm exercise with metronome').waitFor();
    // A click already handed to the audio clock may still land; none comes in the second after.
    const stoppedAt = await page.evaluate(() => window.audioProbe!.now());
    await waitForClock(page, stoppedAt, 0.3);
    const count = await page.evaluate(() => window.audioProbe!.clicks.length);
    await waitForClock(page, stoppedAt, 1.3);
    expect(await page.evaluate(() => window.audioProbe!.clicks.length)).toBe(count);
    await page.close();
  });

  it('a bar of the rhythm exercise sounds each note on its beat over a click on every beat', async () => {
    const page = await browser.newPage();
    await openAndStart(page, 'screen=tempo');
    // The gate goes once the audio runs; the tempo screen's button of the same name comes then.
    await page.getByText('Lesson Tempo').waitFor();
    await tempoStart(page).click();
    await page.getByText('Rhythm exercise with metronome').waitFor();
    const beat = 60 / 130;
    const sample = 1 / 44_100;
    for (const [text, beats] of [
      ['q.q.q', [0, 1.5, 3]],
      ['hqq', [0, 2, 3]],
    ] as const) {
      const clicksBefore = await page.evaluate(() => window.audioProbe!.clicks.length);
      const { times, notes } = await page.evaluate(
        (bar) => window.audioProbe!.playTranscription!(bar),
        text,
      );
      expect({ text, notes }).toEqual({ text, notes: beats.map((_, k) => k) });
      expect(times).toHaveLength(beats.length);
      times.forEach((time, k) =>
        expect(Math.abs(time - times[0] - beats[k] * beat)).toBeLessThan(sample),
      );
      // A click on each beat from the first note until the pulse goes, half a note after the last.
      const clicks = (await page.evaluate(() => window.audioProbe!.clicks)).slice(clicksBefore);
      expect(clicks.map((click) => Math.round((click.time - times[0]) / beat))).toEqual([
        0, 1, 2, 3,
      ]);
      clicks.forEach((click, k) =>
        expect(Math.abs(click.time - times[0] - k * beat)).toBeLessThan(sample),
      );
    }
    // Two late clicks land on the same instant: the second is no error.
    const heard = page.evaluate(() => window.audioProbe!.waitForSound(0.01));
    expect(await page.evaluate(() => window.audioProbe!.startClickLateTwice!())).toBeNull();
    await heard;
    await page.close();
  });

  it('on a first visit the volume warning plays its test sound and "Continue" opens the screen', async () => {
    const page = await browser.newPage();
    await page.goto(`${harness.url}?screen=exercise&seen=0`);
    await page.getByText('Unmute Your Device').waitFor({ timeout: 30_000 });
    expect(await page.getByText('Exercise ready').count()).toBe(0);
    // Watched from before the press, however slowly this test looks: the output, and every
    // state the play icon takes.
    const watch = await page.evaluateHandle(() => {
      const playing = () =>
        document.querySelector('ion-icon[data-playing]')?.getAttribute('data-playing');
      const seen = { states: [playing()], heard: false };
      new MutationObserver(() => {
        const now = playing();
        if (now && seen.states.at(-1) !== now) seen.states.push(now);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
      void window.audioProbe!.waitForSound(0.01).then(() => (seen.heard = true));
      return seen;
    });
    // The first touch inside the app starts audio; the test sound then plays C3, and the icon
    // shows it playing and then stopped.
    await page.getByText('Play Test Sound').click();
    await page.waitForFunction((seen) => seen.heard, watch);
    await page.waitForFunction((seen) => seen.states.join() === 'false,true,false', watch);
    await page.getByText('Continue', { exact: true }).click();
    await page.getByText('Exercise ready').waitFor();
    await page.close();
  });

  it('a missing sample shows the message, and "Try Again" loads the piano once it is back', async () => {
    const page = await browser.newPage();
    await page.route('**/assets/C2-*.mp3', (route) =>
      route.fulfill({ status: 404, body: 'Not found' }),
    );
    await page.goto(`${harness.url}?screen=exercise`);
    await page
      .getByText("Couldn't load the piano sounds. Check your connection and try again.")
      .waitFor({ timeout: 30_000 });
    await page.unroute('**/assets/C2-*.mp3');
    // The tap on "Try Again" is the learner's first touch: it also starts audio.
    await page.getByText('Try Again', { exact: true }).click();
    await page.getByText('Exercise ready').waitFor({ timeout: 30_000 });
    await soundsAfter(page, 'probe.playNote("C", 2)');
    await page.close();
  });
});
