/**
 * The app's two looks besides the default one, dark and high contrast: each follows the device's
 * preference until the learner turns its switch on the account screen, and then the switch wins.
 * A look is a class on the root element, so that one set of styles serves both ways of asking.
 */
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { useCallback, useSyncExternalStore } from 'react';

import type { KeyValueStorage } from './storage';
import { DARK_LOOK_KEY, HIGH_CONTRAST_LOOK_KEY } from './storage-keys';

export type Look = 'dark' | 'high-contrast';

const looks: Record<Look, { key: string; query: string; className: string }> = {
  dark: { key: DARK_LOOK_KEY, query: '(prefers-color-scheme: dark)', className: 'look-dark' },
  'high-contrast': {
    key: HIGH_CONTRAST_LOOK_KEY,
    query: '(prefers-contrast: more)',
    className: 'look-high-contrast',
  },
};

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** The media queries of the page (absent where the host has none, as in some test hosts). */
export type MatchMedia = (query: string) => MediaQueryList;

function pageMatchMedia(): MatchMedia | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? (query) => window.matchMedia(query)
    : undefined;
}

// Switches flipped in this page; the device's own changes come through the media queries.
const switchChanges = new EventTarget();

/** Whether a look is on: the learner's switch once turned, else the device's preference. */
export function isLookOn(
  look: Look,
  storage: KeyValueStorage,
  matchMedia: MatchMedia | undefined = pageMatchMedia(),
): boolean {
  const stored = storage.getItem(looks[look].key);
  if (stored === 'on' || stored === 'off') return stored === 'on';
  return matchMedia?.(looks[look].query).matches ?? false;
}

/** Turns a look on or off for good on this device. */
export function setLook(look: Look, on: boolean, storage: KeyValueStorage) {
  storage.setItem(looks[look].key, on ? 'on' : 'off');
  switchChanges.dispatchEvent(new Event('change'));
}

function subscribeToLooks(listener: () => void, matchMedia: MatchMedia | undefined): () => void {
  const lists = [...Object.values(looks).map((look) => look.query), REDUCED_MOTION_QUERY].map(
    (query) => matchMedia?.(query),
  );
  for (const list of lists) list?.addEventListener('change', listener);
  switchChanges.addEventListener('change', listener);
  return () => {
    for (const list of lists) list?.removeEventListener('change', listener);
    switchChanges.removeEventListener('change', listener);
  };
}

/**
 * Keeps the root element's look classes in step with the switches and the device, from now on;
 * returns what stops it.
 */
export function applyLooks(
  storage: KeyValueStorage,
  root: HTMLElement = document.documentElement,
  matchMedia: MatchMedia | undefined = pageMatchMedia(),
): () => void {
  const update = () => {
    for (const [look, { className }] of Object.entries(looks) as [Look, { className: string }][])
      root.classList.toggle(className, isLookOn(look, storage, matchMedia));
  };
  update();
  return subscribeToLooks(update, matchMedia);
}

/** A look's switch: whether it is on, and what turns it. */
export function useLook(look: Look, storage: KeyValueStorage): [boolean, (on: boolean) => void] {
  const on = useSyncExternalStore(
    (listener) => subscribeToLooks(listener, pageMatchMedia()),
    () => isLookOn(look, storage),
  );
  const turn = useCallback((value: boolean) => setLook(look, value, storage), [look, storage]);
  return [on, turn];
}

/** Whether the device asks for less motion (no flying confetti, no sliding bars). */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    (listener) => subscribeToLooks(listener, pageMatchMedia()),
    () => pageMatchMedia()?.(REDUCED_MOTION_QUERY).matches ?? false,
  );
}

extend([a11yPlugin]);

/** The dark text put on light colours, in every look. */
export const DARK_TEXT_ON_COLOUR = '#2f3542';

/**
 * White, or dark text where white would not reach the AA contrast on `background`:
 * `readableTextOn('#407088')` is "#ffffff", `readableTextOn('#ff8c8c')` is "#2f3542".
 */
export function readableTextOn(background: string): string {
  return colord(background).isReadable('#ffffff') ? '#ffffff' : DARK_TEXT_ON_COLOUR;
}
