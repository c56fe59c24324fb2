/**
 * First-load figures of the app on a mid phone (`npm run bench:app-load`): the production build is
 * served by the Noravi server itself, as it runs with no front (it sends the brotli or gzip copies
 * made at build time), and opened cold in Chromium with the CPU slowed 4x and the network at
 * 1.6 Mbps down, 750 kbps up and 150 ms round trip, all set through the DevTools protocol. Two
 * first screens (BENCH_SCENARIO "new", "returning" or both by default):
 * - a new visitor at "/get-started", signed out, ready when "Tap To Get Started" is usable;
 * - a returning learner (signed in, onboarded, popups seen) back after an update, at "/", ready
 *   when the current lesson's card is drawn and the loading overlay gone.
 * Printed as medians of BENCH_RUNS (5) runs:
 * - first-screen bytes: the transfer as sent (compressed, with response headers) of the JavaScript
 *   and CSS requested before the screen was ready, from the browser's network log (goal at most
 *   150 KB);
 * - first paint and first contentful paint;
 * - time to interactive: the screen ready and, after that, the main thread free of long tasks
 *   (over 50 ms) for 500 ms; the figure is the later of the screen's readiness and the end of the
 *   last long task before that quiet window (goal 2.5 s);
 * - the gap between the arrival of the last first-screen file (its response end) and the screen
 *   being drawn, and when the socket's hello came (goal: gap under 50 ms). The gap is measured
 *   throttled and, where it shows a wait on nothing rather than work, unthrottled
 *   (BENCH_GAP_RUNS, 5, loads of the new visitor's screen at full speed);
 * - the entry chunk's gzipped size.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser.ts';
import {
  MID_PHONE_CPU_SLOWDOWN,
  MID_PHONE_NETWORK,
  buildAppInto,
  median,
  throttleToMidPhone,
} from '../support.ts';
import { startServerProcess, type ServerProcess } from '../../e2e/support/server.ts';
import {
  SEEN_UNLOCK_LESSONS_POPUP_KEY,
  SEEN_WELCOME_POPUP_KEY,
} from '../../src/platform/storage-keys.ts';
import { DATABASE_SOCKET_PATH, SESSION_COOKIE } from '../../src/shared/protocol.ts';
import { userPath } from '../../src/shared/record-paths.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GAP_RUNS = Number(process.env.BENCH_GAP_RUNS ?? 5);
const SCENARIO = process.env.BENCH_SCENARIO ?? 'all';
if (!['all', 'new', 'returning'].includes(SCENARIO))
  throw new Error(`BENCH_SCENARIO must be "new", "returning" or "all", not "${SCENARIO}"`);
const QUIET_MS = 500;
const LONG_TASK_MS = 50;
const TIMEOUT_MS = 60_000;
const GOAL_BYTES = 150 * 1024;
const GOAL_INTERACTIVE_MS = 2500;
const GOAL_GAP_MS = 50;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

/** The gzipped size of the entry chunk index.html loads. */
function entryChunk(distDir: string): { file: string; gzip: number } {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('index.html names no entry script');
  const code = fs.readFileSync(path.join(distDir, src.replace(/^\//, '')));
  return { file: src, gzip: gzipSync(code, { level: 9 }).length };
}

interface Resource {
  url: string;
  kind: 'script' | 'style' | 'other';
  bytes: number;
  /** Page clock (ms since navigation start) when the request began and when its last byte came. */
  startTime: number;
  responseEnd: number;
}

interface RunResult {
  firstScreenBytes: number;
  firstScreenFiles: Resource[];
  laterFiles: Resource[];
  firstPaint: number;
  firstContentfulPaint: number;
  ready: number;
  interactive: number;
  /** When the last first-screen file had arrived, and the socket's first message. */
  lastFileEnd: number;
  helloAt: number | null;
}

/** When a first screen counts as ready: a usable button of this text, or a drawn element. */
interface ReadyWhen {
  buttonText?: string;
  selector?: string;
}

interface Scenario {
  name: string;
  path: string;
  ready: ReadyWhen;
  /** Readies a fresh browser context before each cold load (a session cookie). */
  prepareContext?: (context: BrowserContext) => Promise<void>;
  /** What the device kept from an earlier visit: cookies, local storage, IndexedDB. */
  storageState?: BrowserContextOptions['storageState'];
}

/** Watches paints, long tasks and the ready screen from the first moment of the page. */
function pageProbe({ ready, longTaskMs }: { ready: ReadyWhen; longTaskMs: number }) {
  const probe = {
    paints: {} as Record<string, number>,
    longTaskEnds: [] as number[],
    readyAt: null as number | null,
    helloAt: null as number | null,
  };
  Object.assign(window, { __appLoadProbe: probe });
  // The database socket's first message (the hello) tells when the app knew who is signed in.
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', () => (probe.helloAt ??= performance.now()), {
        once: true,
      });
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.paints[entry.name] = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration > longTaskMs) probe.longTaskEnds.push(entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (probe.readyAt !== null) return;
    if (ready.selector) {
      const element = document.querySelector(ready.selector);
      if (!element || !element.getBoundingClientRect().height) return;
      if (document.querySelector('.loading-overlay')) return;
      probe.readyAt = performance.now();
      return;
    }
    const button = [...document.querySelectorAll('ion-button, button')].find(
      (element) => element.textContent?.trim() === ready.buttonText,
    );
    if (
      !button ||
      button.hasAttribute('disabled') ||
      button.getAttribute('aria-disabled') === 'true'
    )
      return;
    // An Ionic button is usable once its custom element is defined and drawn.
    if (button.localName === 'ion-button' && !customElements.get('ion-button')) return;
    if (!button.getBoundingClientRect().height) return;
    probe.readyAt = performance.now();
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
  });
  const poll = () => {
    check();
    if (probe.readyAt === null) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** A cold load every time, on the mid phone's network and CPU when `throttled`. */
async function coldLoad(session: CDPSession, throttled: boolean) {
  await session.send('Network.enable');
  await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (!throttled) return;
  await throttleToMidPhone(session);
}

async function loadOnce(
  browser: Browser,
  url: string,
  scenario: Scenario,
  throttled = true,
): Promise<RunResult> {
  // A fresh context per run: no cache, no storage, and a session cookie only where one is asked.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    storageState: scenario.storageState,
  });
  try {
    await scenario.prepareContext?.(context);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const requests = new Map<string, { url: string; type?: string }>();
    const finished = new Map<string, number>();
    session.on('Network.requestWillBeSent', (event) =>
      requests.set(event.requestId, { url: event.request.url, type: event.type }),
    );
    session.on('Network.responseReceived', (event) => {
      const request = requests.get(event.requestId);
      if (request) request.type = event.type;
    });
    session.on('Network.loadingFinished', (event) =>
      finished.set(event.requestId, event.encodedDataLength),
    );
    await coldLoad(session, throttled);
    // tsx names functions through a helper that the page does not have.
    await page.addInitScript('globalThis.__name ??= (target) => target;');
    await page.addInitScript(pageProbe, { ready: scenario.ready, longTaskMs: LONG_TASK_MS });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });

    type Probe = {
      paints: Record<string, number>;
      longTaskEnds: number[];
      readyAt: number | null;
      helloAt: number | null;
    };
    const readProbe = () =>
      page.evaluate(() => ({
        probe: (window as unknown as { __appLoadProbe: Probe }).__appLoadProbe,
        now: performance.now(),
      }));
    const deadline = Date.now() + TIMEOUT_MS;
    let interactive: number | null = null;
    let probe: Probe | null = null;
    while (interactive === null) {
      if (Date.now() > deadline) {
        const seen = JSON.stringify(probe);
        throw new Error(`${scenario.name}: not ready in time at ${page.url()}: ${seen}`);
      }
      await page.waitForTimeout(100);
      const read = await readProbe();
      probe = read.probe;
      if (probe.readyAt === null) continue;
      const lastTaskEnd = Math.max(0, ...probe.longTaskEnds);
      const candidate = Math.max(probe.readyAt, lastTaskEnd);
      if (read.now - candidate >= QUIET_MS) interactive = candidate;
    }
    const timings = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        startTime: entry.startTime,
        responseEnd: (entry as PerformanceResourceTiming).responseEnd,
      })),
    );
    const timing = new Map(timings.map((entry) => [entry.name, entry]));

    const resources: Resource[] = [];
    for (const [id, request] of requests) {
      const bytes = finished.get(id);
      if (bytes === undefined) continue;
      const isScript = request.type === 'Script' || /\.m?js(\?|$)/.test(request.url);
      const isStyle = request.type === 'Stylesheet' || /\.css(\?|$)/.test(request.url);
      resources.push({
        url: new URL(request.url).pathname,
        kind: isScript ? 'script' : isStyle ? 'style' : 'other',
        bytes,
        startTime: timing.get(request.url)?.startTime ?? 0,
        responseEnd: timing.get(request.url)?.responseEnd ?? 0,
      });
    }
    const code = resources.filter((resource) => resource.kind !== 'other');
    // What was asked for before the screen could be used is what showing it took.
    const firstScreenFiles = code.filter((resource) => resource.startTime <= probe!.readyAt!);
    return {
      firstScreenBytes: firstScreenFiles.reduce((sum, resource) => sum + resource.bytes, 0),
      firstScreenFiles,
      laterFiles: code.filter((resource) => resource.startTime > probe!.readyAt!),
      firstPaint: probe!.paints['first-paint'] ?? NaN,
      firstContentfulPaint: probe!.paints['first-contentful-paint'] ?? NaN,
      ready: probe!.readyAt!,
      interactive,
      lastFileEnd: Math.max(0, ...firstScreenFiles.map((file) => file.responseEnd)),
      helloAt: probe!.helloAt,
    };
  } finally {
    await context.close();
  }
}

