/**
 * Helpers of the exercise browser tests: a test build of the app served by a Noravi server,
 * and the system's Chromium driven by Playwright.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { SESSION_COOKIE } from '../../src/shared/protocol';
import { launchBrowser } from '../support/browser';
import { startServerProcess, type ServerProcess } from '../support/server';

const root = join(import.meta.dirname, '..', '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

function run(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, ...args], { cwd: root, stdio: 'pipe' });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite ${args[0]} failed:\n${output}`)),
    );
  });
}

export interface ServedApp {
  url: string;
  /** The server process, to stop and start again (the app's files stay in `distDir`). */
  server: ServerProcess;
  /** The built app. */
  distDir: string;
  /** Opens a page signed in as a fresh learner. */
  signedInPage(browser: Browser, viewport: { width: number; height: number }): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Builds the app in its test mode (which exposes the output meter) and serves it from a Noravi
 * server of its own, so that lessons open behind their sign-in guard as in the app.
 */
export async function serveTestBuild(): Promise<ServedApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'noravi-e2e-'));
  await run(['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir']);
  const server = await startServerProcess({ distDir: outDir });
  let learners = 0;
  return {
    url: server.url,
    server,
    distDir: outDir,
    async signedInPage(browser, viewport) {
      const { token } = await server.session(`exercise-learner-${++learners}`);
      const context = await browser.newContext({ viewport });
      await context.addCookies([{ name: SESSION_COOKIE, value: token, url: server.url }]);
      return context.newPage();
    },
    close: async () => {
      await server.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The system's Chromium, allowed to start audio without a gesture policy getting in the way. */
export function launchChromium(): Promise<Browser> {
  return launchBrowser(['--autoplay-policy=no-user-gesture-required']);
}
