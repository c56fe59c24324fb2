/**
 * The app's start in Chromium against its built files and a real Noravi server: the first view
 * that index.html draws before any script, and a start with the server out of reach (stopped),
 * which the app names and gets past by itself when the server is started again.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serveTestBuild, type ServedApp } from '../support/app';
import { launchBrowser } from '../support/browser';
import { appFilesFromTheDevice as serveFromDevice } from '../support/phone';
import { dismissHomePopups, onboard } from '../support/journeys';

let app: ServedApp;
let browser: Browser;

beforeAll(async () => {
  app = await serveTestBuild();
  // Files a test hands over count as coming from the public network, from which Chromium would
  // refuse the socket to the server on 127.0.0.1.
  browser = await launchBrowser([
    '--autoplay-policy=no-user-gesture-required',
    '--disable-features=LocalNetworkAccessChecks',
  ]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * The app's own files come from the built folder, not the server, as they do in the phone shell
 * (where the app is on the device): the server can then be stopped under a page that reloads.
 */
const appFilesFromTheDevice = (page: Page) =>
  serveFromDevice(page, new URL(app.url).origin, app.distDir, (url) =>
    url.pathname.startsWith('/api/'),
  );

describe('the first view', () => {
  it('draws the logo on the background before any script runs, in a couple of KB', async () => {
    const html = fs.readFileSync(path.join(app.distDir, 'index.html'));
    expect(html.length).toBeLessThan(3 * 1024);

    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(`${app.url}/get-started`);
    const logo = page.getByRole('img', { name: 'Noravi' });
    await logo.waitFor();
    const box = (await logo.boundingBox())!;
    expect(box.width).toBeGreaterThan(48);
    // Centred on the screen.
    expect(Math.abs(box.x + box.width / 2 - 180)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - 320)).toBeLessThan(2);
    await page.close();
  });

  it('is replaced by the app once it draws', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(`${app.url}/get-started`);
    await page.getByText('Tap To Get Started').waitFor();
    expect(await page.locator('.first-view').count()).toBe(0);
    await page.close();
  });
});

describe('the server out of reach', () => {
  it('is named after a few seconds, the app carries on when it is back, and lessons say their progress waits', async () => {
    const page = await app.signedInPage(browser, { width: 390, height: 844 });
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    await appFilesFromTheDevice(page);
    await onboard(page, app.url);
    await dismissHomePopups(page);

    await app.server.stop();
    // A returning learner's home draws from the copy of their records kept on the device, and
    // says quietly that it is offline.
    await page.reload();
    await page.locator('.lesson-card--current').waitFor();
    await page
      .getByText('You’re offline. Your changes will be saved when you’re back online.')
      .waitFor();

    // Without that copy nothing can be drawn until the server answers: the wait is named.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.deleteDatabase('noravi-device-copy');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
          // The page's own connection is closed by the reload below; the deletion waits for it.
          request.onblocked = () => resolve();
        }),
    );
    await page.reload();
    const unreachable = page.getByText('Can’t reach Noravi. Retrying…');
    await unreachable.waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('.lesson-card').count()).toBe(0);

    await app.server.restart();
    await unreachable.waitFor({ state: 'detached', timeout: 45_000 });
    await page.locator('.lesson-card--current').waitFor();

    // A lesson goes on while the server is away, and says that its progress waits.
    await page.goto(`${app.url}/ear-training/minor-major-third-easy`);
    await page.getByText('Tap To Start').click();
    await page.getByText('What interval is played after C?').waitFor();
    const notice = page.getByText(
      'You’re offline. Your progress will be saved when you’re back online.',
    );
    expect(await notice.count()).toBe(0);
    await app.server.stop();
    await notice.waitFor({ timeout: 15_000 });
    await page.locator('.choice-card').first().waitFor();
    await app.server.restart();
    await notice.waitFor({ state: 'detached', timeout: 45_000 });
    await page.close();
  });
});
