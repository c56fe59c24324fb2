/** The device's own dialogs: the confirmation box (sharing goes through the phone shell's gateway). */

/** Asks the learner to confirm `text`; true when confirmed. */
export function confirmDialog(text: string): boolean {
  return window.confirm(text);
}
