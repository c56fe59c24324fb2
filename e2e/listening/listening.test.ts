/*
 * Runs the harness page in Chromium with a synthesized voice file as its microphone. The setup
 * writes the file, builds and serves the page, then launches the browser, and the tests share all
 * of these. Each test opens its own context, so microphone permission is set per test, and drives
 * the page through window.listeningProbe, whose results come back as plain values to compare.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preview, type PreviewServer } from 'vite';

import { encodeWav } from '../../scripts/audio/wav';
import { midiFrequency, synthesizeVoice } from '../../src/platform/pitch/testing';
import { buildPage, launchBrowser } from '../support/browser';

const configFile = join(import.meta.dirname, 'harness', 'vite.config.ts');
let folder: string;
let outDir: string;
let server: PreviewServer;
let url: string;
let browser: Browser;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'noravi-listening-'));
  // Chromium's fake microphone plays this file in a loop: a sung A3 with vibrato over light noise.
  const voice = synthesizeVoice({
    timbre: 'vowel',
    sampleRate: 48000,
    duration: 3,
    segments: [{ start: 0, frequency: midiFrequency(57) }],
    vibratoCents: 30,
    vibratoHz: 5.5,
    snrDb: 20,
  });
  const wav = join(folder, 'sung-a3.wav');
  writeFileSync(wav, encodeWav(voice, 48000));
  outDir = await buildPage(configFile);
  // Port 0 lets the system pick a free port, so the address is known only from resolvedUrls once
  // the server is up.
  server = await preview({
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  url = server.resolvedUrls!.local[0];
  // The launch flag names the voice file by path, so the file is written before this.
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
  ]);
});

// If the setup throws midway, the later variables are still unset; the guards let the cleanup
// release whatever was created.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * The listeners are attached before goto so that errors during loading are caught too. The harness
 * sets its ready text after assigning listeningProbe, which is why the tests can use the probe
 * without checking for it.
 */
async function openHarness(context: BrowserContext) {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(url);
  await page.getByText('Harness ready').waitFor();
  return { page, errors };
}

describe('listening to the learner in Chromium', () => {
  it('hears a sung note through the microphone and the audio worklet', async () => {
    const context = await browser.newContext({ permissions: ['microphone'] });
    const { page, errors } = await openHarness(context);
    expect(await page.evaluate(() => window.listeningProbe!.listen())).toBe('listening');
    await page.waitForFunction(() => window.listeningProbe!.notes.length > 0, null, {
      timeout: 20_000,
    });
    // Stopping and reading happen in one synchronous call, so no reading can arrive between the
    // two lists being read.
    const heard = await page.evaluate(() => {
      const probe = window.listeningProbe!;
      probe.stop();
      const times = probe.readings.map((reading) => reading.time);
      // Index i of the sliced list is i + 1 of the full one: times 1, 3, 5 give steps 2, 2 and a
      // spread of 0.
      const steps = times.slice(1).map((time, i) => time - times[i]);
      return {
        notes: probe.notes,
        voiced: probe.readings.filter((reading) => reading.frequency).length,
        stepSpread: Math.max(...steps) - Math.min(...steps),
      };
    });
    expect(heard.notes[0].midi).toBe(57);
    expect(Math.abs(heard.notes[0].cents)).toBeLessThan(25);
    // Also keeps the spread below meaningful: more than 20 readings give at least 20 steps, while
    // an empty list would yield -Infinity and pass.
    expect(heard.voiced).toBeGreaterThan(20);
    // Readings one hop of samples apart to the sample: counted on the audio thread, not by a timer.
    expect(heard.stepSpread).toBeLessThan(1e-6);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says the microphone was refused when permission is denied', async () => {
    const context = await browser.newContext();
    const { page, errors } = await openHarness(context);
    // The probe catches the failure and returns its kind, so evaluate resolves with a string
    // instead of rejecting.
    expect(await page.evaluate(() => window.listeningProbe!.listen())).toBe('refused');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes a chord inversion, an interval and a note from a fake keyboard', async () => {
    const context = await browser.newContext();
    const { page, errors } = await openHarness(context);
    const played = await page.evaluate(() => window.listeningProbe!.playOnKeyboard());
    // Keys 60, 64 and 69 are C, E and A, an A minor chord with C at the bottom. Keys 55 and 74 lie
    // 19 semitones apart, an octave plus 7, which is named as a perfect fifth. The last answer is
    // key 55 alone, by name without its octave.
    expect(played).toEqual({
      availability: { status: 'enabled' },
      answers: ['A Minor', 'Perfect 5th', 'G'],
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
