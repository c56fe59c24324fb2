import { join } from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** The app started through the shell's root, built into a folder given by the caller. */
export default defineConfig({
  root: import.meta.dirname,
  publicDir: join(import.meta.dirname, '..', '..', '..', 'public'),
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true },
});
