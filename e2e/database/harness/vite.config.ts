import { defineConfig } from 'vite';

/** A page that runs the database client in the browser, for the database browser test. */
export default defineConfig({
  root: import.meta.dirname,
  logLevel: 'warn',
  publicDir: false,
});
