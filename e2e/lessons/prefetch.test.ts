import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { PACKAGED_SAMPLE_KEYS } from '../../src/audio/media';
import { serveTestBuildForFile } from '../support/app';
import { dismissHomePopups, onboard, watchForProblems } from '../support/journeys';

// The app's own test build on a real Noravi server with a fresh data folder.
const app = serveTestBuildForFile();

/** The bundled media: the piano samples and the two feedback sounds, under hashed names. */
const MEDIA = /\/assets\/([A-Za-z0-9]+)-[\w-]+\.(mp3|wav)$/;
const LESSON_MEDIA = new Set<string>([...PACKAGED_SAMPLE_KEYS, 'correct', 'wrong']);

interface MediaFetch {
  name: string;
  /** Asked of the server (a revalidation too), not answered by the browser's cache alone. */
  fromNetwork: boolean;
}

/** Every media response the page gets, as the browser's network log tells it. */
async function watchMedia(page: Page): Promise<{ fetches: MediaFetch[]; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fetches: MediaFetch[] = [];
  const cached = new Set<string>();
  cdp.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const name = MEDIA.exec(new URL(response.url).pathname)?.[1];
    if (!name || !LESSON_MEDIA.has(name)) return;
    fetches.push({
      name,
      fromNetwork: !cached.has(requestId) && !response.fromDiskCache,
    });
  });
  return { fetches, cdp };
}

const lessonCard = (page: Page) =>
  page.locator('.lesson-card').filter({ hasText: 'Minor & Major 2nd Identification (Easy)' });

async function openHome(page: Page) {
  await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
  await onboard(page, app.url);
  await dismissHomePopups(page);
  await page.getByText('Recommended Path').waitFor();
}

/** Opens the first ear training lesson from its category and waits for its first question. */
async function openFirstLesson(page: Page) {
  await page.locator('.category-tile').filter({ hasText: 'Ear Training' }).click();
  await page.waitForURL('**/ear-training');
  await lessonCard(page).click();
  await page.getByText('Tap To Start').click();
  await page.getByText('What interval is played after C?').waitFor();
}

describe('media fetched ahead on the home screen', () => {
  it('leaves the lesson opened after it nothing to fetch again', async () => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    const problems = watchForProblems(page);
    const { fetches } = await watchMedia(page);
    await openHome(page);
    // The whole piano set and both sounds, from the server, once each.
    await expect
      .poll(() => new Set(fetches.map((fetch) => fetch.name)).size, { timeout: 60_000 })
      .toBe(LESSON_MEDIA.size);
    expect(fetches).toHaveLength(LESSON_MEDIA.size);
    expect(fetches.filter((fetch) => !fetch.fromNetwork)).toEqual([]);

    const before = fetches.length;
    await openFirstLesson(page);
    const inLesson = fetches.slice(before);
    // The lesson read the samples it plays and both sounds, all from the browser's cache.
    expect(inLesson.map((fetch) => fetch.name)).toEqual(
      expect.arrayContaining(['E3', 'A2', 'correct', 'wrong']),
    );
    expect(inLesson.filter((fetch) => fetch.fromNetwork)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('fetches nothing ahead when the browser asks to save data', async () => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    const { fetches, cdp } = await watchMedia(page);
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    await openHome(page);
    expect(
      await page.evaluate(
        () => (navigator as { connection?: { saveData?: boolean } }).connection?.saveData,
      ),
    ).toBe(true);
    // Past the moment the fetch ahead would have begun: the page loaded and idle, and then some.
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestIdleCallback(() => setTimeout(resolve, 3000), { timeout: 2000 }),
        ),
    );
    await page.locator('.category-tile').filter({ hasText: 'Ear Training' }).click();
    await page.waitForURL('**/ear-training');
    await lessonCard(page).waitFor();
    expect(fetches).toEqual([]);

    // The lesson itself fetches what it needs.
    await lessonCard(page).click();
    await page.getByText('Tap To Start').click();
    await page.getByText('What interval is played after C?').waitFor();
    expect(fetches.length).toBeGreaterThan(0);
    await page.context().close();
  });
});
