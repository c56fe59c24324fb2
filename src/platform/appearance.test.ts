/*
 * Checks which look is on for a given switch and device preference, that the root element's
 * classes follow both, and that the text colour picked for a background is readable. Fake media
 * queries and in-memory storage let a test decide what the device asks and when that changes. A
 * change travels from a fake list's event, or from setLook, to the listener that applyLooks
 * registered, which works out the classes again.
 */
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { describe, expect, it } from 'vitest';

import {
  applyLooks,
  isLookOn,
  readableTextOn,
  setLook,
  type Look,
  type MatchMedia,
} from './appearance';
import { memoryStorage } from './storage';
import { DARK_LOOK_KEY, HIGH_CONTRAST_LOOK_KEY } from './storage-keys';

extend([a11yPlugin]);

/** A media query whose answer the test sets, telling its listeners as a browser does. */
class FakeMediaQueryList extends EventTarget {
  constructor(
    readonly media: string,
    public matches: boolean,
  ) {
    super();
  }
  set(on: boolean) {
    // Set before the event goes out, because listeners run synchronously inside dispatchEvent and
    // read `matches` again.
    this.matches = on;
    this.dispatchEvent(new Event('change'));
  }
}

function fakeMedia(matching: string[] = []) {
  const lists = new Map<string, FakeMediaQueryList>();
  const query = (media: string) => {
    // Keeps one list per query string, so the list a test flips is the same one applyLooks
    // subscribed to. A fresh list per call would have no listeners.
    if (!lists.has(media))
      lists.set(media, new FakeMediaQueryList(media, matching.includes(media)));
    return lists.get(media)!;
  };
  return { matchMedia: query as unknown as MatchMedia, query };
}

const DARK = '(prefers-color-scheme: dark)';
const MORE_CONTRAST = '(prefers-contrast: more)';

describe('a look', () => {
  it.each<[Look, string, string | null, boolean, boolean]>([
    ['dark', DARK_LOOK_KEY, null, false, false],
    ['dark', DARK_LOOK_KEY, null, true, true],
    ['dark', DARK_LOOK_KEY, 'off', true, false],
    ['dark', DARK_LOOK_KEY, 'on', false, true],
    ['high-contrast', HIGH_CONTRAST_LOOK_KEY, null, true, true],
    ['high-contrast', HIGH_CONTRAST_LOOK_KEY, 'off', true, false],
    ['high-contrast', HIGH_CONTRAST_LOOK_KEY, 'on', false, true],
  ])(
    '%s with the switch at %s (key %s) and the device asking %s is on: %s',
    (look, key, stored, asks, on) => {
      // null leaves the key out of storage altogether, which is how a switch that was never turned
      // differs from one stored as 'off'.
      const storage = memoryStorage(stored === null ? {} : { [key]: stored });
      const media = fakeMedia(asks ? [look === 'dark' ? DARK : MORE_CONTRAST] : []);
      expect(isLookOn(look, storage, media.matchMedia)).toBe(on);
    },
  );

  it('is a class of the root element that follows the device until the switch is turned', () => {
    const storage = memoryStorage();
    const media = fakeMedia();
    const root = document.createElement('html');
    const stop = applyLooks(storage, root, media.matchMedia);
    expect(root.className).toBe('');

    media.query(DARK).set(true);
    expect(root.classList.contains('look-dark')).toBe(true);
    media.query(MORE_CONTRAST).set(true);
    expect(root.classList.contains('look-high-contrast')).toBe(true);

    // The learner's switch wins over the device, and is kept.
    setLook('dark', false, storage);
    expect(root.classList.contains('look-dark')).toBe(false);
    expect(storage.getItem(DARK_LOOK_KEY)).toBe('off');
    // The event fires again and the classes are worked out again; only the stored 'off' keeps this
    // one away.
    media.query(DARK).set(true);
    expect(root.classList.contains('look-dark')).toBe(false);

    // Stopping removes the listeners but leaves the classes alone, so the 'off' stored next no
    // longer reaches the root element.
    stop();
    setLook('high-contrast', false, storage);
    expect(root.classList.contains('look-high-contrast')).toBe(true);
  });
});

describe('readable text on a colour', () => {
  // The category colours and the answer marks.
  it.each([
    ['#ff8c8c', '#2f3542'],
    ['#FFB902', '#2f3542'],
    ['#407088', '#ffffff'],
    ['#666BA7', '#ffffff'],
    ['#1a2f3a', '#ffffff'],
    ['#132743', '#ffffff'],
  ])('on %s is %s, at AA contrast', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
    // 4.5 is the AA minimum ratio for text of normal size.
    expect(colord(background).contrast(text)).toBeGreaterThanOrEqual(4.5);
  });
});
