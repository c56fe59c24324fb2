import { fileURLToPath } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

import { homePreload } from './scripts/home-preload.ts';
import { precompressDir } from './scripts/precompress.ts';

/** Brotli and gzip copies of the built files, which the Noravi server sends as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'noravi-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}

export default defineConfig({
  plugins: [react(), homePreload('src/shell/screens/HomeWithPractice.tsx'), precompress()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      // Ionic's component modules register their custom element when imported, so they count as
      // having side effects and all of them would land in the first chunk. Only the components a
      // screen uses (through the element modules of src/platform/ionic, or @ionic/react's
      // overlays, which define them) are kept.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+|p-[\w-]+)\.js$/.test(id),
        // @ionic/react (loaded with the screens that open an overlay) builds its router,
        // navigation and tab wrappers through these at load; a wrapper nobody renders is dropped
        // with the component it would define.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  test: {
    globalSetup: ['./test-temp-folder.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test-setup.ts'],
          // The limit is a guard against a hang, not a wait: a screen test plays a whole lesson
          // in jsdom on fake timers, pure work that takes 1.7 s on a quiet machine, 2.8 s beside a
          // second suite, and went past Vitest's 5 s default on a fully loaded machine.
          testTimeout: 20_000,
          // Ionic's React wrappers go through @lit/react, whose Node build is the server-rendering
          // one that never passes props or events to the elements; tests need the browser build.
          server: { deps: { inline: ['@stencil/react-output-target'] } },
          alias: {
            '@lit/react': fileURLToPath(
              new URL('./node_modules/@lit/react/index.js', import.meta.url),
            ),
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          // The app's test build, made once for every browser test file.
          globalSetup: ['./test-temp-folder.ts', './e2e/support/build-app.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // Each browser test file has a server on a port of its own, a data folder and a
          // browser: the files run side by side, after the unit and server tests, on half the
          // cores (each file's browser and server keep more than one busy).
          sequence: { groupOrder: 1 },
          maxWorkers: Math.max(1, Math.floor(os.availableParallelism() / 2)),
        },
      },
    ],
  },
});
