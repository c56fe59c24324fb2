/*
 * Checks the shell on iOS, Android and the web with its surroundings replaced. For the phones a
 * fake plugin registry records calls and listeners, and a test raises plugin events to see which
 * of them reach the app. For the web a hand-made browser object decides whether sharing exists and
 * how it fails, and the copied text shows which path was taken.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  COPIED_LINK,
  createNativeShell,
  type BrowserSide,
  type PluginRegistry,
} from './native-shell';

type Listener = (data?: unknown) => void;

/** Plugins that record their calls and let a test raise their events. */
function fakePlugins() {
  const calls: [string, string, unknown?][] = [];
  const listeners: [string, string, Listener][] = [];
  // A Proxy answers whatever method name the shell asks for, so no plugin needs a fake of its own.
  // That includes `then`: awaiting a plugin object itself would call it as a method and never
  // settle.
  const registry: PluginRegistry = <T extends object>(name: string) =>
    new Proxy(
      {},
      {
        get: (_, method: string) => {
          if (method === 'addListener')
            return (event: string, listener: Listener) => {
              listeners.push([name, event, listener]);
              // The shell's listen waits for this handle. Its remove does nothing, so a removed
              // listener would still hear emit.
              return Promise.resolve({ remove: () => Promise.resolve() });
            };
          return (argument?: unknown) => {
            calls.push([name, method, argument]);
            // A promise in every case, since the shell chains catch onto calls such as
            // requestReview.
            return Promise.resolve(method === 'showActions' ? { index: 0, canceled: false } : {});
          };
        },
      },
    ) as T;
  const emit = (plugin: string, event: string, data?: unknown) =>
    listeners
      .filter(([name, which]) => name === plugin && which === event)
      .forEach(([, , listener]) => listener(data));
  const events = () => listeners.map(([name, event]) => `${name}.${event}`);
  return { registry, calls, emit, events };
}

describe('the return to the foreground', () => {
  it('comes on iOS only with "resume", not with the state changes around a system dialog', async () => {
    const plugins = fakePlugins();
    const shell = createNativeShell({ platform: 'ios', plugins: plugins.registry });
    const reloads = vi.fn();
    shell.onForeground(reloads);
    await Promise.resolve();
    // The exact list matters: with no appStateChange listener on iOS, the two changes below have
    // nothing to reach.
    expect(plugins.events()).toEqual(['App.resume']);
    plugins.emit('App', 'appStateChange', { isActive: false });
    plugins.emit('App', 'appStateChange', { isActive: true });
    expect(reloads).not.toHaveBeenCalled();
    plugins.emit('App', 'resume');
    expect(reloads).toHaveBeenCalledOnce();
  });

  it('comes on Android once the app was out of sight, not after an activity over it', async () => {
    const plugins = fakePlugins();
    const shell = createNativeShell({ platform: 'android', plugins: plugins.registry });
    const reloads = vi.fn();
    shell.onForeground(reloads);
    await Promise.resolve();
    // A chooser or account sheet over the app: resumed without having been stopped.
    plugins.emit('App', 'resume');
    // Active without an earlier inactive: the shell's wasInBackground is still false, so the
    // listener is not called.
    plugins.emit('App', 'appStateChange', { isActive: true });
    expect(reloads).not.toHaveBeenCalled();
    plugins.emit('App', 'appStateChange', { isActive: false });
    plugins.emit('App', 'appStateChange', { isActive: true });
    // The change before this one cleared the flag, so a repeated active does not call the listener
    // again.
    plugins.emit('App', 'appStateChange', { isActive: true });
    expect(reloads).toHaveBeenCalledOnce();
  });
});

describe('the phone shell calls', () => {
  it('hands the share content, the action sheet, the review and outside pages to their plugins', async () => {
    const plugins = fakePlugins();
    const shell = createNativeShell({ platform: 'android', plugins: plugins.registry });
    const content = { title: 'T', text: 'X', url: 'https://noravi.example/', dialogTitle: 'D' };
    await shell.share(content);
    await expect(
      shell.showActionSheet({ title: 'A', message: 'M', options: ['Update'] }),
    ).resolves.toEqual({ index: 0, canceled: false });
    shell.requestReview();
    shell.openPage('https://noravi.example/store');
    // Calls are recorded as they are made, so requestReview and openPage need no waiting. The
    // shell turns each option string into an object with a title.
    expect(plugins.calls).toEqual([
      ['Share', 'share', content],
      [
        'ActionSheet',
        'showActions',
        { title: 'A', message: 'M', options: [{ title: 'Update' }], cancelable: false },
      ],
      ['InAppReview', 'requestReview', undefined],
      ['Browser', 'open', { url: 'https://noravi.example/store' }],
    ]);
  });
});

describe('sharing in a browser', () => {
  // The dialogTitle is here to show that it is not passed on to the Web Share API.
  const content = { title: 'T', text: 'X', url: 'https://noravi.example/', dialogTitle: 'D' };

  function browser(side: Partial<BrowserSide>): BrowserSide {
    return { openWindow: () => {}, ...side };
  }

  it('uses the Web Share API with the title, the text and the address', async () => {
    const share = vi.fn(() => Promise.resolve());
    const copyText = vi.fn(() => Promise.resolve());
    const shell = createNativeShell({ platform: 'web', browser: browser({ share, copyText }) });
    await expect(shell.share(content)).resolves.toEqual({});
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'X', url: 'https://noravi.example/' });
    expect(copyText).not.toHaveBeenCalled();
  });

  // Both rows end in copying, by different ways: undefined skips the share attempt, while
  // NotAllowedError is caught and, not being an AbortError, falls through to the clipboard.
  it.each([
    ['without the Web Share API', undefined],
    ['whose share is refused', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('copies the address in a browser %s', async (_, share) => {
    const copyText = vi.fn(() => Promise.resolve());
    const shell = createNativeShell({ platform: 'web', browser: browser({ share, copyText }) });
    await expect(shell.share(content)).resolves.toEqual({ activityType: COPIED_LINK });
    expect(copyText).toHaveBeenCalledWith('https://noravi.example/');
  });

  it('copies nothing when the learner closed the sheet', async () => {
    const copyText = vi.fn(() => Promise.resolve());
    // The error's name decides: the shell rethrows an AbortError even though copying would be
    // possible here.
    const share = () => Promise.reject(new DOMException('closed', 'AbortError'));
    const shell = createNativeShell({ platform: 'web', browser: browser({ share, copyText }) });
    await expect(shell.share(content)).rejects.toThrow('closed');
    expect(copyText).not.toHaveBeenCalled();
  });
});
