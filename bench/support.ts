/** What the browser benchmarks share: the mid phone they throttle to, a median, the app built. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { build } from 'vite';

export const repoRoot = path.join(import.meta.dirname, '..');

/** A mid phone on a slow mobile network: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const MID_PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
export const MID_PHONE_CPU_SLOWDOWN = 4;

/** Slows the page's network and CPU to the mid phone's. */
export async function throttleToMidPhone(session: CDPSession): Promise<void> {
  await session.send('Network.emulateNetworkConditions', MID_PHONE_NETWORK);
  await session.send('Emulation.setCPUThrottlingRate', { rate: MID_PHONE_CPU_SLOWDOWN });
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The app built in `mode` into a temp folder of its own; returns the folder. */
export async function buildAppInto(mode: 'production' | 'e2e', prefix: string): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  await build({ root: repoRoot, mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}
