/**
 * axe-core over the screens a new learner passes through, in the light, dark and high-contrast
 * looks, against the test build on a real Noravi server.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchChromium, serveTestBuild, type ServedApp } from '../exercises/support';
import { fastForwardToStandby, waitForAppReady } from '../support/hook';
import { dismissHomePopups, onboard, watchForProblems } from '../support/journeys';

interface TestHook {
  state(): {
    practiceLoop: { isQuestionPlaying: boolean; didQuestionFinish: boolean };
    intervalIdentificationScreen: { correctChoiceName?: string; availableChoices: string[] };
  };
}
type HookedWindow = Window & { __noraviTest: TestHook };

/**
 * Elements whose text and background colours are both fixed by the app's design, kept as they
 * are in the light and dark looks (the high-contrast look changes them too).
 */
const FIXED_COLOURS: { selector: string; reason: string }[] = [
  {
    selector: '.category-screen__header',
    reason: 'a category screen header is white text on the category colour',
  },
  {
    selector: '.choice-card--correct, .piano-key--correct',
    reason: 'a pressed correct answer turns teal with white text',
  },
  {
    selector: '.choice-card--wrong, .piano-key--wrong',
    reason: 'a pressed wrong answer turns red with white text',
  },
  { selector: '.app-button--success', reason: 'the success button is teal with white text' },
  {
    selector: '.note-button--white-text:not(.note-button--secondary)',
    reason: 'the perfect-pitch note button is white text on the pink',
  },
  {
    selector: '.piano-key__label--bold',
    reason: "the highlighted key's label is yellow on a white key and pink on a black one",
  },
];

interface Look {
  name: string;
  media: Parameters<Page['emulateMedia']>[0];
  /** Colour contrast let through on these elements. */
  fixed: typeof FIXED_COLOURS;
}
const looks: Look[] = [
  { name: 'light', media: { colorScheme: 'light' }, fixed: FIXED_COLOURS },
  { name: 'dark', media: { colorScheme: 'dark' }, fixed: FIXED_COLOURS },
  { name: 'high-contrast', media: { colorScheme: 'light', contrast: 'more' }, fixed: [] },
];

let app: ServedApp;
let browser: Browser;

beforeAll(async () => {
  app = await serveTestBuild();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** Waits until no finite animation runs (a modal sliding in, a fading overlay). */
async function settle(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Rules that fail at any impact: one top-level main landmark, headings in order. */
const STRUCTURE_RULES = new Set([
  'landmark-main-is-top-level',
  'landmark-no-duplicate-main',
  'landmark-unique',
  'heading-order',
]);

/**
 * The serious and critical violations on the page, and those of the structure rules, as
 * "screen: rule at element" lines.
 */
async function seriousViolations(page: Page, screen: string, look: Look): Promise<string[]> {
  await settle(page);
  const serious = (impact: string | null | undefined) =>
    impact === 'serious' || impact === 'critical';
  const all = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const { selector } of look.fixed) contrast = contrast.exclude(selector);
  const contrastResults = await contrast.analyze();
  return [...all.violations, ...contrastResults.violations]
    .filter((violation) => serious(violation.impact) || STRUCTURE_RULES.has(violation.id))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${screen}: ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      ),
    );
}

const correctChoice = (page: Page) =>
  page.evaluate(
    () =>
      (window as HookedWindow).__noraviTest.state().intervalIdentificationScreen.correctChoiceName!,
  );

async function waitForStandby(page: Page) {
  await page.waitForFunction(() => {
    const { isQuestionPlaying, didQuestionFinish } = (window as HookedWindow).__noraviTest.state()
      .practiceLoop;
    return !isQuestionPlaying && !didQuestionFinish;
  });
  await page.locator('.choice-card:not(.choice-card--disabled)').first().waitFor();
}

