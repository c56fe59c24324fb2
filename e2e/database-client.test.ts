/**
 * The database client in a real browser against a real server process: a subscription comes back
 * after the server restarts, and writes made while it was away arrive, also when the page was
 * reloaded in between (they wait in local storage).
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { DatabaseDriver } from './database/harness/main';
import { signedInContext } from './support/app';
import { buildPage, launchBrowser } from './support/browser';
import { startServerProcess, type ServerProcess } from './support/server';

declare global {
  interface Window {
    noraviDatabase: DatabaseDriver;
  }
}

let server: ServerProcess;
let browser: Browser;

beforeAll(async () => {
  const page = await buildPage(
    fileURLToPath(new URL('./database/harness/vite.config.ts', import.meta.url)),
  );
  server = await startServerProcess({ distDir: page });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Waits for `check`; on a timeout, says what the client showed then. */
async function waitFor(page: Page, check: () => boolean | Promise<boolean>, what: string) {
  // Generous: with every browser test running at once, a reload can take a long while.
  await page
    .waitForFunction(check, undefined, { timeout: 60_000, polling: 50 })
    .catch(async (error: unknown) => {
      const seen = await page
        .evaluate(() =>
          window.noraviDatabase
            ? { status: window.noraviDatabase.status(), pending: window.noraviDatabase.pending() }
            : 'no client on the page',
        )
        .catch((reason: unknown) => String(reason));
      throw new Error(`waiting for ${what}: ${String(error)}; the client: ${JSON.stringify(seen)}`);
    });
}

describe('database client in the browser', () => {
  it('survives a server restart and a page reload without losing a write', async () => {
    const context = await signedInContext(browser, server, 'ada');
    const page = await context.newPage();
    await page.goto(server.url);
    await waitFor(page, () => window.noraviDatabase?.status() === 'online', 'the first connection');
    expect(await page.evaluate(() => window.noraviDatabase.uid())).toBe('ada');

    await page.evaluate(() => {
      window.noraviDatabase.watch('users/ada');
      window.noraviDatabase.set('users/ada', { displayName: 'Ada' });
    });
    await waitFor(
      page,
      () =>
        JSON.stringify(window.noraviDatabase.seen('users/ada').at(-1)) === '{"displayName":"Ada"}',
      'the profile',
    );

    // The server goes away; a lesson finishes meanwhile.
    await server.stop();
    await waitFor(page, () => window.noraviDatabase.status() === 'offline', 'the loss');
    await page.evaluate(() => {
      window.noraviDatabase.update('users/ada', { isOnboarded: true });
      window.noraviDatabase.set('lessonsProgress/ada/interval-identification', {
        lessonId: 'interval-identification',
        started: true,
        finished: true,
      });
      window.noraviDatabase.push('lessonAnalytics/ada/interval-identification', {
        totalGuesses: 11,
        correctGuesses: 10,
        secondsToFinish: 63.2,
        finishedAt: { '.sv': 'timestamp' },
      });
    });
    expect(await page.evaluate(() => window.noraviDatabase.seen('users/ada').at(-1))).toEqual({
      displayName: 'Ada',
      isOnboarded: true,
    });

    // The page is reloaded while the server is still unreachable for its socket (the page itself
    // has to come from somewhere): the writes wait in local storage.
    let socketsBlocked = true;
    await page.routeWebSocket('**/api/db', (socket) => {
      if (socketsBlocked) void socket.close({ code: 4000, reason: 'unreachable' });
      else socket.connectToServer();
    });
    await server.restart();
    await page.reload();
    await waitFor(page, () => window.noraviDatabase?.pending() === 3, 'the restored queue');
    expect(await page.evaluate(() => window.noraviDatabase.status())).not.toBe('online');
    await server.stop();
    socketsBlocked = false;

    // The server comes back: the subscription is renewed and the writes land.
    await server.restart();
    await page.evaluate(() => window.noraviDatabase.watch('users/ada'));
    await waitFor(page, () => window.noraviDatabase.status() === 'online', 'the reconnect');
    await waitFor(page, () => window.noraviDatabase.pending() === 0, 'the queued writes');
    await waitFor(
      page,
      () =>
        JSON.stringify(window.noraviDatabase.seen('users/ada').at(-1)) ===
        '{"displayName":"Ada","isOnboarded":true}',
      'the renewed subscription',
    );
    const stored = await page.evaluate(async () => ({
      progress: await window.noraviDatabase.read('lessonsProgress/ada/interval-identification'),
      finishes: await window.noraviDatabase.read('lessonAnalytics/ada/interval-identification'),
    }));
    expect(stored.progress).toEqual({
      lessonId: 'interval-identification',
      started: true,
      finished: true,
    });
    expect(Object.values(stored.finishes as object)).toEqual([
      expect.objectContaining({ totalGuesses: 11, correctGuesses: 10, secondsToFinish: 63.2 }),
    ]);

    // Another device's write reaches the renewed subscription.
    const other = await context.newPage();
    await other.goto(server.url);
    await waitFor(other, () => window.noraviDatabase?.status() === 'online', 'the second page');
    await other.evaluate(() => window.noraviDatabase.update('users/ada', { musicianLevel: 2 }));
    await waitFor(
      page,
      () =>
        (window.noraviDatabase.seen('users/ada').at(-1) as { musicianLevel?: number })
          ?.musicianLevel === 2,
      "the other page's write",
    );
    await context.close();
  });
});
