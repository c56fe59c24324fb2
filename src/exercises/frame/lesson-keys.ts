/**
 * The lesson's keyboard: number keys answer, Space or R replays, N or Enter plays again after the
 * finish, Escape leaves. Each key presses the frame's own button for it (a card, a piano key,
 * Replay, Play Again, Back), so a key does exactly what a press does, guards included.
 */
import { useEffect, useRef, type RefObject } from 'react';

/** The answer keys in order: 1 to 9, then 0, - and = for the tenth to the twelfth answer. */
export const ANSWER_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '-', '='] as const;

/** How long an answer given by key shows its mark, as a press shows it while held. */
export const KEY_PRESS_FLASH_MS = 250;

/** The shortcuts as the lesson menu lists them. */
export const LESSON_SHORTCUTS: readonly { keys: string; what: string }[] = [
  { keys: '1 – 9, 0, -, =', what: 'Answer with the 1st to the 12th choice' },
  { keys: 'Space or R', what: 'Play the question again' },
  { keys: 'N or Enter', what: 'Play again after the finish' },
  { keys: 'Escape', what: 'Leave the lesson' },
];

/** The answers of the screen in grid order: the choice cards, or the piano's keys. */
const ANSWERS = '.choice-grid .choice-card, .piano-roll .piano-key:not([aria-hidden="true"])';

/** The Ionic overlays; while one is up (the menu, a dialog), the keys are its own. */
const OVERLAYS = 'ion-action-sheet, ion-alert, ion-modal, ion-popover';

/** Where typing goes: keys never act there. */
function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit'].includes(target.type);
  return target.closest('ion-input, ion-textarea, ion-searchbar') !== null;
}

/** Enter and Space already press a focused button or link; the page must not press it again. */
function pressesItself(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement && target.closest('button, a[href], [role="button"]') !== null
  );
}

function overlayIsUp(): boolean {
  return [...document.querySelectorAll(OVERLAYS)].some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/** A key's target in the screen, pressed when it is there. */
function press(screen: HTMLElement, selector: string): boolean {
  const button = screen.querySelector<HTMLElement>(selector);
  if (!button) return false;
  button.click();
  return true;
}

/**
 * Binds the lesson's keys while the screen is drawn: `const screen = useLessonKeys()`, then
 * `<div ref={screen} className="exercise-screen">`.
 */
export function useLessonKeys(): RefObject<HTMLDivElement | null> {
  const screenRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const flashes = new Set<ReturnType<typeof setTimeout>>();

    const answer = (screen: HTMLElement, index: number) => {
      const button = screen.querySelectorAll<HTMLElement>(ANSWERS)[index];
      if (!button) return;
      const dimmed =
        button.classList.contains('choice-card--disabled') ||
        button.classList.contains('piano-key--disabled');
      // The mark shows as it does under a held press; React leaves the attribute alone.
      if (!dimmed) {
        button.dataset.keyPressed = 'true';
        const timer = setTimeout(() => {
          flashes.delete(timer);
          delete button.dataset.keyPressed;
        }, KEY_PRESS_FLASH_MS);
        flashes.add(timer);
      }
      button.click();
    };

    // A button is pressed by Space when the key comes up: that press is held back after a replay.
    let spaceTaken = false;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== ' ' || !spaceTaken) return;
      spaceTaken = false;
      event.preventDefault();
    };

    const onKeyDown = (event: KeyboardEvent) => {
      const screen = screenRef.current;
      if (!screen || event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey)
        return;
      if (isTextField(event.target) || overlayIsUp()) return;
      const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
      const finished = screen.querySelector('.lesson-finish-buttons') !== null;

      const index = (ANSWER_KEYS as readonly string[]).indexOf(key);
      if (index >= 0) {
        if (!event.repeat) answer(screen, index);
        event.preventDefault();
        return;
      }
      let handled = false;
      if (key === 'Escape') handled = press(screen, '.lesson-header__back');
      else if (key === 'r' || key === ' ') {
        // Space replays wherever the focus is, as the list of keys says; a focused card must not
        // take it as its own press as well.
        handled = press(screen, '.lesson-menu-bar__replay');
        if (handled && key === ' ' && pressesItself(event.target)) spaceTaken = true;
      } else if (finished && (key === 'n' || (key === 'Enter' && !pressesItself(event.target))))
        // A daily lesson has no "Play Again"; its "Continue" opens the next lesson.
        handled =
          press(screen, '.lesson-finish-buttons .app-button--primary') ||
          press(screen, '.lesson-finish-buttons .app-button--success');
      if (handled) event.preventDefault();
    };

    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('keyup', onKeyUp);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('keyup', onKeyUp);
      flashes.forEach(clearTimeout);
    };
  }, []);
  return screenRef;
}