describe.each(looks)('axe-core in the $name look', (look) => {
  it('finds no serious or critical violation, nor a landmark or heading fault, on any screen of a first lesson', async () => {
    const found: string[] = [];

    const signedOutContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const signedOut = await signedOutContext.newPage();
    await signedOut.emulateMedia(look.media);
    await signedOut.goto(`${app.url}/get-started`);
    await signedOut.getByText('Tap To Get Started').waitFor();
    found.push(...(await seriousViolations(signedOut, 'get started', look)));
    await signedOut.getByText('Tap To Get Started').click();
    await signedOut.getByText('Sign up with Google').waitFor();
    found.push(...(await seriousViolations(signedOut, 'sign up', look)));
    await signedOutContext.close();

    const page = await app.signedInPage(browser, { width: 390, height: 844 });
    const problems = watchForProblems(page);
    await page.emulateMedia(look.media);
    await page.goto(`${app.url}/`);
    await page.waitForURL('**/onboarding');
    await page.getByText('Next', { exact: true }).waitFor();
    found.push(...(await seriousViolations(page, 'onboarding', look)));
    await onboard(page, app.url);

    await page.getByText(/Thank you so much for downloading the app/).waitFor();
    found.push(...(await seriousViolations(page, 'welcome popup', look)));
    await dismissHomePopups(page);
    await page.getByText('Recommended Path').waitFor();
    await expect.poll(() => page.locator('.lesson-card').count()).toBe(75);
    found.push(...(await seriousViolations(page, 'home', look)));

    await page.locator('.category-tile').filter({ hasText: 'Ear Training' }).click();
    await page.waitForURL('**/ear-training');
    await page.locator('.lesson-card').first().waitFor();
    found.push(...(await seriousViolations(page, 'category', look)));

    // A first lesson opens with the automatic volume warning.
    await page.locator('.lesson-card').first().click();
    await page.getByText('Unmute Your Device').waitFor();
    found.push(...(await seriousViolations(page, 'volume warning', look)));
    // That press is the learner's first touch, which starts the audio: no "Tap To Start".
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForStandby(page);
    found.push(...(await seriousViolations(page, 'question', look)));

    const right = await correctChoice(page);
    const wrong = (await page.locator('.choice-card').allTextContents()).find((t) => t !== right)!;
    await page.locator('.choice-card', { hasText: wrong }).click();
    found.push(...(await seriousViolations(page, 'wrong answer', look)));

    for (let points = 0; points < 10; points += 1) {
      await waitForStandby(page);
      await page.locator('.choice-card', { hasText: await correctChoice(page) }).click();
    }
    await page.getByText('Play Again').waitFor();
    found.push(...(await seriousViolations(page, 'finish', look)));

    await page.goto(`${app.url}/account`);
    await page.getByText('Finish Lessons In Any Order').waitFor();
    // The screen draws before the learner's records arrive: it is checked once they have.
    await waitForAppReady(page);
    found.push(...(await seriousViolations(page, 'account', look)));

    // The lesson above gave one wrong answer: the statistics screen has a chart, its table and
    // a confusion to show.
    await page.getByRole('button', { name: 'Your statistics' }).click();
    await page.getByRole('heading', { name: 'Weakest items' }).waitFor();
    found.push(...(await seriousViolations(page, 'statistics', look)));

    expect(found).toEqual([]);
    expect(problems).toEqual([]);
    await page.close();
  });
});

/** The focused element's tag and text, looking through Ionic's shadow roots to the host. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active ? { tag: active.tagName, text: active.textContent?.trim() ?? '' } : null;
  });

/** The width and height of an element's box, in CSS pixels. */
async function size(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  return { selector, width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) };
}
const atLeast44 = (box: { selector: string; width: number; height: number }) => ({
  selector: box.selector,
  width: box.width >= 44,
  height: box.height >= 44,
});
const big = (selector: string) => ({ selector, width: true, height: true });

