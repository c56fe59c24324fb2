/**
 * The phone app with no network, for a learner who used it online before. Its files are on the
 * device and come from the shell's own origin (https://localhost on Android), its build is told the
 * server's address, and its session is a bearer token on the device: here an Android phone in
 * Chromium gets the built folder for that origin, as the shell's local server serves it, and the
 * Noravi server is only the database. With the server stopped the app starts, draws home and a
 * category, plays an interval lesson to its finish, edits and plays a custom exercise, and is
 * reloaded; with the server started again on the same port and data folder, everything is on the
 * server, each once, and a reload online sends nothing again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { createDatabaseClient, databaseSocketUrl } from '../../src/platform/database';
import { memoryStorage } from '../../src/platform/storage';
import { SESSION_TOKEN_KEY } from '../../src/platform/storage-keys';
import { calculateStreaks } from '../../src/platform/streaks';
import { finishTimes } from '../../src/learner/lesson-data';
import { lessonCatalogue } from '../../src/shared/catalogue';
import type { LessonAnalyticsRecord, StatisticsItemRecord } from '../../src/shared/records';
import { OFFLINE_TEXT } from '../../src/shell/frame/ConnectionNotice';
import { launchChromium } from '../support/app';
import {
  answerIntervalQuestionsRight,
  chooseExerciseOptions,
  dismissHomePopups,
  onboard,
  playIntervalLessonToTheFinish,
  watchForProblems,
} from '../support/journeys';
import { androidPhone, ANDROID_SHELL_ORIGIN } from '../support/phone';
import { startServerProcess, type ServerProcess } from '../support/server';
import { buildTestApp } from '../support/vite-build';

const PHONE_ORIGIN = ANDROID_SHELL_ORIGIN;
/** The first ear training lesson. */
const lesson = lessonCatalogue.find(
  (entry) => entry.route === '/ear-training/minor-major-second-easy',
)!;
const uid = 'learner-on-the-train';

let server: ServerProcess;
let phoneBuild: string;
let browser: Browser;
let token: string;

beforeAll(async () => {
  phoneBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-phone-'));
  server = await startServerProcess({ distDir: phoneBuild });
  // A phone build knows its server by the address it was built with; the server keeps its port
  // when it is started again.
  await buildTestApp(phoneBuild, { VITE_BACKEND_URL: server.url });
  ({ token } = await server.session(uid));
  // Files a test hands over count as coming from the public network, from which Chromium would
  // refuse the socket to the server on 127.0.0.1.
  browser = await launchChromium(['--disable-features=LocalNetworkAccessChecks']);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (phoneBuild) fs.rmSync(phoneBuild, { recursive: true, force: true });
});

/** The phone, with the session the app keeps on the device. */
async function phone(): Promise<BrowserContext> {
  const context = await androidPhone(browser, phoneBuild);
  await context.addInitScript(
    ([key, value]) => {
      localStorage.setItem(key, value);
      localStorage.setItem('seen-volume-warning', '3');
    },
    [SESSION_TOKEN_KEY, token] as const,
  );
  return context;
}

/** The learner's records as the server holds them, read by a client of its own. */
async function onTheServer() {
  const client = createDatabaseClient({
    url: databaseSocketUrl(server.url),
    WebSocket,
    storage: memoryStorage(),
    getToken: () => token,
  });
  try {
    const [progress, analytics, custom, statistics] = await Promise.all([
      client.read<Record<string, { finished?: boolean }>>(`lessonsProgress/${uid}`),
      client.read<Record<string, Record<string, LessonAnalyticsRecord>>>(`lessonAnalytics/${uid}`),
      client.read<Record<string, { title: string; finishedCount?: number }>>(
        `customLessons/${uid}`,
      ),
      client.read<Record<string, StatisticsItemRecord>>(`statistics/${uid}`),
    ]);
    return { progress, analytics, custom, statistics };
  } finally {
    client.close();
  }
}

const askedInAll = (statistics: Record<string, StatisticsItemRecord> | null) =>
  Object.values(statistics ?? {}).reduce(
    (sums, item) => ({
      asked: sums.asked + item.asked,
      firstTime: sums.firstTime + item.firstTime,
    }),
    { asked: 0, firstTime: 0 },
  );

