/**
 * The phone app in Chromium: the app's built files served from disk for an origin, as the phone
 * shell's local server serves them from the device, and a stand-in for the Android shell's native
 * side, so that the app takes its phone paths (bearer session, plugins, version check).
 */
import fs from 'node:fs';
import path from 'node:path';
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The Android shell's own origin, one of the server's default native origins. */
export const ANDROID_SHELL_ORIGIN = 'https://localhost';

/**
 * Answers the requests for `origin` (but those `passOn` keeps for the network) with the files of
 * `distDir`; an address that is no file gets the app's page, as the shell answers it.
 */
export async function appFilesFromTheDevice(
  target: Page | BrowserContext,
  origin: string,
  distDir: string,
  passOn: (url: URL) => boolean = () => false,
) {
  await target.route(
    (url) => url.origin === origin && !passOn(url),
    async (route) => {
      const wanted = path.join(distDir, new URL(route.request().url()).pathname);
      const file =
        fs.existsSync(wanted) && fs.statSync(wanted).isFile()
          ? wanted
          : path.join(distDir, 'index.html');
      await route.fulfill({ path: file });
    },
  );
}

/** The plugins the app calls, with their methods and how Capacitor's bridge answers each. */
const PLUGIN_METHODS: Record<string, Record<string, 'promise' | 'callback'>> = {
  App: { addListener: 'callback', removeListener: 'promise' },
  SplashScreen: { hide: 'promise' },
  StatusBar: { setStyle: 'promise' },
  PushNotifications: { register: 'promise', addListener: 'callback', removeListener: 'promise' },
  InAppReview: { requestReview: 'promise' },
};

/**
 * A browser context that is an Android phone running the app of `distDir` in its shell: the
 * device's screen, touch and user agent; Capacitor's android platform with a bridge that answers
 * every plugin call with nothing; the app's files from the device.
 */
export async function androidPhone(browser: Browser, distDir: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript((plugins) => {
    let callbacks = 0;
    Object.assign(window, {
      CapacitorCustomPlatform: { name: 'android', plugins: {} },
      Capacitor: {
        PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
          name,
          methods: Object.entries(methods).map(([method, rtype]) => ({ name: method, rtype })),
        })),
        nativePromise: () => Promise.resolve(),
        nativeCallback: () => String(++callbacks),
      },
    });
  }, PLUGIN_METHODS);
  await appFilesFromTheDevice(context, ANDROID_SHELL_ORIGIN, distDir);
  return context;
}
