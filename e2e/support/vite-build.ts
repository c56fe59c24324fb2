/** The app's test build, made by Vite's own command line in a process of its own. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * Builds the app in its test mode (`--mode e2e`) into `outDir`; `env` adds build settings (a phone
 * build's `VITE_BACKEND_URL`).
 */
export function buildTestApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  // Each build has a folder of its own, so two runs on one checkout may build at once: Vite's
  // lock against a second build of the same project is passed over.
  const args = ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'pipe',
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed:\n${output}`)),
    );
  });
}
