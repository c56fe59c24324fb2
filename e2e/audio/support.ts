/**
 * Helpers of the audio browser test and bench: the audio harness built by its own Vite config into
 * a temporary folder and served by Vite's preview server, and the system's Chromium.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';
import { build, preview } from 'vite';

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

/** Debian's Chromium: CHROMIUM_PATH, else /usr/bin/chromium. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--mute-audio'],
  });
}
