/**
 * Audio timing and size figures, measured in Chromium on the real engine:
 * - tap to first note: from the press on "Tap To Start" to the first note rising at the output
 *   (samples already decoded), goal under 150 ms;
 * - tap to feedback: from the press on an answer to its feedback sound at the output, goal under
 *   30 ms on a desktop;
 * - bytes of each sample set, and the decoded audio memory of the packaged set, goal under 40 MB.
 * Times are seen at the engine's output; the device's own output latency, as the context reports
 * it, is printed beside them. Run: npm run bench:audio
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';

import {
  DEVICE_SAMPLE_KEYS,
  PACKAGED_SAMPLE_KEYS,
  PACKAGED_SAMPLES_FOLDER,
  PACKAGED_SOUNDS_FOLDER,
  SOUND_FILES,
} from '../../src/audio/media';
import { launchChromium, serveAudioHarness } from '../../e2e/audio/support';
import { decodeMono } from '../../scripts/audio/decode';
import { median, repoRoot } from '../support';
import { formatLessonStart, measureLessonStart } from './lesson';

const ROUNDS = 7;
const THRESHOLD = 0.003;

const format = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`;
const bytesOf = (paths: string[]) =>
  paths.reduce((sum, path) => sum + statSync(join(repoRoot, path)).size, 0);

async function main() {
  const harness = await serveAudioHarness();
  const browser = await launchChromium();
  try {
    const firstNote: number[] = [];
    const feedback: number[] = [];
    const wrongFeedback: number[] = [];
    let outputLatency = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const page = await browser.newPage();
      await page.goto(`${harness.url}?screen=exercise&first-note`);
      const start = page.getByText('Tap To Start');
      await start.waitFor({ timeout: 60_000 });
      await page.evaluate((threshold) => {
        (window as unknown as { firstSound: Promise<number> }).firstSound =
          window.audioProbe!.waitForSound(threshold);
      }, THRESHOLD);
      await start.click();
      firstNote.push(
        await page.evaluate(async () => {
          const at = await (window as unknown as { firstSound: Promise<number> }).firstSound;
          return at - window.tapTime!;
        }),
      );
      // Let the note die away, then answer right, then wrong.
      await page.waitForTimeout(4500);
      for (const [label, times] of [
        ['Right answer', feedback],
        ['Wrong answer', wrongFeedback],
      ] as const) {
        await page.evaluate((threshold) => {
          (window as unknown as { feedback: Promise<number> }).feedback =
            window.audioProbe!.waitForSound(threshold);
        }, THRESHOLD);
        await page.getByText(label).click();
        times.push(
          await page.evaluate(async () => {
            const at = await (window as unknown as { feedback: Promise<number> }).feedback;
            return at - window.tapTime!;
          }),
        );
        await page.waitForTimeout(1000);
      }
      outputLatency = await page.evaluate(() => window.audioProbe!.outputLatency());
      await page.close();
    }

    // What the browser holds decoded: 32-bit float samples at the context's 48 kHz.
    let decoded = 0;
    for (const file of [
      ...PACKAGED_SAMPLE_KEYS.map((key) => `${PACKAGED_SAMPLES_FOLDER}${key}.mp3`),
      ...Object.values(SOUND_FILES).map((name) => `${PACKAGED_SOUNDS_FOLDER}${name}`),
    ]) {
      const { samples, rate } = await decodeMono(join(repoRoot, file));
      decoded += Math.ceil((samples.length * 48_000) / rate) * 4;
    }

    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(`tap to first note:   ${format(firstNote)}   goal < 150 ms`);
    console.log(`tap to "correct":    ${format(feedback)}   goal < 30 ms`);
    console.log(`tap to "wrong":      ${format(wrongFeedback)}   goal < 30 ms`);
    console.log(
      `device output latency reported by the context: ${(outputLatency * 1000).toFixed(1)} ms`,
    );
    console.log(
      `device sample set:   ${DEVICE_SAMPLE_KEYS.length} files, ${mb(bytesOf(DEVICE_SAMPLE_KEYS.map((k) => `public/${k}.mp3`)))}`,
    );
    console.log(
      `packaged sample set: ${PACKAGED_SAMPLE_KEYS.length} files, ${mb(bytesOf(PACKAGED_SAMPLE_KEYS.map((k) => `${PACKAGED_SAMPLES_FOLDER}${k}.mp3`)))}`,
    );
    console.log(
      `sounds:              ${mb(bytesOf(Object.values(SOUND_FILES).map((f) => `${PACKAGED_SOUNDS_FOLDER}${f}`)))}`,
    );
    console.log(
      `decoded audio memory (packaged set and sounds at 48 kHz): ${mb(decoded)}   goal < 40 MB`,
    );
  } finally {
    await browser.close();
    await harness.close();
  }
}

await main();
console.log(
  '\nFrom a tap on a lesson to its first note (the app, signed in and onboarded, cold cache)',
);
for (const line of formatLessonStart(await measureLessonStart())) console.log(line);