const connection = (page: Page) => page.evaluate(() => window.__noraviTest.connection());

/** Waits until the socket is open, every write made so far has landed and no answer is held back. */
async function waitUntilInStep(page: Page) {
  await page.waitForFunction(
    () => {
      const { status, waiting, heldStatistics } = window.__noraviTest.connection();
      return status === 'online' && waiting === 0 && heldStatistics === 0;
    },
    undefined,
    // The client's reconnect backs off to half a minute while the server is away.
    { timeout: 60_000 },
  );
}

/** The paths the device copy holds for the learner, read from its IndexedDB store. */
function deviceCopy(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const opening = indexedDB.open('noravi-device-copy');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const reading = db.transaction('values').objectStore('values').getAll();
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            db.close();
            const kept = reading.result as { path: string; value: unknown }[];
            resolve(Object.fromEntries(kept.map(({ path, value }) => [path, value])));
          };
        };
      }),
  );
}

const tile = (page: Page, title: string) =>
  page.locator('.category-tile').filter({ hasText: title });
const lessonCard = (page: Page, title: string) =>
  page.locator('.lesson-card').filter({ has: page.getByRole('heading', { name: title }) });

/**
 * Home, the category and the custom exercise list as a learner sees them after the day's work.
 * The day's review lesson is there too: made from what the server holds, or from the device's
 * copy once the server has stayed out of reach a few seconds.
 */
async function expectTheDaysWork(page: Page, exerciseTitle: string) {
  await page.goto(`${PHONE_ORIGIN}/`);
  await expect.poll(() => page.locator('.streak-badge').first().textContent()).toBe('🔥 1');
  await expect.poll(() => tile(page, 'Ear Training').textContent()).toContain('1 of 42 lessons');
  await page
    .getByRole('region', { name: 'Daily lesson' })
    .getByText('Welcome Back!')
    .waitFor({ timeout: 15_000 });
  await page.goto(`${PHONE_ORIGIN}/custom-exercises`);
  await expect
    .poll(() => lessonCard(page, exerciseTitle).locator('.lesson-card__count').textContent())
    .toBe('1 x');
}

