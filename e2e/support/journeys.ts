/** Steps that several browser journeys share: a new learner's onboarding, the console watch. */
import type { Page } from 'playwright-core';

/** Opens the app as a new learner and answers the onboarding as an intermediate musician. */
export async function onboard(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/`);
  await page.waitForURL('**/onboarding');
  await page.getByText('Next', { exact: true }).click();
  await page.getByRole('button', { name: 'Intermediate' }).click();
  await page.getByText('Next', { exact: true }).click();
  await page.getByRole('button', { name: 'Piano Player' }).click();
  await page.getByText('Next', { exact: true }).click();
  await page.getByRole('button', { name: 'Improve my musical ear' }).click();
  await page.getByText('Next', { exact: true }).click();
  await page.getByText('No Thanks').click();
  await page.waitForURL((url) => url.pathname === '/');
}

/** Closes the welcome popup and keeps the lessons in path order, as an intermediate musician. */
export async function dismissHomePopups(page: Page) {
  await page.getByText(/Thank you so much for downloading the app/).waitFor();
  await page.locator('.home-popup__close button').first().click();
  await page.getByText(/Since you are an intermediate musician/).waitFor();
  await page.getByText("No, I'll Do Them In Order").click();
  await page.getByText(/Since you are an intermediate musician/).waitFor({ state: 'detached' });
}

/** Collects the page's uncaught errors and console errors; a journey ends expecting none. */
export function watchForProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  return problems;
}
