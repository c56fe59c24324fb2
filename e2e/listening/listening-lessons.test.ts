/**
 * Lessons answered by singing and by playing, in Chromium against a real Noravi server: the
 * microphone is Chromium's fake capture device playing a file this test makes, the keyboard a fake
 * MIDI access the test build swaps in for the browser's.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encodeWav } from '../../scripts/audio/wav';
import { parseNote } from '../../src/music';
import type { FakeMidiAccess } from '../../src/platform/midi';
import { midiFrequency, synthesizeVoice } from '../../src/platform/pitch/testing';
import { launchChromium, serveTestBuild, signedInContext, type ServedApp } from '../support/app';
import { finishedQuestion, waitForQuestionCount, waitForStandby } from '../support/hook';
import { onboard, watchForProblems } from '../support/journeys';

interface QuestionNote {
  noteName?: string;
  octave?: number;
}

/**
 * The sung notes of the file: a chromatic run from A3 up, each held, with a breath between. Each
 * is held longer than a miss takes to play back its target and the sung note (the app does not
 * listen meanwhile), so every note of the run is judged.
 */
const SUNG_FIRST = 57;
const HELD_SECONDS = 2.4;
const BREATH_SECONDS = 0.3;

let folder: string;
let app: ServedApp;
let browser: Browser;
let learners = 0;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'noravi-sung-'));
  const step = HELD_SECONDS + BREATH_SECONDS;
  const segments = Array.from({ length: 12 }, (_, i) => [
    { start: i * step, frequency: midiFrequency(SUNG_FIRST + i) },
    { start: i * step + HELD_SECONDS, frequency: null },
  ]).flat();
  const voice = synthesizeVoice({
    timbre: 'vowel',
    sampleRate: 48000,
    duration: 12 * step,
    segments,
    vibratoCents: 30,
    vibratoHz: 5.5,
    snrDb: 20,
  });
  const wav = join(folder, 'sung-run.wav');
  writeFileSync(wav, encodeWav(voice, 48000));
  app = await serveTestBuild();
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** A fresh, onboarded learner's page; `microphone` grants the microphone, else it is refused. */
async function learnerPage(options: { microphone?: boolean; fakeMidi?: boolean } = {}) {
  const context = await signedInContext(browser, app.server, `listening-learner-${++learners}`, {
    viewport: { width: 390, height: 844 },
    permissions: options.microphone ? ['microphone'] : [],
  });
  const page = await context.newPage();
  const problems = watchForProblems(page);
  await page.addInitScript((fakeMidi) => {
    localStorage.setItem('seen-volume-warning', '3');
    if (fakeMidi) window.__noraviFakeMidi = true;
  }, options.fakeMidi ?? false);
  await onboard(page, app.url);
  return { page, problems };
}

const state = (page: Page) => page.evaluate(() => window.__noraviTest.state());

async function openLesson(page: Page, path: string, questionText: string | RegExp) {
  await page.goto(`${app.url}${path}`);
  await page.getByText('Tap To Start').click();
  await page.getByText(questionText).waitFor();
  await waitForStandby(page);
}

async function chooseFromMenu(page: Page, entry: string) {
  await page.locator('.lesson-header-menu__settings').click();
  await page.locator('ion-action-sheet .action-sheet-button', { hasText: entry }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'hidden' });
}

function midiOf(note: QuestionNote): number {
  const parsed = parseNote(`${note.noteName}${note.octave ?? 3}`);
  if (parsed.empty || parsed.midi === undefined) throw new Error(`Not a note: ${note.noteName}`);
  return parsed.midi;
}

/** Plays keys on the fake keyboard: each step presses or releases a key at a time (ms) from now. */
function play(page: Page, steps: [kind: 'press' | 'release', midi: number, at: number][]) {
  return page.evaluate((keys) => {
    const access = window.__noraviFakeMidi as FakeMidiAccess;
    const start = performance.now();
    for (const [kind, midi, at] of keys) {
      if (kind === 'press') access.press('desk', midi, 90, start + at);
      else access.release('desk', midi, start + at);
    }
  }, steps);
}

/**
 * The keyboard, turned on, waits for a device, and takes it once plugged in. A new page has a new
 * fake access with nothing plugged in, so each lesson plugs it in again.
 */
async function plugIn(page: Page) {
  await page.getByText('Connect a MIDI keyboard to play your answers.').waitFor();
  await page.evaluate(() => (window.__noraviFakeMidi as FakeMidiAccess).plug('desk', 'Desk Keys'));
  await page.getByText('Play your answer on Desk Keys.').waitFor();
}