/**
 * A learner who has been through onboarding: signed in once so that the app seeds the records,
 * then marked onboarded through the database socket. Returns what puts the session in a context.
 */
async function returningLearner(browser: Browser, server: ServerProcess, origin: string) {
  const { uid, token } = await server.session('bench-returning-learner');
  // Back on a device it used before, after an update: the files are new to the browser, the
  // popups already seen are remembered.
  const prepareContext = async (context: BrowserContext) => {
    await context.addCookies([{ name: SESSION_COOKIE, value: token, url: origin }]);
    await context.addInitScript(
      (keys) => keys.forEach((key) => localStorage.setItem(key, 'true')),
      [SEEN_WELCOME_POPUP_KEY, SEEN_UNLOCK_LESSONS_POPUP_KEY],
    );
  };
  const context = await browser.newContext();
  try {
    await prepareContext(context);
    // tsx names functions through a helper that the page does not have.
    await context.addInitScript('globalThis.__name ??= (target) => target;');
    const page = await context.newPage();
    await page.goto(new URL('/', origin).href);
    await page.waitForURL('**/onboarding', { timeout: TIMEOUT_MS });
    // Marked once the app's account setup has stored the profile: the profile is written whole,
    // so a mark made before it lands would be overwritten.
    await page.evaluate(
      ({ socketPath, path }) =>
        new Promise<void>((resolve, reject) => {
          const socket = new WebSocket(new URL(socketPath, location.href.replace(/^http/, 'ws')));
          let id = 0;
          let marking = false;
          const send = (message: object) => socket.send(JSON.stringify({ id: ++id, ...message }));
          const readProfile = () => send({ op: 'read', path });
          const fail = (why: string) => {
            socket.close();
            reject(new Error(`Could not mark the learner onboarded: ${why}`));
          };
          socket.onmessage = (event) => {
            const message = JSON.parse(String(event.data)) as {
              t?: string;
              id?: number;
              value?: unknown;
            };
            if (message.id !== id) return;
            if (message.t !== 'done') return fail(String(event.data));
            if (marking) {
              socket.close();
              resolve();
            } else if (message.value === null || message.value === undefined) {
              if (id > 1200) fail('the account setup stored no profile');
              else setTimeout(readProfile, 50);
            } else {
              marking = true;
              send({ op: 'update', path, value: { isOnboarded: true } });
            }
          };
          socket.onopen = readProfile;
        }),
      { socketPath: DATABASE_SOCKET_PATH, path: userPath(uid) },
    );
    // One visit of home, as the learner made before: the device keeps its copy of the records.
    await page.goto(new URL('/', origin).href);
    await page.locator('.lesson-card--current').waitFor({ timeout: TIMEOUT_MS });
    await page.waitForFunction(deviceCopyHoldsHome, undefined, { timeout: TIMEOUT_MS });
    const storageState = await context.storageState({ indexedDB: true });
    return { prepareContext, storageState };
  } finally {
    await context.close();
  }
}

