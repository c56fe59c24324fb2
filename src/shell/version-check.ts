/**
 * Which lowest version applies to this device, and whether the app is older: the rules of the
 * version check, apart from its screen.
 */
import { compare, validate } from 'compare-versions';

import { isAndroid, isIOS, isNativeApp } from '../platform/device';

/** Where the app's operators keep the lowest allowed version of each platform. */
export const MINIMUM_VERSION_PATHS = {
  android: 'app/lastSupportedVersionAndroid',
  ios: 'app/lastSupportedVersionIOS',
} as const;

/** The stored minimums as the database mirror holds them (absent when not set). */
export interface MinimumVersions {
  android?: unknown;
  ios?: unknown;
}

/**
 * The minimum that counts on this device: the iOS one on iOS, the Android one on Android, none
 * in a browser (even a phone's, which reports "ios" or "android" too) or when it is not set.
 * @example minimumVersionFor(['ios', 'iphone'], { ios: '2.1' }) // '2.1'
 */
export function minimumVersionFor(
  platforms: readonly string[],
  minimums: MinimumVersions,
): string | undefined {
  if (!isNativeApp(platforms)) return undefined;
  const stored = isIOS(platforms)
    ? minimums.ios
    : isAndroid(platforms)
      ? minimums.android
      : undefined;
  return typeof stored === 'string' && stored.trim() !== '' ? stored.trim() : undefined;
}

/**
 * Dotted versions compared part by part, numerically, from the left; a minimum that is no
 * version number blocks nobody (and is written to the console).
 * @example isOlderVersion('2.0', '10.0') // true
 */
export function isOlderVersion(version: string, minimum: string): boolean {
  if (!validate(minimum)) {
    console.error(`The lowest allowed version "${minimum}" is not a version number`);
    return false;
  }
  return compare(version, minimum, '<');
}

/** Whether the app at `version` must be updated before it is used on this device. */
export function isAppOutdated(
  platforms: readonly string[],
  version: string,
  minimums: MinimumVersions,
): boolean {
  const minimum = minimumVersionFor(platforms, minimums);
  return minimum !== undefined && isOlderVersion(version, minimum);
}
