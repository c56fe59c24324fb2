/*
 * Checks the four platform predicates against whole lists of platform names, so each row also pins
 * how one answer follows from another.
 */
import { describe, expect, it } from 'vitest';

import { isAndroid, isIOS, isNativeApp, usesDeviceSampleSet } from './device';

describe('platform tests', () => {
  // A phone's browser also lists "ios" or "android", so the mobileweb rows expect the system to be
  // recognised while native stays false.
  it.each([
    // platforms, iOS, Android, native, device sample set
    [['iphone', 'ios', 'capacitor', 'mobile', 'hybrid'], true, false, true, true],
    [['android', 'capacitor', 'mobile', 'hybrid'], false, true, true, false],
    [['iphone', 'ios', 'mobile', 'mobileweb'], true, false, false, false],
    [['android', 'mobile', 'mobileweb'], false, true, false, false],
    [['desktop'], false, false, false, false],
    [['ipad', 'ios', 'tablet', 'capacitor', 'hybrid'], true, false, true, true],
  ])('%j', (platforms, ios, android, native, deviceSet) => {
    expect([
      isIOS(platforms),
      isAndroid(platforms),
      isNativeApp(platforms),
      usesDeviceSampleSet(platforms),
    ]).toEqual([ios, android, native, deviceSet]);
  });
});
