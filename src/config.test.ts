/*
 * Checks that the page addresses follow the server address from the build environment, and that a
 * page's own variable wins over that default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function freshConfig() {
  // The settings are computed once, when their module is evaluated. Emptying the module cache
  // makes the import evaluate it again, so variables must be stubbed before this call.
  vi.resetModules();
  return (await import('./config')).config;
}

describe('the settings of an installation', () => {
  it("point the outside pages and the share link at the server, not at the phone shell's origin", async () => {
    vi.stubEnv('VITE_BACKEND_URL', 'https://noravi.example');
    const config = await freshConfig();
    expect(config.backendUrl).toBe('https://noravi.example');
    expect(config.pages).toMatchObject({
      appStore: 'https://noravi.example/pages/app-store',
      playStore: 'https://noravi.example/pages/play-store',
      feedbackBoard: 'https://noravi.example/pages/feedback',
      shareLink: 'https://noravi.example',
    });
  });

  it('take a page set of its own over the default', async () => {
    // Both are set, so the result shows which one takes precedence.
    vi.stubEnv('VITE_BACKEND_URL', 'https://noravi.example');
    vi.stubEnv('VITE_APP_STORE_URL', 'https://apps.apple.com/app/id1');
    expect((await freshConfig()).pages.appStore).toBe('https://apps.apple.com/app/id1');
  });
});
