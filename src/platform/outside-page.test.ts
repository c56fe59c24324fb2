/*
 * Checks which opener gets an outside address, and that a refused address reaches neither. The
 * platform list and the openers are passed in as options, so no real window opens and the result
 * does not depend on the machine running the tests.
 */
import { describe, expect, it, vi } from 'vitest';

import { openOutsidePage } from './outside-page';

describe('opening an outside page', () => {
  it.each([
    ['a browser', ['desktop'], 'window'],
    ['a phone browser', ['mobile', 'mobileweb', 'android'], 'window'],
    ['the phone shell', ['ios', 'mobile', 'capacitor'], 'native'],
  ])('in %s opens beside the app', (_name, platforms, opener) => {
    const nativeOpener = vi.fn();
    const openWindow = vi.fn();
    const url = 'https://feedback.example.org/lessons?x=1';
    expect(openOutsidePage(url, { platforms, nativeOpener, openWindow })).toBe(true);
    if (opener === 'native') {
      expect(nativeOpener).toHaveBeenCalledWith(url);
      expect(openWindow).not.toHaveBeenCalled();
    } else {
      expect(openWindow).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
      expect(nativeOpener).not.toHaveBeenCalled();
    }
  });

  it('falls back to a new browsing context in a shell without an in-app browser', () => {
    const openWindow = vi.fn();
    // With `nativeOpener` left out, the native branch is skipped even on ios, and the call goes on
    // to `openWindow`.
    openOutsidePage('http://127.0.0.1:8080/pages/feedback', { platforms: ['ios'], openWindow });
    expect(openWindow).toHaveBeenCalledOnce();
  });

  // The first three parse as URLs but have another protocol; the last two make `new URL` throw,
  // which counts as a refusal too.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,hi', 'not a url', ''])(
    'refuses %j',
    (url) => {
      const openWindow = vi.fn();
      const nativeOpener = vi.fn();
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(openOutsidePage(url, { platforms: ['ios'], openWindow, nativeOpener })).toBe(false);
      expect(openWindow).not.toHaveBeenCalled();
      expect(nativeOpener).not.toHaveBeenCalled();
      error.mockRestore();
    },
  );
});
