/**
 * The browser tests' global setup: the app's test build (`vite build --mode e2e`, which exposes
 * the window hook) made once per run into a folder every test file serves, instead of once per
 * file. The folder lies in the run's temporary folder, which is removed when the run ends.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

import { buildTestApp } from './vite-build';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app's test build, made once for the run. */
    testAppDir: string;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'noravi-e2e-app-'));
  await buildTestApp(outDir);
  project.provide('testAppDir', outDir);
}