describe('the phone app away from the network', () => {
  it('starts, plays a lesson and edits an exercise offline; back online, each lands once', async () => {
    const context = await phone();
    const page = await context.newPage();
    const problems = watchForProblems(page);
    // The questions play on the page's timers, which the lessons move on.
    await page.clock.install();

    // Online first: onboarding, a few answers in a lesson, the category, a custom exercise.
    await onboard(page, PHONE_ORIGIN);
    await dismissHomePopups(page);
    await tile(page, 'Ear Training').click();
    await page.waitForURL('**/ear-training');
    await lessonCard(page, lesson.title).click();
    await page.waitForURL(`**${lesson.route}`);
    const answeredOnline = 3;
    await answerIntervalQuestionsRight(page, answeredOnline, { onPageClock: true });

    await page.goto(`${PHONE_ORIGIN}/custom-exercises`);
    await page.getByRole('button', { name: 'Create a custom lesson' }).click();
    await page.getByRole('button', { name: 'Ear Training' }).click();
    await page.getByRole('button', { name: 'Interval Identification' }).click();
    await page.getByText('Choose Exercise Settings').waitFor();
    await page.locator('ion-input input').fill('Thirds');
    await chooseExerciseOptions(page, ['Minor 3rd', 'Major 3rd']);
    await page.getByRole('button', { name: 'CREATE EXERCISE' }).click();
    await lessonCard(page, 'Thirds').waitFor();
    await waitUntilInStep(page);
    // The device copy holds what the server sent back.
    await expect
      .poll(async () => {
        const kept = await deviceCopy(page);
        const statistics = kept[`statistics/${uid}`] as Record<string, StatisticsItemRecord>;
        const custom = Object.values((kept[`customLessons/${uid}`] ?? {}) as object);
        return { asked: askedInAll(statistics).asked, custom: custom.length };
      })
      .toEqual({ asked: answeredOnline, custom: 1 });
    const before = await onTheServer();
    const [exerciseId] = Object.keys(before.custom!);

    // The network is gone: the app starts from the device.
    await server.stop();
    await page.goto(`${PHONE_ORIGIN}/`);
    await page.locator('.lesson-card--current').waitFor();
    await page.getByText(OFFLINE_TEXT).waitFor();
    await tile(page, 'Ear Training').click();
    await page.waitForURL('**/ear-training');
    await expect
      .poll(() => lessonCard(page, lesson.title).getAttribute('class'))
      .toContain('lesson-card--current');

    // A lesson plays to its finish.
    await lessonCard(page, lesson.title).click();
    await page.waitForURL(`**${lesson.route}`);
    await playIntervalLessonToTheFinish(page, { onPageClock: true });
    await page.getByText('1-Day Streak!').waitFor();
    await page.getByText('Continue').click();
    await page.waitForURL((url) => url.pathname === '/ear-training');
    await expect
      .poll(() => lessonCard(page, lesson.title).locator('.lesson-card__check').count())
      .toBe(1);

    // The custom exercise is edited, and played.
    await page.goto(`${PHONE_ORIGIN}/custom-exercises`);
    await lessonCard(page, 'Thirds').getByRole('button', { name: 'Edit' }).click();
    await page.getByText('Edit Exercise Settings').waitFor();
    const name = page.locator('ion-input input');
    await expect.poll(() => name.inputValue()).toBe('Thirds');
    await name.fill('Thirds, edited offline');
    await page.getByRole('button', { name: 'UPDATE EXERCISE' }).click();
    await page.waitForURL((url) => url.pathname === '/custom-exercises');
    await lessonCard(page, 'Thirds, edited offline').click();
    await page.waitForURL('**/interval-identification-custom-lesson');
    await playIntervalLessonToTheFinish(page, { onPageClock: true });
    await page.getByText('Continue').click();
    await page.waitForURL((url) => url.pathname === '/custom-exercises');

    // The phone reloads the app at every return to the foreground: twice, still offline. Home
    // makes the day's daily lesson from the lesson just finished once the server has stayed out
    // of reach, one write more; no reload loses or repeats one.
    const waiting = (await connection(page)).waiting + 1;
    for (let reload = 0; reload < 2; reload += 1) {
      await expectTheDaysWork(page, 'Thirds, edited offline');
      // The notice waits a few seconds before it says the server is out of reach.
      await expect
        .poll(() => page.locator('.offline-notice__count').textContent(), { timeout: 15_000 })
        .toBe(`${waiting} changes wait to be saved`);
      expect((await connection(page)).waiting).toBe(waiting);
    }

    // The server is back on its address, with its data: the waiting changes land once.
    const saved = page
      .getByRole('status')
      .filter({ hasText: /^saved$/ })
      .waitFor({ timeout: 60_000 });
    await server.restart();
    await saved;
    await waitUntilInStep(page);

    const after = await onTheServer();
    expect(after.progress?.[lesson.lessonId]).toMatchObject({ finished: true });
    expect(Object.keys(after.analytics?.[lesson.lessonId] ?? {})).toHaveLength(1);
    expect(Object.keys(after.analytics?.[exerciseId] ?? {})).toHaveLength(1);
    expect(calculateStreaks(finishTimes(after.analytics ?? {})).currentStreak).toBe(1);
    expect(after.custom?.[exerciseId]).toMatchObject({
      title: 'Thirds, edited offline',
      finishedCount: 1,
    });
    // Every question asked online and offline, each counted once.
    const answeredInAll = answeredOnline + 10 + 10;
    expect(askedInAll(after.statistics)).toEqual({
      asked: answeredInAll,
      firstTime: answeredInAll,
    });

    // A reload online sends nothing again.
    await page.reload();
    await waitUntilInStep(page);
    await expectTheDaysWork(page, 'Thirds, edited offline');
    await waitUntilInStep(page);
    expect(await onTheServer()).toEqual(after);
    // The browser's own notes of a server out of reach are not the app's.
    const outOfReach =
      /^(WebSocket connection to '.*' failed|Failed to load resource: net::ERR_CONNECTION_REFUSED)/;
    expect(problems.filter((problem) => !outOfReach.test(problem))).toEqual([]);
    await context.close();
  }, 240_000);
});