/** Whether the app's device copy in IndexedDB holds the records home draws from. */
async function deviceCopyHoldsHome(): Promise<boolean> {
  // Opened only once the app made it, so its object store is there.
  const made = (await indexedDB.databases()).some((db) => db.name === 'noravi-device-copy');
  if (!made) return false;
  return new Promise((resolve) => {
    const opening = indexedDB.open('noravi-device-copy');
    opening.onerror = () => resolve(false);
    opening.onsuccess = () => {
      const db = opening.result;
      const counting = db.transaction('values').objectStore('values').count();
      counting.onsuccess = () => {
        db.close();
        resolve(counting.result >= 4);
      };
      counting.onerror = () => {
        db.close();
        resolve(false);
      };
    };
  });
}

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** The wait between the first screen's last file and the screen, with the hello beside it. */
function printGap(runs: RunResult[]) {
  const gap = median(runs.map((run) => run.ready - run.lastFileEnd));
  const hellos = runs.flatMap((run) => (run.helloAt === null ? [] : [run.helloAt]));
  console.log(`  last first-screen file in:   ${ms(median(runs.map((run) => run.lastFileEnd)))}`);
  console.log(`  socket's hello in:           ${hellos.length ? ms(median(hellos)) : 'none'}`);
  console.log(`  screen drawn:                ${ms(median(runs.map((run) => run.ready)))}`);
  console.log(
    `  gap, last file to screen:    ${ms(gap)}  (goal < ${ms(GOAL_GAP_MS)}: ${verdict(gap < GOAL_GAP_MS)})`,
  );
}

