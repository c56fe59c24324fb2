/**
 * Shared helpers of the browser tests: the system's Chromium driven by Playwright, and small pages
 * of our own built by Vite into a temporary folder (the Noravi server can serve such a folder as
 * its app, so that the page shares the server's origin and session cookie).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';

/** CHROMIUM_PATH, else the first Chromium on PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found && existsSync(found)) return found;
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** Launches Chromium headless; the sandbox is left on except under root, where it cannot run. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = ['--mute-audio', ...extraArgs];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/** Builds the page whose Vite config is `configFile` into a fresh folder and returns the folder. */
export async function buildPage(configFile: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'noravi-page-'));
  await build({ configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}
