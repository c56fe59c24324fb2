/**
 * From a tap on a lesson to its first note, as a learner meets it: signed in and onboarded, a cold
 * cache (a new browser context each run), on the category screen of Ear Training; the tap on
 * "Minor & Major 2nd Identification (Easy)", then "Tap To Start" pressed by the page itself the
 * moment it is drawn, and the time until the first note rises at the engine's output. Four figures, medians of BENCH_RUNS (3) runs:
 * at once after the category screen is drawn and after 10 s on it, each on a mid phone (CPU 4x
 * slower, 1.6 Mbps down / 750 kbps up, 150 ms round trip, through the DevTools protocol) and
 * unthrottled; and, for comparison, cold on the mid phone with Save-Data on, which fetches nothing
 * ahead, as the app did before it fetched ahead. Also printed: the bytes that arrived after the tap, until the note was heard
 * (transfer sizes, whatever request they belong to), and the longest stretch between the tap and
 * "Tap To Start" drawn in which no file was in flight: the page's own work (running code,
 * decoding, drawing) and any wait of React's before it shows a route.
 */
import fs from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { buildAppInto, median, throttleToMidPhone } from '../support';
import { startServerProcess, type ServerProcess } from '../../e2e/support/server';
import { DATABASE_SOCKET_PATH, SESSION_COOKIE } from '../../src/shared/protocol';
import { userPath } from '../../src/shared/record-paths';
import {
  SEEN_UNLOCK_LESSONS_POPUP_KEY,
  SEEN_VOLUME_WARNING_KEY,
  SEEN_WELCOME_POPUP_KEY,
} from '../../src/platform/storage-keys';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LESSON = 'Minor & Major 2nd Identification (Easy)';
const THRESHOLD = 0.003;
const TIMEOUT_MS = 90_000;
const DWELL_MS = 10_000;

export interface LessonStartFigure {
  name: string;
  throttled: boolean;
  dwellMs: number;
  /** The browser asks to save data, so nothing is fetched ahead. */
  saveData?: boolean;
  goalMs: number | null;
  tapToNoteMs: number[];
  bytesAfterTap: number[];
  /** The longest stretch between the tap and "Tap To Start" drawn with no file in flight. */
  idleGapMs: number[];
}

/** A learner through onboarding, with the popups and the volume warning seen. */
async function onboardedLearner(browser: Browser, server: ServerProcess) {
  const { uid, token } = await server.session('bench-audio-learner');
  const prepare = async (context: BrowserContext) => {
    await context.addCookies([{ name: SESSION_COOKIE, value: token, url: server.url }]);
    await context.addInitScript(
      ([popups, warning]) => {
        popups.forEach((key) => localStorage.setItem(key, 'true'));
        localStorage.setItem(warning, '3');
      },
      [[SEEN_WELCOME_POPUP_KEY, SEEN_UNLOCK_LESSONS_POPUP_KEY], SEEN_VOLUME_WARNING_KEY] as const,
    );
  };
  const context = await browser.newContext();
  try {
    await prepare(context);
    const page = await context.newPage();
    // The first visit seeds the learner's records; then the onboarding is marked done.
    await page.goto(new URL('/', server.url).href);
    await page.waitForURL('**/onboarding', { timeout: TIMEOUT_MS });
    await page.evaluate(
      ({ socketPath, recordPath }) =>
        new Promise<void>((resolve, reject) => {
          const socket = new WebSocket(new URL(socketPath, location.href.replace(/^http/, 'ws')));
          socket.onmessage = (event) => {
            const message = JSON.parse(String(event.data)) as { t?: string; id?: number };
            if (message.id !== 1) return;
            socket.close();
            if (message.t === 'done') resolve();
            else reject(new Error(`Could not mark the learner onboarded: ${String(event.data)}`));
          };
          socket.onopen = () =>
            socket.send(
              JSON.stringify({
                id: 1,
                op: 'update',
                path: recordPath,
                value: { isOnboarded: true },
              }),
            );
        }),
      { socketPath: DATABASE_SOCKET_PATH, recordPath: userPath(uid) },
    );
  } finally {
    await context.close();
  }
  return prepare;
}

interface TapWindow {
  __tapAt?: number;
  __shownAt?: number;
  __firstSound?: Promise<number>;
  __noraviTest: {
    meterOutput(): { waitForSound(threshold: number): Promise<number> };
  };
}

