/*
 * Checks how readSignInSettings turns a plain environment object and a listening address into
 * settings. Each case passes its own object, so process.env is not read and the cases share no
 * state.
 */
import { describe, expect, it } from 'vitest';

import { readSignInSettings } from './settings.ts';

const LOCAL = 'http://127.0.0.1:8080';

describe('sign-in settings', () => {
  // An explicit NORAVI_DEV_IDP wins over the NODE_ENV default: '0' parses to false, not undefined,
  // so `??` keeps it.
  it.each([
    ['on by default', {}, true],
    ['off in production', { NODE_ENV: 'production' }, false],
    ['on in production when asked', { NODE_ENV: 'production', NORAVI_DEV_IDP: '1' }, true],
    ['off when asked', { NORAVI_DEV_IDP: '0' }, false],
  ])('local identity provider: %s', (_case, env, on) => {
    expect(readSignInSettings(env, LOCAL).devIdp).toBe(on);
  });

  it('takes the clients and the public address from the environment', () => {
    const settings = readSignInSettings(
      {
        GOOGLE_CLIENT_ID: 'web.apps.test',
        GOOGLE_CLIENT_SECRET: 'secret',
        GOOGLE_NATIVE_CLIENT_IDS: 'ios.apps.test, android.apps.test',
        APPLE_CLIENT_ID: 'app.noravi.web,app.noravi.ios',
        NORAVI_PUBLIC_URL: 'https://noravi.example/ignored/path',
      },
      LOCAL,
    );
    // Only the origin is kept, so the path is dropped.
    expect(settings.publicUrl).toBe('https://noravi.example');
    expect(settings.google).toMatchObject({ clientId: 'web.apps.test', clientSecret: 'secret' });
    // toEqual also fixes the order: the web client first, then the native list, trimmed around its
    // commas.
    expect(settings.native.google?.audiences).toEqual([
      'web.apps.test',
      'ios.apps.test',
      'android.apps.test',
    ]);
    // Order matters here too: the providers route reports the first audience as appleClientId.
    expect(settings.native.apple?.audiences).toEqual(['app.noravi.web', 'app.noravi.ios']);
  });

  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://0.0.0.0:8080', 'http://127.0.0.1:8080'],
    ['http://[::]:8080', 'http://[::1]:8080'],
  ])('a server listening at %s is reached at %s', (listening, reached) => {
    expect(readSignInSettings({}, listening).publicUrl).toBe(reached);
  });

  it.each([
    [{ GOOGLE_CLIENT_ID: 'web.apps.test' }, /GOOGLE_CLIENT_SECRET/],
    [{ NORAVI_PUBLIC_URL: 'ftp://noravi.example' }, /http/],
  ])('refuses an incomplete or wrong setting %j', (env, message) => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => readSignInSettings(env, LOCAL)).toThrow(message);
  });
});
