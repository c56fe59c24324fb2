/**
 * Runs the Capacitor command-line tools: `npm run cap -- sync`, `npm run cap -- open ios`.
 * Capacitor 9's own launcher refuses any Node.js older than 24, while this project's machines and
 * CI run Node.js 20; the tools' commands that need no SDK (add, copy, sync, ls, doctor) run on it
 * as they are, so this starts them past that version gate. Phone builds use Node.js 24 and
 * `npx cap` as Capacitor documents it (see the README).
 */
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require('@capacitor/cli/dist/index.js') as { run(): void };
cli.run();
