/*
 * Checks when media may be fetched ahead, in which order the addresses come, and how many requests
 * run at once. The order is traced back to sample keys through the packaged sample table, while
 * the fetching runs against a fake that only waits and counts, so it needs no network.
 */
import { describe, expect, it } from 'vitest';

import { PACKAGED_SAMPLE_KEYS } from './media';
import { packagedSampleUrls, packagedSoundUrl } from './packaged-media';
import { lessonMediaUrls, mayPrefetchMedia, prefetchFiles } from './prefetch';

const BROWSER = ['desktop'];
const ANDROID_APP = ['android', 'capacitor', 'mobile', 'hybrid'];

describe('mayPrefetchMedia', () => {
  it.each([
    ['a browser that tells nothing', BROWSER, undefined, true],
    ['a browser on Wi-Fi', BROWSER, { type: 'wifi', saveData: false }, true],
    ['Save-Data', BROWSER, { saveData: true }, false],
    ['a metered (cellular) connection', BROWSER, { type: 'cellular' }, false],
    ['the phone app, its media on the device', ANDROID_APP, { type: 'wifi' }, false],
  ])('%s: %s', (_, platforms, connection, allowed) => {
    expect(mayPrefetchMedia(platforms, connection)).toBe(allowed);
  });
});

describe('lessonMediaUrls', () => {
  it('names both feedback sounds first, then the whole piano from the middle register out', () => {
    const urls = lessonMediaUrls();
    expect(urls.slice(0, 2)).toEqual([
      packagedSoundUrl('correct.wav'),
      packagedSoundUrl('wrong.mp3'),
    ]);
    const piano = packagedSampleUrls();
    // Turns the key-to-address table round, so that an address can be read back as its key; one
    // that is not in the table becomes undefined and fails the comparison below.
    const keyOf = new Map(Object.entries(piano).map(([key, url]) => [url, key]));
    const keys = urls.slice(2).map((url) => keyOf.get(url));
    // Sorting copies checks completeness alone and leaves `keys` in fetch order for the two
    // position checks.
    expect([...keys].sort()).toEqual([...PACKAGED_SAMPLE_KEYS].sort());
    // The notes the lessons play most come before the lowest octaves.
    expect(keys.indexOf('E3')).toBeLessThan(keys.indexOf('C2'));
    // Measured from the middle at 54, E3 (52) is 2 away, C2 (36) is 18 and D0 (14) is 40.
    expect(keys.indexOf('C2')).toBeLessThan(keys.indexOf('D0'));
  });
});

describe('prefetchFiles', () => {
  it('fetches every address, never more than the given number at once, past one that fails', async () => {
    const started: string[] = [];
    let open = 0;
    let mostOpen = 0;
    const errors: unknown[] = [];
    const consoleError = console.error;
    // A failed address is reported here instead of rejecting the whole run, so the report is
    // collected; the `finally` puts the real function back even if the run throws.
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      await prefetchFiles(
        ['a', 'b', 'c', 'd', 'e'],
        async (url) => {
          started.push(url);
          mostOpen = Math.max(mostOpen, ++open);
          await new Promise((resolve) => setTimeout(resolve, 1));
          // Lowered before the throw, so the failing "b" does not stay counted as open.
          open--;
          if (url === 'b') throw new Error('offline');
        },
        2,
      );
    } finally {
      console.error = consoleError;
    }
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(mostOpen).toBe(2);
    expect(errors).toHaveLength(1);
  });
});
