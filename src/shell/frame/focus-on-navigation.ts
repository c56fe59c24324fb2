import { useEffect, useRef } from 'react';

/** How long after a navigation the new screen's heading is waited for (screens load lazily). */
export const HEADING_WAIT_MS = 5000;

/** The shown screen's title: its first h1, else its first h2; a heading inside a button is that button. */
function screenHeading(root: ParentNode): HTMLElement | null {
  const heading =
    root.querySelector<HTMLElement>('.ion-page h1') ??
    root.querySelector<HTMLElement>('.ion-page h2');
  if (!heading) return null;
  return heading.closest<HTMLElement>('button') ?? heading;
}

/**
 * After every navigation but the first load, moves the keyboard focus to the new screen's
 * heading, so that a screen reader reads where the learner is and Tab starts from the top of it.
 * A screen that shows a loading panel first gets the focus again on its real heading; the
 * learner's own press or key stops the waiting.
 */
export function useFocusOnNavigation(pathname: string, root: ParentNode = document) {
  const firstLoad = useRef(true);
  useEffect(() => {
    if (firstLoad.current) {
      firstLoad.current = false;
      return;
    }
    // Every frame until the heading holds the focus: the screen may still be loading, or be
    // hidden until Ionic has drawn it, where a focus call does nothing.
    // The focus is taken only from nowhere (the page) or from a heading this put it on, and
    // never from an open dialog, which keeps the focus to itself.
    let frame = 0;
    let ours: Element | null = null;
    const focusHeading = () => {
      const active = document.activeElement;
      const free = active === null || active === document.body || active === ours;
      const target = screenHeading(root);
      if (free && target && target !== active && !document.querySelector('ion-modal.show-modal')) {
        if (!target.hasAttribute('tabindex') && target.tagName !== 'BUTTON')
          target.setAttribute('tabindex', '-1');
        target.focus({ preventScroll: true });
        if (document.activeElement === target) ours = target;
      }
      frame = window.requestAnimationFrame(focusHeading);
    };
    const stop = () => {
      window.cancelAnimationFrame(frame);
      window.clearTimeout(timer);
      window.removeEventListener('pointerdown', stop, true);
      window.removeEventListener('keydown', stop, true);
    };
    const timer = window.setTimeout(stop, HEADING_WAIT_MS);
    window.addEventListener('pointerdown', stop, true);
    window.addEventListener('keydown', stop, true);
    focusHeading();
    return stop;
  }, [pathname, root]);
}