/** The new visitor's screen at full speed: what is left of the gap is waiting, not work. */
async function runUnthrottledGap(browser: Browser, origin: string, scenario: Scenario) {
  console.log(`\n${scenario.name}, unthrottled: loading ${scenario.path} ${GAP_RUNS} times, cold`);
  const runs: RunResult[] = [];
  for (let i = 0; i < GAP_RUNS; i++)
    runs.push(await loadOnce(browser, new URL(scenario.path, origin).href, scenario, false));
  printGap(runs);
}

async function runScenario(browser: Browser, origin: string, scenario: Scenario) {
  const url = new URL(scenario.path, origin).href;
  console.log(
    `\n${scenario.name}: loading ${scenario.path} ${RUNS} times, cold: CPU ${MID_PHONE_CPU_SLOWDOWN}x slower, ` +
      `1.6 Mbps down / 750 kbps up, ${MID_PHONE_NETWORK.latency} ms round trip`,
  );
  const runs: RunResult[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await loadOnce(browser, url, scenario);
    runs.push(run);
    console.log(
      `  run ${i + 1}: ${kb(run.firstScreenBytes)}, FCP ${ms(run.firstContentfulPaint)}, ` +
        `interactive ${ms(run.interactive)}`,
    );
  }
  const bytes = median(runs.map((run) => run.firstScreenBytes));
  const interactive = median(runs.map((run) => run.interactive));
  console.log(`First screen of ${scenario.name} (median of runs)`);
  console.log(
    `  JS + CSS, as transferred:    ${kb(bytes)}  (goal ≤ ${kb(GOAL_BYTES)}: ${verdict(bytes <= GOAL_BYTES)})`,
  );
  console.log(`  first paint:                 ${ms(median(runs.map((run) => run.firstPaint)))}`);
  console.log(
    `  first contentful paint:      ${ms(median(runs.map((run) => run.firstContentfulPaint)))}`,
  );
  console.log(
    `  time to interactive:         ${ms(interactive)}  (goal ≤ ${ms(GOAL_INTERACTIVE_MS)}: ${verdict(interactive <= GOAL_INTERACTIVE_MS)})`,
  );
  printGap(runs);
  const last = runs[runs.length - 1];
  console.log('Files of the first screen (last run, as transferred)');
  for (const file of [...last.firstScreenFiles].sort((a, b) => b.bytes - a.bytes)) {
    console.log(`  ${kb(file.bytes).padStart(9)}  ${file.url}`);
  }
  if (last.laterFiles.length) {
    console.log('Fetched after the screen was ready');
    for (const file of last.laterFiles) console.log(`  ${kb(file.bytes).padStart(9)}  ${file.url}`);
  }
}

async function main() {
  console.log('Building the app…');
  const distDir = await buildAppInto('production', 'noravi-app-load-');
  const entry = entryChunk(distDir);
  const server = await startServerProcess({ distDir });
  const browser = await launchBrowser();
  try {
    console.log(`Entry chunk ${entry.file}: ${kb(entry.gzip)} gzipped`);
    console.log(`Served by the Noravi server itself at ${server.url}, with no front`);
    if (SCENARIO === 'all' || SCENARIO === 'new') {
      const newVisitor: Scenario = {
        name: 'a new visitor',
        path: '/get-started',
        ready: { buttonText: 'Tap To Get Started' },
      };
      await runScenario(browser, server.url, newVisitor);
      await runUnthrottledGap(browser, server.url, newVisitor);
      // Sent on by the guards, with only the first screen's code fetched on the way.
      await runScenario(browser, server.url, {
        ...newVisitor,
        name: 'a new visitor opening "/"',
        path: '/',
      });
    }
    if (SCENARIO === 'all' || SCENARIO === 'returning') {
      await runScenario(browser, server.url, {
        name: 'a returning learner',
        path: '/',
        ready: { selector: '.lesson-card--current' },
        ...(await returningLearner(browser, server, server.url)),
      });
    }
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(distDir, { recursive: true, force: true });
  }
}

await main();
