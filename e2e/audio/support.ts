/**
 * Helpers of the audio browser test and bench: the audio harness built by its own Vite config into
 * a temporary folder and served by Vite's preview server, and the system's Chromium.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';

import { launchBrowser } from '../support/browser';

const configFile = join(import.meta.dirname, 'harness', 'vite.config.ts');

export interface ServedHarness {
  url: string;
  outDir: string;
  close(): Promise<void>;
}

export async function serveAudioHarness(): Promise<ServedHarness> {
  const outDir = mkdtempSync(join(tmpdir(), 'noravi-audio-harness-'));
  process.env.AUDIO_HARNESS_OUT_DIR = outDir;
  await build({ configFile, logLevel: 'warn' });
  const server = await preview({
    configFile,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no address');
  return {
    url,
    outDir,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The system's Chromium (the shared launcher already mutes it). */
export function launchChromium(): Promise<Browser> {
  return launchBrowser();
}