describe('singing the answer in a note lesson', () => {
  it(
    'judges the sung notes of the microphone: wrong ones count as misses, the right one ends the question',
    { timeout: 200_000 },
    async () => {
      const { page, problems } = await learnerPage({ microphone: true });
      await openLesson(page, '/ear-training/single-note', 'What note is played after C?');
      await chooseFromMenu(page, 'Sing the Answer');

      // Questions until one took a miss before its right note; the run of notes makes one likely.
      let misses = 0;
      for (let asked = 1; asked <= 4 && misses === 0; asked += 1) {
        if (asked > 1) await waitForStandby(page);
        const target = (await state(page)).singleNoteScreen.noteToGuess.noteName!;
        await page.getByText(`Sing ${target}`, { exact: true }).waitFor();
        // At worst the whole run of twelve notes. Counted from the page's first question and read
        // as it stood at its finish: the voice sings on, and may have answered the next one too.
        await waitForQuestionCount(page, 'finished', asked - 1, { timeout: 45_000 });
        const loop = (await finishedQuestion(page, asked - 1))!;
        expect(loop.correctGuesses).toBe(asked);
        misses = loop.totalGuesses - loop.correctGuesses;
        // The needle reads the heard note in text too.
        await expect
          .poll(() => page.locator('.tuner__readout').textContent())
          .toMatch(/^([A-G][#b]?\d, (in tune|\d+ cents (sharp|flat))|Listening…)$/);
      }
      expect(misses).toBeGreaterThan(0);
      const loop = (await state(page)).practiceLoop;
      await expect
        .poll(() => page.locator('.lesson-score').textContent())
        .toContain(`${loop.correctGuesses}`);
      expect(problems).toEqual([]);
      await page.context().close();
    },
  );

  it('falls back to taps with its message when the microphone is refused', async () => {
    const { page, problems } = await learnerPage({ microphone: false });
    await openLesson(page, '/ear-training/single-note', 'What note is played after C?');
    await chooseFromMenu(page, 'Sing the Answer');
    await page
      .getByRole('alert')
      .filter({ hasText: 'Noravi may not use the microphone.' })
      .waitFor();
    const target = (await state(page)).singleNoteScreen.noteToGuess.noteName!;
    await page.locator(`.piano-key[aria-label="${target}"]:not(.piano-key--disabled)`).click();
    await expect.poll(async () => (await state(page)).practiceLoop.correctGuesses).toBe(1);
    // The menu offers singing again, for once the learner has allowed it.
    await waitForStandby(page);
    await page.locator('.lesson-header-menu__settings').click();
    await page
      .locator('ion-action-sheet .action-sheet-button', { hasText: 'Sing the Answer' })
      .waitFor();
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

describe('playing the answer on a MIDI keyboard', () => {
  it('takes an interval, a chord inversion and a note played on a keyboard plugged in mid-lesson', async () => {
    const { page, problems } = await learnerPage({ fakeMidi: true });

    // The interval lesson: the keyboard is turned on, then plugged in.
    await openLesson(page, '/ear-training/minor-major-third-easy', /What interval is played after/);
    await chooseFromMenu(page, 'Use a MIDI Keyboard');
    await plugIn(page);

    // A wrong interval first (a whole tone), then the right one an octave up, with the bottom
    // key struck again before the note-off of its first strike arrives: that late off must not
    // end the gesture before the top key is played.
    const interval = (await state(page)).intervalIdentificationScreen;
    const low = midiOf(interval.referenceNote) + 12;
    const high = midiOf(interval.noteToGuess) + 12;
    await play(page, [
      ['press', high, 0],
      ['press', high - 2, 5],
      ['release', high, 40],
      ['release', high - 2, 45],
    ]);
    await expect.poll(async () => (await state(page)).practiceLoop.totalGuesses).toBe(1);
    expect((await state(page)).practiceLoop.correctGuesses).toBe(0);
    await play(page, [
      ['press', low, 0],
      ['press', low, 20],
      ['release', low, 10],
      ['press', high, 30],
      ['release', high, 50],
      ['release', low, 60],
    ]);
    await expect.poll(async () => (await state(page)).practiceLoop.correctGuesses).toBe(1);
    expect((await state(page)).practiceLoop.totalGuesses).toBe(2);

    // The chord lesson: the chord in its first inversion, its root moved up an octave.
    await openLesson(page, '/ear-training/minor-major-chord-easy', /quality of the played chord/);
    await plugIn(page);
    const chord = (await state(page)).chordQualityScreen.chordToGuess;
    const [root, ...rest] = chord.notes.map(midiOf);
    await play(page, [
      ...rest.map((midi, i) => ['press', midi, i * 5] as ['press', number, number]),
      ['press', root + 12, 20],
      ...[...rest, root + 12].map(
        (midi, i) => ['release', midi, 60 + i] as ['release', number, number],
      ),
    ]);
    await expect.poll(async () => (await state(page)).practiceLoop.correctGuesses).toBe(1);
    expect((await state(page)).practiceLoop.totalGuesses).toBe(1);

    // The note lesson: the note two octaves up; a note of another name first, a miss.
    await openLesson(page, '/ear-training/single-note-perfect-pitch', 'What is the played note?');
    await plugIn(page);
    const note = midiOf((await state(page)).singleNoteScreen.noteToGuess) + 24;
    await play(page, [
      ['press', note + 1, 0],
      ['release', note + 1, 30],
    ]);
    await expect.poll(async () => (await state(page)).practiceLoop.totalGuesses).toBe(1);
    await play(page, [
      ['press', note, 0],
      ['release', note, 30],
    ]);
    await expect.poll(async () => (await state(page)).practiceLoop.correctGuesses).toBe(1);
    expect((await state(page)).practiceLoop.totalGuesses).toBe(2);

    // Pulled out mid-lesson: noticed without a reload.
    await page.evaluate(() => (window.__noraviFakeMidi as FakeMidiAccess).unplug('desk'));
    await page.getByText('Connect a MIDI keyboard to play your answers.').waitFor();
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
