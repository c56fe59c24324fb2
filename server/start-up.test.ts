/** The server started as `npm start` starts it: settings it refuses, and what it warns about. */
import { afterEach, describe, expect, it } from 'vitest';

import { startServerProcess, type ServerProcess } from './testing/process.ts';

/**
 * Holds the processes of the running test, because a failed expectation leaves the test body
 * before it could stop its own server.
 */
const started: ServerProcess[] = [];
afterEach(async () => {
  // Emptying the list with `splice(0)` means the next test's cleanup doesn't stop these again.
  // `stop()` is also called on processes that have already exited or that a test stopped itself,
  // so it has to accept both.
  await Promise.all(started.splice(0).map((server) => server.stop()));
});

function start(env: Record<string, string>): ServerProcess {
  const server = startServerProcess(env);
  started.push(server);
  return server;
}

describe('start-up', () => {
  it('refuses development sessions in production, naming the setting', async () => {
    const server = start({ NODE_ENV: 'production', NORAVI_DEV_SESSIONS: '1' });
    expect(await server.exited).toBe(1);
    expect(server.lines).toContainEqual(
      expect.objectContaining({
        level: 'error',
        message: 'start failed',
        error: expect.stringContaining('NORAVI_DEV_SESSIONS'),
      }),
    );
    // Exit code 1 alone would also fit a server that listened briefly and then failed; this shows
    // the refusal came before any request could be taken.
    expect(server.lines.some((line) => line.message === 'noravi server listening')).toBe(false);
  });

  it.each([
    [
      'the local identity provider at a public address',
      { NORAVI_DEV_IDP: '1', NORAVI_PUBLIC_URL: 'https://noravi.example' },
      'local identity provider is on at the public address',
    ],
    ['production without a sign-in provider', { NODE_ENV: 'production' }, 'no sign-in provider'],
  ])('warns about %s', async (_what, env, warning) => {
    const server = start(env);
    // The warning has to be in the log by the time the server listens, as nothing here waits for
    // later lines.
    await server.listening;
    expect(server.lines).toContainEqual(
      expect.objectContaining({ level: 'warn', message: expect.stringContaining(warning) }),
    );
  });

  it.each([
    ['the local identity provider on this machine', {}],
    [
      'production with Google sign-in',
      {
        NODE_ENV: 'production',
        NORAVI_PUBLIC_URL: 'https://noravi.example',
        GOOGLE_CLIENT_ID: 'web.apps.test',
        GOOGLE_CLIENT_SECRET: 'not-logged',
      },
    ],
  ])('starts quietly with %s', async (_what, env: Record<string, string>) => {
    const server = start(env);
    await server.listening;
    // Compares with an empty list rather than counting, so a failure prints the unexpected lines
    // themselves.
    expect(server.lines.filter((line) => line.level !== 'info')).toEqual([]);
    // Searches the whole log as text, so the client secret is found in whichever field it might
    // turn up.
    expect(JSON.stringify(server.lines)).not.toContain('not-logged');
  });

  it("keeps the identity provider library's notices in the JSON log, off stderr", async () => {
    const server = start({});
    const url = await server.listening;
    // With `manual` the 303 itself is returned; otherwise fetch would follow it to the provider's
    // page and report that page's status.
    const response = await fetch(`${url}/api/auth/google/start`, { redirect: 'manual' });
    expect(response.status).toBe(303);
    // Stopped before the output is examined, so notices written during shutdown count too.
    await server.stop();
    expect(server.stderr()).toBe('');
    expect(server.lines.filter((line) => line.level === 'not-json')).toEqual([]);
  });

  it.each([
    ['a data folder in /proc', { NORAVI_DATA_DIR: '/proc/self' }, '/proc/self (NORAVI_DATA_DIR)'],
    ['a data folder below a file', { NORAVI_DATA_DIR: '/dev/null/data' }, '/dev/null/data'],
    ['a DATABASE_URL that is no address', { DATABASE_URL: 'not a url' }, 'DATABASE_URL'],
    [
      'a DATABASE_URL of another kind',
      { DATABASE_URL: 'mysql://user:hidden@db/noravi' },
      'DATABASE_URL must start with postgresql://',
    ],
  ])('stops at once on %s, naming it', async (_what, env, named) => {
    const server = start(env);
    expect(await server.exited).toBe(1);
    const failure = server.lines.find((line) => line.message === 'start failed');
    // If no `start failed` line was logged, `failure` is undefined and this expectation fails as
    // well.
    expect(failure?.error).toContain(named);
    // Matters for the mysql case, whose password is `hidden`: the error must name the setting
    // without repeating its value.
    expect(JSON.stringify(server.lines)).not.toContain('hidden');
  });
});
