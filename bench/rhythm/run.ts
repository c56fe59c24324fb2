/**
 * Rhythm timing over a long run, on the real engine in Chromium: the lesson tempo screen's pulse
 * left running for five minutes at 130 bpm, and a bar of the rhythm exercise played every ten
 * seconds meanwhile. Prints the largest distance of any click from its beat (first click plus k
 * beats) and of any note from its beat within its bar, in samples, and writes them with the method
 * to results.md beside this file. Goal: no drift, every time within one sample.
 * Run: npm run bench:rhythm (MINUTES=1 for a shorter run)
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium, serveAudioHarness } from '../../e2e/audio/support';

const MINUTES = Number(process.env.MINUTES ?? 5);
const BPM = 130;
const SAMPLE_RATE = 44_100;
const BEAT = 60 / BPM;

async function main() {
  const harness = await serveAudioHarness();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${harness.url}?screen=tempo`);
    await page.getByText('Tap To Start').click({ timeout: 60_000 });
    await page.getByText('Lesson Tempo').waitFor();
    const started = Date.now();
    while (Date.now() - started < MINUTES * 60_000)
      await page.waitForTimeout(Math.min(10_000, MINUTES * 60_000 - (Date.now() - started)));
    const clicks = await page.evaluate(() => window.audioProbe!.clicks.map((c) => c.time));
    const clickError = Math.max(...clicks.map((time, k) => Math.abs(time - clicks[0] - k * BEAT)));

    // Then the exercise's bars, one after another, on the same engine.
    await page.getByText('Tap To Start').click();
    await page.getByText('Rhythm exercise with metronome').waitFor();
    const beats = [0, 1.5, 3];
    let noteError = 0;
    let bars = 0;
    const barsStarted = Date.now();
    while (Date.now() - barsStarted < Math.max(20_000, (MINUTES * 60_000) / 5)) {
      const { times } = await page.evaluate(() => window.audioProbe!.playTranscription!('q.q.q'));
      times.forEach((time, k) => {
        noteError = Math.max(noteError, Math.abs(time - times[0] - beats[k] * BEAT));
      });
      bars += 1;
    }
    const samples = (seconds: number) => (seconds * SAMPLE_RATE).toFixed(3);
    const lines = [
      `pulse: ${clicks.length} clicks over ${MINUTES} min at ${BPM} bpm; largest distance from its beat ${samples(clickError)} samples   goal < 1`,
      `bars:  ${bars} bars of "q.q.q" one after another; largest note distance from its beat ${samples(noteError)} samples   goal < 1`,
    ];
    for (const line of lines) console.log(line);
    writeFileSync(
      join(import.meta.dirname, 'results.md'),
      `# Rhythm timing over a long run

Measured by \`npm run bench:rhythm\` (bench/rhythm/run.ts) on ${new Date().toISOString().slice(0, 10)}: the
audio harness (e2e/audio/harness) in Debian's Chromium, headless, on the real Tone.js engine. The
lesson tempo screen's pulse runs for ${MINUTES} minutes at ${BPM} bpm; every click's clock time (as
handed to the click player) is compared with the first click plus k beats of 60/${BPM} s. Then the
rhythm exercise's own playback plays "q.q.q" bar after bar, and each note's clock time is compared
with the bar's first note plus its beat position. Distances are in samples at 44.1 kHz.

${lines.map((line) => `- ${line.replace(/\s+/g, ' ')}`).join('\n')}
`,
    );
    await page.close();
  } finally {
    await browser.close();
    await harness.close();
  }
}

await main();
