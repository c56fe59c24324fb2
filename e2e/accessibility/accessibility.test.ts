/**
 * axe-core over the screens a new learner passes through and every exercise kind, in the four
 * looks (default, dark, high contrast, dark with high contrast), against the test build on a real
 * Noravi server; and the layout of the answers on a phone.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, it, type ExpectStatic } from 'vitest';

import { lessonContents } from '../../src/theory/lesson-contents';
import { quizQuestionSets } from '../../src/theory/quizzes/question-sets';
import { serveTestBuildForFile } from '../support/app';
import {
  correctInterval,
  fastForwardToStandby,
  questionCounts,
  waitForAppReady,
  waitForChoices,
  waitForQuestionCount,
} from '../support/hook';
import { dismissHomePopups, onboard, watchForProblems } from '../support/journeys';
import {
  answer,
  EXERCISE_KINDS,
  openExercise,
  playToTheFinish,
  waitForNextQuestion,
} from './exercise-tour';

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
  {
    selector: '.app-button--success, .lesson-tempo__start',
    reason: 'the success button is teal with white text',
  },
  {
    selector: '.piano-key__label--bold',
    reason: "the highlighted key's label is yellow on a white key and pink on a black one",
  },
];

interface Look {
  name: string;
  media: Parameters<Page['emulateMedia']>[0];
  /** The classes the app puts on the root element for this look. */
  dark: boolean;
  highContrast: boolean;
  /** Colour contrast let through on these elements. */
  fixed: typeof FIXED_COLOURS;
}
const looks: Look[] = [
  {
    name: 'default',
    media: { colorScheme: 'light', contrast: 'no-preference' },
    dark: false,
    highContrast: false,
    fixed: FIXED_COLOURS,
  },
  {
    name: 'dark',
    media: { colorScheme: 'dark', contrast: 'no-preference' },
    dark: true,
    highContrast: false,
    fixed: FIXED_COLOURS,
  },
  {
    name: 'high-contrast',
    media: { colorScheme: 'light', contrast: 'more' },
    dark: false,
    highContrast: true,
    fixed: [],
  },
  {
    name: 'dark high-contrast',
    media: { colorScheme: 'dark', contrast: 'more' },
    dark: true,
    highContrast: true,
    fixed: [],
  },
];

/** Turns the device's look and waits for the app to follow it. */
async function showLook(page: Page, look: Look) {
  await page.emulateMedia(look.media);
  await page.waitForFunction(
    ([dark, highContrast]) =>
      document.documentElement.classList.contains('look-dark') === dark &&
      document.documentElement.classList.contains('look-high-contrast') === highContrast,
    [look.dark, look.highContrast] as const,
  );
}

const app = serveTestBuildForFile();
const PHONE = { width: 390, height: 844 };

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
  // The app has no frames, so axe runs whole in the page (its legacy mode) rather than finishing
  // each run in a blank page of its own that it opens and loads axe into.
  const axe = () => new AxeBuilder({ page }).setLegacyMode();
  const all = await axe().disableRules(['color-contrast']).analyze();
  let contrast = axe().withRules(['color-contrast']);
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

/** The violations of the screen as it stands, in each of the four looks in turn. */
async function violationsInEveryLook(page: Page, screen: string): Promise<string[]> {
  const found: string[] = [];
  for (const look of looks) {
    await showLook(page, look);
    found.push(...(await seriousViolations(page, `${screen} (${look.name})`, look)));
  }
  await showLook(page, looks[0]!);
  return found;
}

/**
 * Takes a new learner through the onboarding, the welcome popup and home to the Ear Training
 * category, whose first lesson is theirs to open; `look` is given each screen on the way.
 */
async function toFirstLesson(
  page: Page,
  expect: ExpectStatic,
  look: (screen: string) => Promise<void> = async () => {},
) {
  await page.goto(`${app.url}/`);
  await page.waitForURL('**/onboarding');
  await page.getByText('Next', { exact: true }).waitFor();
  await look('onboarding');
  await onboard(page, app.url);

  await page.getByText(/Thank you so much for downloading the app/).waitFor();
  await look('welcome popup');
  await dismissHomePopups(page);
  await page.getByText('Recommended Path').waitFor();
  await expect.poll(() => page.locator('.lesson-card').count()).toBe(75);
  await look('home');

  await page.locator('.category-tile').filter({ hasText: 'Ear Training' }).click();
  await page.waitForURL('**/ear-training');
  await page.locator('.lesson-card').first().waitFor();
  await look('category');
}

