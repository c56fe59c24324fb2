/**
 * From a key struck on a MIDI keyboard to the piano's sound at the engine's output, in Chromium,
 * in a note lesson with the keyboard turned on: the test build's fake MIDI access delivers the
 * note-on at a time taken in the page, and the output meter resolves with the moment the output
 * first rises above silence. Each run waits for silence first; keys are held (never released)
 * so that no answer is given and no feedback sound plays. Writes results.md beside it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { launchBrowser } from '../../e2e/support/browser';
import { onboard } from '../../e2e/support/journeys';
import { startServerProcess } from '../../e2e/support/server';
import type { FakeMidiAccess } from '../../src/platform/midi';
import { MIDI_KEYBOARD_KEY, SEEN_VOLUME_WARNING_KEY } from '../../src/platform/storage-keys';
import { SESSION_COOKIE } from '../../src/shared/protocol';
import { buildAppInto, median } from '../support';

/**
 * With the default of 12, each key of the octave is struck once. At least one run is needed: with
 * none, there is no percentile or largest figure to format below.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 12);
/**
 * One level serves twice: the output must peak below it before a key is struck, and the rise above
 * it marks the sound.
 */
const THRESHOLD = 0.003;
/**
 * Only printed beside the figures; a slower result does not fail the run.
 */
const GOAL_MS = 20;

interface BenchWindow {
  /**
   * The init script sets this to `true`; by the time `plug` and `press` are called it must hold
   * the access object.
   */
  __noraviFakeMidi?: boolean | FakeMidiAccess;
  __noraviTest: {
    meterOutput(): {
      peak(): number;
      waitForSound(threshold: number): Promise<number>;
      outputLatency(): number;
      dispose(): void;
    };
    state(): { practiceLoop: { isQuestionPlaying: boolean; didQuestionFinish: boolean } };
  };
}

async function main() {
  const started = Date.now();
  console.log('Building the app (test mode, for the output meter and the fake MIDI access)…');
  const distDir = await buildAppInto('e2e', 'noravi-midi-bench-');
  const server = await startServerProcess({ distDir });
  const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  try {
    const { token } = await server.session('bench-midi-learner');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addCookies([{ name: SESSION_COOKIE, value: token, url: server.url }]);
    // Init scripts run before the page's own scripts on every navigation, so both settings are
    // stored when the app starts. The keys go in as an argument because the function runs in the
    // page, where this module's imports do not exist.
    await context.addInitScript(
      ([midiKey, warningKey]) => {
        (window as unknown as BenchWindow).__noraviFakeMidi = true;
        localStorage.setItem(midiKey, 'on');
        localStorage.setItem(warningKey, '3');
      },
      [MIDI_KEYBOARD_KEY, SEEN_VOLUME_WARNING_KEY] as const,
    );
    const page = await context.newPage();
    // tsx names functions through a helper that the page does not have.
    await page.addInitScript('globalThis.__name ??= (target) => target;');
    await onboard(page, server.url);
    await page.goto(`${server.url}/ear-training/single-note-perfect-pitch`);
    await page.getByText('Tap To Start').click();
    await page.getByText('Connect a MIDI keyboard to play your answers.').waitFor();
    await page.evaluate(() =>
      ((window as unknown as BenchWindow).__noraviFakeMidi as FakeMidiAccess).plug('bench'),
    );
    // Keys wait for the question to end, since its own notes at the output could otherwise be
    // timed as the piano's answer to a key.
    await page.waitForFunction(() => {
      const loop = (window as unknown as BenchWindow).__noraviTest.state().practiceLoop;
      return !loop.isQuestionPlaying && !loop.didQuestionFinish;
    });
    // The whole loop runs inside the page, so no round trip between Node and the browser enters a
    // figure.
    const figures = await page.evaluate(
      async ({ runs, threshold }) => {
        const hooked = window as unknown as BenchWindow;
        const access = hooked.__noraviFakeMidi as FakeMidiAccess;
        const meter = hooked.__noraviTest.meterOutput();
        // The first peak is read and dropped; the verdict rests on readings taken after each 100
        // ms pause, so even a silent output costs one pause.
        const quiet = async () => {
          meter.peak();
          for (;;) {
            await new Promise((resolve) => setTimeout(resolve, 100));
            if (meter.peak() < threshold) return;
          }
        };
        const latencies: number[] = [];
        // Run 0 strikes key 48, run 11 key 59, and run 12 would return to 48.
        for (let run = 0; run < runs; run += 1) {
          await quiet();
          // Armed before the strike and not yet awaited, so a quick onset cannot slip past.
          const heard = meter.waitForSound(threshold);
          const struck = performance.now();
          // One octave of keys from C3, each held, so no gesture ends.
          access.press('bench', 48 + (run % 12), 100, struck);
          // The meter's own moment is used, not a clock read after the await, which would add the
          // promise's delay.
          latencies.push((await heard) - struck);
        }
        const outputLatency = meter.outputLatency();
        meter.dispose();
        return { latencies, outputLatency };
      },
      { runs: RUNS, threshold: THRESHOLD },
    );
    // The comparator matters: the default sort compares as text and would put 10.2 before 9.1.
    const sorted = [...figures.latencies].sort((a, b) => a - b);
    // For 12 runs the index is floor(11.4) = 11, the last, so this equals the largest figure; with
    // 21 runs it is 19, the second largest.
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
    const line =
      `MIDI note-on to the piano's sound at the engine's output, ${RUNS} keys: median ` +
      `${median(sorted).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, largest ` +
      `${sorted.at(-1)!.toFixed(1)} ms (goal <= ${GOAL_MS} ms); the device adds ` +
      `${(figures.outputLatency * 1000).toFixed(1)} ms after that, as the context reports it`;
    console.log(line);
    const seconds = Math.round((Date.now() - started) / 1000);
    // The method text is fixed prose apart from the threshold, so a change to the loop above has
    // to be repeated here.
    const results = `# MIDI keyboard to sound

Measured by \`npm run bench:midi\` (bench/midi/run.ts) on ${new Date().toISOString().slice(0, 10)}
in ${seconds} s, on Node ${process.version}, Chromium headless.

- ${line}

## Method

The app's test build on a Noravi server, a learner onboarded, the perfect-pitch note lesson open
with the MIDI keyboard turned on (as a learner leaves it) and the question played. The test
build's fake MIDI access stands in for the browser's; the app's own MIDI gateway (WEBMIDI.js)
hears it as it would hear a device. In the page, for each key: the output is first let fall
below ${THRESHOLD} (peak, polled every 100 ms), the output meter is armed, the time is taken and
the note-on is delivered at that time; the figure is the moment the meter first saw the output
above ${THRESHOLD}, less that time. The keys (C3 up the octave, in turn) are held, never
released, so no answer is given and no feedback sound plays. What is measured is the app's own
path: the gateway's event, the hook, the store's note playback and the piano sampler's start, to
the engine's output; the device's output latency, as the audio context reports it, comes after
and is printed apart.
`;
    // Reached only after a full measurement, so a failed run leaves the earlier results in place.
    fs.writeFileSync(path.join(import.meta.dirname, 'results.md'), results);
    await context.close();
  } finally {
    // The build folder goes last, once the server started on it has stopped.
    await browser.close();
    await server.stop();
    fs.rmSync(distDir, { recursive: true, force: true });
  }
}

await main();
