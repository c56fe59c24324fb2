/**
 * The page-scroll lock: while any lock is held the page does not scroll under an overlay. Each lock
 * is released by its own function; `releaseAllScrollLocks` lets go of every one at once.
 */
const held = new Set<symbol>();
let savedOverflow: string | null = null;

function apply(): void {
  const { style } = document.body;
  if (held.size > 0 && savedOverflow === null) {
    savedOverflow = style.overflow;
    style.overflow = 'hidden';
  } else if (held.size === 0 && savedOverflow !== null) {
    style.overflow = savedOverflow;
    savedOverflow = null;
  }
}

/** Locks page scrolling; returns the release of this lock. */
export function lockPageScroll(): () => void {
  const lock = Symbol('scroll lock');
  held.add(lock);
  apply();
  return () => {
    held.delete(lock);
    apply();
  };
}

export function releaseAllScrollLocks(): void {
  held.clear();
  apply();
}

export function isPageScrollLocked(): boolean {
  return held.size > 0;
}
