/**
 * Opening an outside web page (feedback boards, terms, store pages) without leaving the app: in the
 * phone shell a page that replaced the app would lose the lesson and might leave no way back, so
 * outside pages always open beside the app.
 */

import { devicePlatforms, isNativeApp } from './device';

/** Opens an address beside the app. */
export type PageOpener = (url: string) => void;

export interface OutsidePageOptions {
  /** The in-app browser of the phone shell, when the shell provides one. */
  nativeOpener?: PageOpener;
  platforms?: readonly string[];
  /** A new browsing context in a browser; the shell's web view hands it to the system browser. */
  openWindow?: (url: string, target: string, features: string) => unknown;
}

/** Only web addresses are opened: a setting must not be able to run script or reach the device. */
export function isOutsidePageAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Opens an outside page in the phone shell's in-app browser, or in a new tab in a browser.
 * Anything but an http(s) address is refused and written to the console.
 * @example openOutsidePage(config.pages.feedbackBoard)
 */
export function openOutsidePage(url: string, options: OutsidePageOptions = {}): boolean {
  if (!isOutsidePageAddress(url)) {
    console.error('Refusing to open an outside page that is not a web address', url);
    return false;
  }
  const platforms = options.platforms ?? devicePlatforms();
  const { nativeOpener } = options;
  if (isNativeApp(platforms) && nativeOpener) {
    nativeOpener(url);
    return true;
  }
  const openWindow = options.openWindow ?? ((...args) => window.open(...args));
  openWindow(url, '_blank', 'noopener,noreferrer');
  return true;
}
