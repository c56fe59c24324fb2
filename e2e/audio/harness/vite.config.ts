import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * A page that mounts the audio providers on the real engine, for the audio browser test and bench.
 * Built into a folder given by the caller, never into the app's own build.
 */
export default defineConfig({
  root: import.meta.dirname,
  publicDir: join(import.meta.dirname, '..', '..', '..', 'public'),
  plugins: [react()],
  logLevel: 'warn',
  // One page holding Ionic and Tone: its size does not matter here.
  build: {
    outDir: process.env.AUDIO_HARNESS_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 5000,
  },
});
