import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import appConfig from '../../../vite.config.ts';

/**
 * The app started through the shell's root, built into a folder given by the caller, with the
 * app's own build options (its tree-shaking of Ionic's elements), so that it splits as the app does.
 */
export default defineConfig({
  root: import.meta.dirname,
  publicDir: join(import.meta.dirname, '..', '..', '..', 'public'),
  plugins: [react()],
  logLevel: 'warn',
  build: {
    ...appConfig.build,
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // Built under the test runner, React comes in its (larger) development build.
    chunkSizeWarningLimit: 2000,
  },
});
