/**
 * The app's test build served by a Noravi server of a test file's own, and learners signed in
 * to it through the server's development sign-in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

import { SESSION_COOKIE } from '../../src/shared/protocol';
import { launchBrowser } from './browser';
import { startServerProcess, type ServerProcess } from './server';
import { buildTestApp } from './vite-build';

type Viewport = { width: number; height: number };

/**
 * A browser context (of `options`: a viewport, permissions) signed in as `uid` on `server`: its
 * session cookie is set for the origin.
 */
export async function signedInContext(
  browser: Browser,
  server: ServerProcess,
  uid: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const { token } = await server.session(uid);
  const context = await browser.newContext(options);
  await context.addCookies([{ name: SESSION_COOKIE, value: token, url: server.url }]);
  return context;
}

export interface ServedApp {
  url: string;
  /** The server process, to stop and start again (the app's files stay in `distDir`). */
  server: ServerProcess;
  /** The built app (shared by the run's test files: read it, never change it). */
  distDir: string;
  /** Opens a page signed in as a fresh learner. */
  signedInPage(browser: Browser, viewport: Viewport): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Serves the app's test build (which exposes the window hook) from a Noravi server of its own,
 * so that lessons open behind their sign-in guard as in the app. The build is the one the run's
 * global setup made; run outside it, the file builds one of its own.
 */
export async function serveTestBuild(): Promise<ServedApp> {
  let distDir = inject('testAppDir');
  let ownBuild: string | undefined;
  if (!distDir) {
    ownBuild = distDir = mkdtempSync(join(tmpdir(), 'noravi-e2e-'));
    await buildTestApp(ownBuild);
  }
  const server = await startServerProcess({ distDir });
  let learners = 0;
  return {
    url: server.url,
    server,
    distDir,
    async signedInPage(browser, viewport) {
      const context = await signedInContext(browser, server, `learner-${++learners}`, { viewport });
      return context.newPage();
    },
    close: async () => {
      await server.stop();
      if (ownBuild) rmSync(ownBuild, { recursive: true, force: true });
    },
  };
}

/** The system's Chromium, allowed to start audio without a gesture policy getting in the way. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return launchBrowser(['--autoplay-policy=no-user-gesture-required', ...extraArgs]);
}

/** A test file's served test build and its Chromium. */
export interface AppOfFile extends Omit<ServedApp, 'close'> {
  readonly browser: Browser;
}

/**
 * Serves the test build and launches Chromium (with `extraArgs`) before the file's tests, and
 * closes both after them: `const app = serveTestBuildForFile();` at the top of the file, read
 * inside tests and hooks.
 */
export function serveTestBuildForFile(extraArgs: string[] = []): AppOfFile {
  let served: ServedApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    served = await serveTestBuild();
    browser = await launchChromium(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  const started = () => {
    if (!served || !browser) throw new Error('the test build is served once the tests begin');
    return { served, browser };
  };
  return {
    get url() {
      return started().served.url;
    },
    get server() {
      return started().served.server;
    },
    get distDir() {
      return started().served.distDir;
    },
    get browser() {
      return started().browser;
    },
    signedInPage: (browser, viewport) => started().served.signedInPage(browser, viewport),
  };
}
