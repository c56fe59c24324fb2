import { defineConfig } from 'vite';

/**
 * A page that opens the pitch input and the MIDI gateway as the app builds them (the worklet and
 * WEBMIDI.js bundled by Vite), for the listening browser test. Built into a folder of the test's.
 */
export default defineConfig({
  root: import.meta.dirname,
  publicDir: false,
  logLevel: 'warn',
});