describe('keyboard, focus and touch', () => {
  it('moves the focus to each new screen heading, rings the pink buttons, and gives small controls 44 px', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const signedOut = await context.newPage();
    await signedOut.goto(`${app.url}/get-started`);
    const start = signedOut.locator('ion-button', { hasText: 'Tap To Get Started' });
    await start.waitFor();
    // Ionic marks keyboard focus only once its focus helper has started, when the page is first
    // idle; a screen drawn before that is tabbed round until the mark comes.
    for (let presses = 0; presses < 20; presses += 1) {
      await signedOut.keyboard.press('Tab');
      if (await start.evaluate((button) => button.classList.contains('ion-focused'))) break;
    }
    // A ring around the focused pink button; its fill stays the pink.
    expect(
      await start.evaluate((button) => {
        const native = button.shadowRoot!.querySelector('.button-native')!;
        return {
          outline: getComputedStyle(button).outlineStyle,
          overlay: getComputedStyle(native, '::after').opacity,
          fill: getComputedStyle(native).backgroundColor,
        };
      }),
    ).toEqual({ outline: 'solid', overlay: '0', fill: 'rgb(255, 140, 140)' });
    await signedOut.keyboard.press('Enter');
    await signedOut.waitForURL('**/sign-up');
    await expect.poll(() => focused(signedOut)).toEqual({ tag: 'H1', text: 'Sign Up' });
    expect(atLeast44(await size(signedOut, '.shell-screen__link'))).toEqual(
      big('.shell-screen__link'),
    );
    await context.close();

    const page = await app.signedInPage(browser, { width: 390, height: 844 });
    await onboard(page, app.url);
    await page.getByText(/Thank you so much for downloading the app/).waitFor();
    await settle(page);
    expect(atLeast44(await size(page, '.home-popup__close button'))).toEqual(
      big('.home-popup__close button'),
    );
    await dismissHomePopups(page);
    for (const selector of ['.home-header .streak-badge', '.home-header__share'])
      expect(atLeast44(await size(page, selector))).toEqual(big(selector));

    await page.locator('.category-tile').filter({ hasText: 'Ear Training' }).click();
    await page.waitForURL('**/ear-training');
    await expect.poll(() => focused(page)).toEqual({ tag: 'H1', text: 'Ear Training' });
    // The cards' titles sit one level under the screen's title.
    expect(
      await page.evaluate(() => [
        ...new Set(
          [...document.querySelectorAll('.ion-page :is(h1, h2, h3)')].map((h) => h.tagName),
        ),
      ]),
    ).toEqual(['H1', 'H2']);
    expect(atLeast44(await size(page, '.category-screen__close'))).toEqual(
      big('.category-screen__close'),
    );

    await page.locator('.lesson-card').first().click();
    await page.getByText('Unmute Your Device').waitFor();
    await settle(page);
    const continueButton = 'ion-modal ion-button:has-text("Continue")';
    expect(atLeast44(await size(page, continueButton))).toEqual(big(continueButton));

    await page.goto(`${app.url}/account`);
    await page.getByText('Finish Lessons In Any Order').waitFor();
    for (const selector of [
      'ion-toggle[aria-label="Finish Lessons In Any Order"]',
      'ion-toggle[aria-label="Dark Mode"]',
      'button:has-text("Terms of Use")',
      'button:has-text("Privacy Policy")',
    ])
      expect(atLeast44(await size(page, selector))).toEqual(big(selector));

    // The dark switch turns the look at once and keeps it on this device.
    const isDark = () =>
      page.evaluate(() => document.documentElement.classList.contains('look-dark'));
    expect(await isDark()).toBe(false);
    await page.locator('ion-toggle[aria-label="Dark Mode"]').click();
    await expect.poll(isDark).toBe(true);
    await page.reload();
    await page.getByText('Finish Lessons In Any Order').waitFor();
    expect(await isDark()).toBe(true);
    expect(
      await page
        .locator('ion-toggle[aria-label="Dark Mode"]')
        .evaluate((t) => (t as HTMLIonToggleElement).checked),
    ).toBe(true);
    await page.close();
  });
});

describe('less motion, and a wide window', () => {
  it('finishes a lesson without flying confetti or sliding bars when the device asks for less motion', async () => {
    const page = await app.signedInPage(browser, { width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    await page.clock.install();
    await page.goto(`${app.url}/ear-training/minor-major-second-easy`);
    await page.getByText('Tap To Start').click();
    await waitForStandby(page);
    expect(
      await page
        .locator('.progress-bar__fill')
        .evaluate((fill) => getComputedStyle(fill).transitionDuration),
    ).toBe('0s');
    for (let points = 0; points < 10; points += 1) {
      // The notes and the pause before the next question run on the page's clock.
      await fastForwardToStandby(page);
      await waitForStandby(page);
      await page.locator('.choice-card', { hasText: await correctChoice(page) }).click();
    }
    await page.getByText('Play Again').waitFor();
    expect(await page.locator('[data-testid="confetti"] *').count()).toBe(0);
    await page.close();
  });

  it('keeps the tab bar to the column of the screens on a desktop window', async () => {
    const page = await app.signedInPage(browser, { width: 1280, height: 800 });
    await page.goto(`${app.url}/account`);
    await page.getByText('Finish Lessons In Any Order').waitFor();
    const bar = await page.locator('.tab-bar').boundingBox();
    const column = await page.locator('.screen-container').boundingBox();
    expect({ x: Math.round(bar!.x), width: Math.round(bar!.width) }).toEqual({
      x: Math.round(column!.x),
      width: Math.round(column!.width),
    });
    await page.close();
  });
});
