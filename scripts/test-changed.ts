/**
 * A quick local round on what a change touches: the type checker (it needs the whole program),
 * ESLint and Prettier on the changed files only, then the tests that import a changed file
 * (`vitest run --changed`).
 * Run: npm run test:changed [-- <git ref>]   (changes since the ref; uncommitted changes by default)
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const since = process.argv[2];

function git(args: string[]): string[] {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')} failed:\n${result.stderr}`);
  return result.stdout.split('\n').filter(Boolean);
}

/** Changed and new files (deleted ones left out), relative to the checkout. */
function changedFiles(): string[] {
  const tracked = git(['diff', '--name-only', '--diff-filter=d', since ?? 'HEAD']);
  const untracked = git(['ls-files', '--others', '--exclude-standard']);
  return [...new Set([...tracked, ...untracked])].filter((file) => existsSync(join(root, file)));
}

function step(what: string, command: string, args: string[]): void {
  console.log(`\n> ${what}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const files = changedFiles();
if (files.length === 0) {
  console.log(`Nothing changed since ${since ?? 'the last commit'}.`);
  process.exit(0);
}
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const linted = files.filter((file) => /\.(ts|tsx|js|mjs|cjs)$/.test(file));

step('type check', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
if (linted.length)
  step('ESLint', npx, ['eslint', '--max-warnings', '0', '--no-warn-ignored', ...linted]);
step('Prettier', npx, ['prettier', '--check', '--ignore-unknown', ...files]);
step('tests of the changed files', npx, [
  'vitest',
  'run',
  since ? `--changed=${since}` : '--changed',
  '--passWithNoTests',
]);