async function measureOnce(
  browser: Browser,
  origin: string,
  prepare: (context: BrowserContext) => Promise<void>,
  { throttled, dwellMs, saveData }: { throttled: boolean; dwellMs: number; saveData?: boolean },
): Promise<{ tapToNoteMs: number; bytesAfterTap: number; idleGapMs: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await prepare(context);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    if (throttled) await throttleToMidPhone(session);
    if (saveData) await session.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    // Bytes that arrive after the tap, whenever their request began (a fetch ahead still on
    // its way counts too).
    let tapped = false;
    let bytesAfterTap = 0;
    session.on('Network.dataReceived', ({ encodedDataLength }) => {
      if (tapped) bytesAfterTap += encodedDataLength;
    });
    // tsx names functions through a helper that the page does not have.
    await page.addInitScript('globalThis.__name ??= (target) => target;');
    await page.goto(new URL('/ear-training', origin).href, { timeout: TIMEOUT_MS });
    const card = page.locator('.lesson-card').filter({ hasText: LESSON }).first();
    await card.waitFor({ timeout: TIMEOUT_MS });
    if (dwellMs) await page.waitForTimeout(dwellMs);
    // In the page, not through the driver, so that no round trip to it is counted: the tap's
    // time is taken, and "Tap To Start" is pressed the moment it is drawn, with the output
    // watched from then on (the piano, and so the engine, is in by then).
    await page.evaluate((threshold) => {
      const hooked = window as unknown as TapWindow;
      document.addEventListener('pointerdown', () => (hooked.__tapAt = performance.now()), {
        capture: true,
        once: true,
      });
      const press = () => {
        const button = [...document.querySelectorAll('button')].find(
          (element) => element.querySelector('h1')?.textContent === 'Tap To Start',
        );
        if (!button) return false;
        hooked.__shownAt = performance.now();
        hooked.__firstSound = hooked.__noraviTest.meterOutput().waitForSound(threshold);
        for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup'])
          button.dispatchEvent(new MouseEvent(type, { bubbles: true }));
        button.click();
        return true;
      };
      const observer = new MutationObserver(() => {
        if (press()) observer.disconnect();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    }, THRESHOLD);
    tapped = true;
    await card.click();
    await page.waitForFunction(() => (window as unknown as TapWindow).__firstSound, undefined, {
      timeout: TIMEOUT_MS,
    });
    const { tapToNoteMs, idleGapMs } = await page.evaluate(async () => {
      const hooked = window as unknown as TapWindow;
      const heard = await hooked.__firstSound!;
      // The longest stretch between the tap and the lesson's screen with no file in flight.
      const spans = performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter(
          (entry) => entry.responseEnd >= hooked.__tapAt! && entry.startTime <= hooked.__shownAt!,
        )
        .map((entry) => [entry.startTime, entry.responseEnd] as const)
        .sort((a, b) => a[0] - b[0]);
      let busyUntil = hooked.__tapAt!;
      let longest = 0;
      for (const [start, end] of spans) {
        longest = Math.max(longest, start - busyUntil);
        busyUntil = Math.max(busyUntil, end);
      }
      longest = Math.max(longest, hooked.__shownAt! - busyUntil);
      return { tapToNoteMs: heard - hooked.__tapAt!, idleGapMs: longest };
    });
    // The note was heard; what was still on its way then is not counted.
    const bytes = bytesAfterTap;
    return { tapToNoteMs, bytesAfterTap: bytes, idleGapMs };
  } finally {
    await context.close();
  }
}

/** Measures the four figures; prints each run as it goes. */
export async function measureLessonStart(): Promise<LessonStartFigure[]> {
  console.log('Building the app (test mode, for the output meter)…');
  // The test build's page hands out the output meter.
  const distDir = await buildAppInto('e2e', 'noravi-audio-lesson-');
  const server = await startServerProcess({ distDir });
  const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  try {
    const prepare = await onboardedLearner(browser, server);
    const scenarios: Omit<LessonStartFigure, 'tapToNoteMs' | 'bytesAfterTap' | 'idleGapMs'>[] = [
      { name: 'cold, mid phone', throttled: true, dwellMs: 0, goalMs: 5000 },
      {
        name: 'after 10 s on the category, mid phone',
        throttled: true,
        dwellMs: DWELL_MS,
        goalMs: 1500,
      },
      { name: 'cold, unthrottled', throttled: false, dwellMs: 0, goalMs: 500 },
      {
        name: 'cold, mid phone, Save-Data (nothing ahead)',
        throttled: true,
        dwellMs: 0,
        saveData: true,
        goalMs: null,
      },
      {
        name: 'after 10 s on the category, unthrottled',
        throttled: false,
        dwellMs: DWELL_MS,
        goalMs: null,
      },
    ];
    const figures: LessonStartFigure[] = [];
    for (const scenario of scenarios) {
      const figure: LessonStartFigure = {
        ...scenario,
        tapToNoteMs: [],
        bytesAfterTap: [],
        idleGapMs: [],
      };
      for (let run = 0; run < RUNS; run++) {
        const result = await measureOnce(browser, server.url, prepare, scenario);
        figure.tapToNoteMs.push(result.tapToNoteMs);
        figure.bytesAfterTap.push(result.bytesAfterTap);
        figure.idleGapMs.push(result.idleGapMs);
        console.log(
          `  ${scenario.name}, run ${run + 1}: ${Math.round(result.tapToNoteMs)} ms, ` +
            `${(result.bytesAfterTap / 1024).toFixed(1)} KB after the tap, ` +
            `longest wait with no file in flight before "Tap To Start": ${Math.round(result.idleGapMs)} ms`,
        );
      }
      figures.push(figure);
    }
    return figures;
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(distDir, { recursive: true, force: true });
  }
}

/** The figures as the bench prints them. */
export function formatLessonStart(figures: LessonStartFigure[]): string[] {
  return figures.map((figure) => {
    const ms = median(figure.tapToNoteMs);
    const kb = median(figure.bytesAfterTap) / 1024;
    const gap = `${String(Math.round(median(figure.idleGapMs))).padStart(4)} ms`;
    const goal =
      figure.goalMs === null
        ? ''
        : `   goal ≤ ${figure.goalMs} ms: ${ms <= figure.goalMs ? 'met' : 'NOT met'}`;
    return `tap on the lesson to first note, ${figure.name.padEnd(40)} ${String(Math.round(ms)).padStart(5)} ms, ${kb.toFixed(1).padStart(7)} KB after the tap, longest wait with nothing in flight ${gap}${goal}`;
  });
}
