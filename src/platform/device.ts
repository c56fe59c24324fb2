import { getPlatforms } from './ionic/setup';

/** The device's platform names as the UI toolkit reports them ("ios", "android", "desktop", ...). */
export function devicePlatforms(): string[] {
  return getPlatforms();
}

export const isIOS = (platforms: readonly string[]): boolean => platforms.includes('ios');

export const isAndroid = (platforms: readonly string[]): boolean => platforms.includes('android');

/** A browser reports "desktop" or "mobileweb"; anything else runs inside the native shell. */
export const isNativeApp = (platforms: readonly string[]): boolean =>
  !platforms.includes('desktop') && !platforms.includes('mobileweb');

/** Media comes from the native shell's local origin everywhere but Android and the browser. */
export const usesDeviceSampleSet = (platforms: readonly string[]): boolean =>
  isNativeApp(platforms) && !isAndroid(platforms);