// Every test has a page and a learner of its own and waits only on its own page's marks, so they
// run side by side: the file is the longest of the browser tests.
describe.concurrent('axe-core in every look', () => {
  it('finds none, nor a landmark or heading fault, on the screens before the sign-in', async ({
    expect,
  }) => {
    const found: string[] = [];
    const signedOutContext = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
    });
    const signedOut = await signedOutContext.newPage();
    await signedOut.goto(`${app.url}/get-started`);
    await signedOut.getByText('Tap To Get Started').waitFor();
    found.push(...(await violationsInEveryLook(signedOut, 'get started')));
    await signedOut.getByText('Tap To Get Started').click();
    await signedOut.getByText('Sign up with Google').waitFor();
    found.push(...(await violationsInEveryLook(signedOut, 'sign up')));
    expect(found).toEqual([]);
    await signedOutContext.close();
  });

  // A new learner's way to a first lesson and the lesson itself, each with a learner of its own,
  // side by side.
  it('finds none, nor a landmark or heading fault, on the onboarding, the welcome, home and a category', async ({
    expect,
  }) => {
    const found: string[] = [];
    const page = await app.signedInPage(app.browser, PHONE);
    const problems = watchForProblems(page);
    await toFirstLesson(page, expect, async (screen) => {
      found.push(...(await violationsInEveryLook(page, screen)));
    });
    expect(found).toEqual([]);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('finds no serious or critical violation, nor a landmark or heading fault, on any screen of a first lesson', async ({
    expect,
  }) => {
    const found: string[] = [];
    const page = await app.signedInPage(app.browser, PHONE);
    const problems = watchForProblems(page);
    // The question's notes and the pause before the next run on the page's clock, which the
    // lesson below moves on instead of waiting them out.
    await page.clock.install();
    await toFirstLesson(page, expect);

    // A first lesson opens with the automatic volume warning.
    await page.locator('.lesson-card').first().click();
    await page.getByText('Unmute Your Device').waitFor();
    found.push(...(await violationsInEveryLook(page, 'volume warning')));
    // That press is the learner's first touch, which starts the audio: no "Tap To Start".
    await page.getByRole('button', { name: 'Continue' }).click();
    await fastForwardToStandby(page);
    await waitForChoices(page);
    found.push(...(await violationsInEveryLook(page, 'question')));

    const right = await correctInterval(page);
    const wrong = (await page.locator('.choice-card').allTextContents()).find((t) => t !== right)!;
    await page.locator('.choice-card', { hasText: wrong }).click();
    found.push(...(await violationsInEveryLook(page, 'wrong answer')));

    for (let points = 0; points < 10; points += 1) {
      await fastForwardToStandby(page);
      await waitForChoices(page);
      await page.locator('.choice-card', { hasText: await correctInterval(page) }).click();
    }
    await page.getByText('Play Again').waitFor();
    found.push(...(await violationsInEveryLook(page, 'finish')));

    await page.goto(`${app.url}/account`);
    await page.getByText('Finish Lessons In Any Order').waitFor();
    // The screen draws before the learner's records arrive: it is checked once they have.
    await waitForAppReady(page);
    found.push(...(await violationsInEveryLook(page, 'account')));

    // The lesson above gave one wrong answer: the statistics screen has a chart, its table and
    // a confusion to show.
    await page.getByRole('button', { name: 'Your statistics' }).click();
    await page.getByRole('heading', { name: 'Weakest items' }).waitFor();
    found.push(...(await violationsInEveryLook(page, 'statistics')));

    expect(found).toEqual([]);
    expect(problems).toEqual([]);
    await page.close();
  }, 240_000);

  it.for(EXERCISE_KINDS)(
    'finds none in $name: the question, an answer given and the finish',
    { timeout: 240_000 },
    async (kind, { expect }) => {
      const page = await app.signedInPage(app.browser, PHONE);
      const problems = watchForProblems(page);
      await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
      const found: string[] = [];
      // The questions' notes are not what is looked at: they are skipped where they can be.
      await openExercise(page, app.url, kind, kind.quickest);
      found.push(...(await violationsInEveryLook(page, `${kind.name} question`)));
      await answer(page, kind, false);
      found.push(...(await violationsInEveryLook(page, `${kind.name} wrong answer`)));
      await waitForNextQuestion(page, kind.quickest);
      await answer(page, kind, true);
      found.push(...(await violationsInEveryLook(page, `${kind.name} right answer`)));
      await playToTheFinish(page, kind, kind.quickest);
      found.push(...(await violationsInEveryLook(page, `${kind.name} finish`)));
      expect(found).toEqual([]);
      expect(problems).toEqual([]);
      await page.close();
    },
  );

  it('finds none in a slide lesson, its quiz, the custom exercise builder and its list, empty and not', async ({
    expect,
  }) => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    const problems = watchForProblems(page);
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    const found: string[] = [];

    const route = '/music-theory/building-blocks';
    await page.goto(`${app.url}${route}`);
    await page.getByRole('button', { name: 'Next' }).waitFor();
    found.push(...(await violationsInEveryLook(page, 'slide')));
    const slides = new Map(lessonContents).get('music-theory-building-blocks')?.length ?? 0;
    for (let slide = 1; slide < slides; slide += 1)
      await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Quiz' }).click();
    await page.waitForURL(`**${route}/quiz`);
    await page.getByRole('radio').first().waitFor();
    found.push(...(await violationsInEveryLook(page, 'quiz question')));
    const title = (await page.locator('.lesson-question-copy').textContent())?.trim();
    const question = quizQuestionSets.get(route)!.questions.find((q) => q.title === title)!;
    await page
      .getByRole('radio', { name: question.choices[question.correctChoice], exact: true })
      .click();
    await page.getByRole('button', { name: 'Check' }).click();
    await page.locator('.quiz-footer--correct').waitFor();
    found.push(...(await violationsInEveryLook(page, 'quiz answer')));

    await page.goto(`${app.url}/custom-exercises`);
    await page.getByText('Press the [+] button below to create a custom lesson').waitFor();
    found.push(...(await violationsInEveryLook(page, 'custom list, empty')));
    await page.getByRole('button', { name: 'Create a custom lesson' }).click();
    await page.getByRole('button', { name: 'Ear Training' }).waitFor();
    found.push(...(await violationsInEveryLook(page, 'builder categories')));
    await page.getByRole('button', { name: 'Ear Training' }).click();
    await page.getByRole('button', { name: 'Chord Identification' }).waitFor();
    found.push(...(await violationsInEveryLook(page, 'builder kinds')));
    await page.getByRole('button', { name: 'Chord Identification' }).click();
    await page.getByText('Choose Exercise Settings').waitFor();
    found.push(...(await violationsInEveryLook(page, 'builder settings')));
    await page.locator('ion-select.custom-exercise-options__choices').click();
    const menu = page.locator('ion-popover');
    for (const chord of ['Major', 'Minor']) await menu.getByText(chord, { exact: true }).click();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'CREATE EXERCISE' }).click();
    await page.waitForURL((url) => url.pathname === '/custom-exercises');
    await page.locator('.lesson-card').first().waitFor();
    found.push(...(await violationsInEveryLook(page, 'custom list, one exercise')));

    expect(found).toEqual([]);
    expect(problems).toEqual([]);
    await page.close();
  }, 240_000);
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

