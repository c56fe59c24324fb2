/**
 * Vitest's global setup: every temporary folder of a run (SQLite files, PostgreSQL clusters,
 * built pages, browser profiles) is made inside one folder of the run's own, which is removed when
 * the run ends. The test processes, servers and browsers it starts inherit TMPDIR, so a test that
 * crashes before its own clean-up leaves nothing behind either.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const OWNER = 'NORAVI_TEST_TEMP_ROOT';

export default function setup(): (() => void) | undefined {
  // Each test project runs this setup; the first one makes the folder, the others share it.
  if (process.env[OWNER]) return undefined;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-run-'));
  // The PostgreSQL tests run the server as another user, who must reach its own folder inside.
  fs.chmodSync(root, 0o755);
  const previous = process.env.TMPDIR;
  process.env[OWNER] = root;
  process.env.TMPDIR = root;
  return () => {
    fs.rmSync(root, { recursive: true, force: true });
    delete process.env[OWNER];
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
  };
}
