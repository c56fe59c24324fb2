/*
 * Runs one learner's whole account journey in a browser against a server process that serves the
 * harness build: sign-up, onboarding, reload, sign-out and sign-in again. The page is driven
 * through its visible controls, while the results are checked over the server's database socket.
 * The uid read after onboarding names the records for the rest of the test, and the session cookie
 * is tried on the socket before and after sign-out. The steps share one page and build on each
 * other, so their order matters.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';

import { SESSION_COOKIE } from '../../src/shared/protocol';
import { buildPage, launchBrowser } from '../support/browser';
import { dismissHomePopups } from '../support/journeys';
import { startServerProcess, type ServerProcess } from '../support/server';

let server: ServerProcess;
let browser: Browser;

beforeAll(async () => {
  // The build comes first because the server is started on the folder it returns.
  const distDir = await buildPage(join(import.meta.dirname, 'harness', 'vite.config.ts'));
  server = await startServerProcess({ distDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when the setup fails part-way: whatever was never assigned is
  // skipped, and the setup's own error stays the one to read.
  await browser?.close();
  await server?.stop();
});

const path = (page: Page) => new URL(page.url()).pathname;

/** Who the server's socket says a session token signs in, as cookie and as bearer token. */
async function socketUidsFor(token: string): Promise<{ cookie: unknown; bearer: unknown }> {
  // Here the session travels in the connection's headers, so the first message already tells the
  // uid, or null for a session that is over. Node's client is used because a page's WebSocket
  // cannot set a cookie header.
  const cookie = await new Promise((resolve, reject) => {
    const socket = new NodeWebSocket(`${server.url.replace('http', 'ws')}/api/db`, {
      headers: { cookie: `${SESSION_COOKIE}=${token}`, origin: server.url },
    });
    socket.once('message', (data) => {
      socket.close();
      resolve((JSON.parse(String(data)) as { uid: unknown }).uid);
    });
    socket.once('error', reject);
  });
  // Without a cookie the client must wait for the hello, send the token and match the answer by
  // its id. This handler stays on for both messages.
  const bearer = await new Promise((resolve, reject) => {
    const socket = new NodeWebSocket(`${server.url.replace('http', 'ws')}/api/db`);
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { t: string; id?: number; code?: string };
      if (message.t === 'hello') socket.send(JSON.stringify({ id: 1, op: 'auth', token }));
      else if (message.id === 1) {
        socket.close();
        // A refusal resolves with its code instead of rejecting, so that the caller can expect
        // 'unauthenticated' as a plain value.
        resolve(message.t === 'done' ? 'signed in' : message.code);
      }
    });
    socket.once('error', reject);
  });
  return { cookie, bearer };
}

/** Signs in through the server's local identity provider page. */
async function signInLocally(page: Page, name: string, email: string) {
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('E-mail').fill(email);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Reads a path of the learner's records with the session of the page. */
async function readRecord(page: Page, recordPath: string): Promise<unknown> {
  // The function runs inside the page, so the path must be handed over as an argument. The browser
  // adds the session cookie to the socket itself, and no auth message is needed.
  return page.evaluate(async (target) => {
    const socket = new WebSocket(`${location.origin.replace('http', 'ws')}/api/db`);
    return new Promise((resolve, reject) => {
      socket.onmessage = (event) => {
        const message = JSON.parse(String(event.data));
        if (message.t === 'hello') socket.send(JSON.stringify({ id: 1, op: 'read', path: target }));
        else if (message.id === 1) {
          socket.close();
          // A path with no value reads as null; a refused read rejects and fails the test.
          if (message.t === 'done') resolve(message.value ?? null);
          else reject(new Error(message.message));
        }
      };
      socket.onerror = () => reject(new Error('no connection'));
    });
  }, recordPath);
}

describe('a new learner', () => {
  it('signs up, goes through the onboarding, and signs out and in again', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const problems: string[] = [];
    // Listening starts before the first page load, so start-up errors are caught too.
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });

    await page.goto(`${server.url}/`);
    await page.getByText('Tap To Get Started').click();
    await page.waitForURL('**/sign-up');
    await page.getByText('Sign up with Google').click();
    await signInLocally(page, 'GRACE HOPPER', 'grace@example.org');

    await page.waitForURL('**/onboarding');
    await page.getByText('Welcome to Noravi 👋').waitFor();
    // Without exact, the text would match as a case-insensitive part of any longer text.
    await page.getByText('Next', { exact: true }).click();
    await page.getByRole('button', { name: 'Intermediate' }).click();
    await page.getByText('Next', { exact: true }).click();
    await page.getByRole('button', { name: 'Music Teacher' }).click();
    await page.getByText('Next', { exact: true }).click();
    await page.getByRole('button', { name: 'Improve my musical ear' }).click();
    await page.getByText('Next', { exact: true }).click();
    await page.getByText('Perfect Practice Makes Perfect').waitFor();
    await page.getByText('No Thanks').click();
    await page.waitForURL((url) => url.pathname === '/');

    const uid = await page.evaluate(() => localStorage.getItem('database-signed-in-uid'));
    expect(uid).toBeTruthy();
    // Polled, since the address can change to home before the last onboarding write has landed.
    await expect
      .poll(() => readRecord(page, `users/${uid}`))
      .toMatchObject({
        displayName: 'GRACE HOPPER',
        email: 'grace@example.org',
        musicianLevel: 2,
        isA: { 'music-teacher': true, drummer: false },
        wantsTo: { 'improve-ear': true, 'none-of-the-above': false },
        isOnboarded: true,
        slidesDone: { 4: true },
      });
    const progress = (await readRecord(page, `lessonsProgress/${uid}`)) as object;
    expect(Object.keys(progress)).toHaveLength(75);

    // A reload starts the app again where it was, still onboarded, with the home's first popups.
    await page.reload();
    // The path helper reads the address once without waiting, so the navigation must be drawn
    // first.
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(path(page)).toBe('/');
    await dismissHomePopups(page);
    // Kept for the comparison after the second sign-in: any change to the user record in between
    // fails the test.
    const profile = await readRecord(page, `users/${uid}`);

    await page.getByRole('button', { name: 'Account' }).click();
    await page.waitForURL('**/account');
    await page.getByText('Grace hopper').waitFor();
    // Taken before signing out, because the same token is tried again afterwards to show that the
    // server ended the session, not just the browser.
    const session = (await page.context().cookies()).find((c) => c.name === SESSION_COOKIE);
    expect(session?.httpOnly).toBe(true);
    expect(await socketUidsFor(session!.value)).toEqual({ cookie: uid, bearer: 'signed in' });
    await page.getByText('Sign out').click();
    await page.waitForURL('**/get-started');
    // The signed-out session is gone for good, on the socket too.
    expect(await socketUidsFor(session!.value)).toEqual({
      cookie: null,
      bearer: 'unauthenticated',
    });

    await page.getByText('I Already Have An Account').click();
    await page.waitForURL('**/sign-in');
    await page.getByText('Sign in with Google').click();
    await signInLocally(page, 'GRACE HOPPER', 'grace@example.org');
    // The same identity goes straight to home this time, with no onboarding in between.
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(path(page)).toBe('/');
    // The returning learner's records are as they were.
    expect(await readRecord(page, `users/${uid}`)).toEqual(profile);
    expect(problems).toEqual([]);
    await page.close();
  });
});