describe.concurrent('keyboard, focus and touch', () => {
  it('moves the focus to each new screen heading, rings the pink buttons, and gives small controls 44 px', async ({
    expect,
  }) => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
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

    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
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

describe.concurrent('less motion, and a wide window', () => {
  it('finishes a lesson without flying confetti or sliding bars when the device asks for less motion', async ({
    expect,
  }) => {
    const page = await app.signedInPage(app.browser, { width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
    await page.clock.install();
    await page.goto(`${app.url}/ear-training/minor-major-second-easy`);
    await page.getByText('Tap To Start').click();
    await waitForChoices(page);
    expect(
      await page
        .locator('.progress-bar__fill')
        .evaluate((fill) => getComputedStyle(fill).transitionDuration),
    ).toBe('0s');
    for (let points = 0; points < 10; points += 1) {
      // The notes and the pause before the next question run on the page's clock.
      await fastForwardToStandby(page);
      await waitForChoices(page);
      await page.locator('.choice-card', { hasText: await correctInterval(page) }).click();
    }
    await page.getByText('Play Again').waitFor();
    expect(await page.locator('[data-testid="confetti"] *').count()).toBe(0);
    await page.close();
  });

  it('keeps the tab bar to the column of the screens on a desktop window', async ({ expect }) => {
    const page = await app.signedInPage(app.browser, { width: 1280, height: 800 });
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

/** The top of the answer area (the cards or the keyboard), in CSS pixels. */
const answersTop = (page: Page) =>
  page
    .locator('.choice-grid, .piano-roll')
    .first()
    .evaluate((answers) => answers.getBoundingClientRect().top);

/**
 * The cards whose text does not stand in whole words: a word (or the part of one up to its
 * hyphen) drawn over two lines, or a text wider than its card.
 */
const brokenCards = (page: Page) =>
  page.locator('.choice-card').evaluateAll((cards) =>
    cards.flatMap((card) => {
      const broken: string[] = [];
      if (card.scrollWidth > card.clientWidth) broken.push(`${card.textContent} overflows`);
      for (const node of card.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const piece of node.textContent!.matchAll(/[^\s-]+-?/g)) {
          const range = document.createRange();
          range.setStart(node, piece.index);
          range.setEnd(node, piece.index + piece[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) broken.push(`${piece[0]} in ${card.textContent}`);
        }
      }
      return broken;
    }),
  );

const exerciseKind = (name: string) => EXERCISE_KINDS.find((kind) => kind.name === name)!;

/** A fresh learner's page on the first open question of `kind` (the volume warning seen). */
async function openOnPage(kind: (typeof EXERCISE_KINDS)[number], viewport = PHONE) {
  const page = await app.signedInPage(app.browser, viewport);
  await page.addInitScript(() => localStorage.setItem('seen-volume-warning', '3'));
  await openExercise(page, app.url, kind);
  return page;
}

describe.concurrent('the answers on a phone', () => {
  const hearing = ['interval identification', 'chord identification', 'single note'].map(
    exerciseKind,
  );

  it.for(hearing)(
    'stay where they are in $name while "Hear your answer" appears, plays and ends',
    async (kind, { expect }) => {
      const page = await openOnPage(kind);
      const before = await answersTop(page);
      await answer(page, kind, false);
      const hear = page.locator('.hear-your-answer');
      await hear.waitFor();
      const shown = await answersTop(page);
      await hear.click();
      await hear.waitFor({ state: 'detached' });
      const playing = await answersTop(page);
      await hear.waitFor();
      expect({ shown, playing, ended: await answersTop(page) }).toEqual({
        shown: before,
        playing: before,
        ended: before,
      });
      await page.close();
    },
  );

  it('break no word on any answer card at 360 px, in the longest names', async ({ expect }) => {
    const page = await openOnPage(exerciseKind('chord identification'), {
      width: 360,
      height: 740,
    });
    expect(await page.locator('.choice-card').allTextContents()).toContain('Half-Diminished 7th');
    expect(await brokenCards(page)).toEqual([]);
    // Nor does the grid run past the screen.
    const grid = await page.locator('.choice-grid').boundingBox();
    expect(grid!.x + grid!.width).toBeLessThanOrEqual(360);
    await page.close();
  });
});

describe.concurrent('the hint icon', () => {
  it('glows yellow once the learner needs a hint', async ({ expect }) => {
    const distances = exerciseKind('note distances');
    const page = await openOnPage(distances);
    const hint = page.locator('.lesson-header-menu__hint');
    const colour = () =>
      hint.evaluate(
        (button) => getComputedStyle(button.shadowRoot!.querySelector('.button-native')!).color,
      );
    const plain = await colour();
    // Three wrong answers in a row ask for a hint.
    for (let wrong = 0; wrong < 3; wrong += 1) await answer(page, distances, false);
    await expect.poll(() => hint.getAttribute('class')).toContain('lesson-header-menu__hint--glow');
    const yellow = 'rgb(255, 210, 95)';
    expect(plain).not.toBe(yellow);
    expect(await colour()).toBe(yellow);
    await page.close();
  });
});

describe.concurrent('Space in a lesson', () => {
  it('replays the question from a focused card, and the card takes no press', async ({
    expect,
  }) => {
    const page = await openOnPage(exerciseKind('interval identification'), {
      width: 1280,
      height: 800,
    });
    await page.locator('.choice-card').first().focus();
    // The key comes up only once the replay is over, when a press of the card would count (a
    // button is pressed by Space as the key comes up).
    const before = await questionCounts(page);
    await page.keyboard.down(' ');
    await waitForQuestionCount(page, 'played', before.played);
    await waitForChoices(page);
    await page.keyboard.up(' ');
    const guesses = await page.evaluate(
      () => window.__noraviTest.state().practiceLoop.totalGuesses,
    );
    expect(guesses).toBe(0);
    await page.close();
  });
});
