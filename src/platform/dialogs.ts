/** The device's own dialogs: the confirmation box and the share sheet. */

/** Asks the learner to confirm `text`; true when confirmed. */
export function confirmDialog(text: string): boolean {
  return window.confirm(text);
}

/** Opens the device's share sheet for `url` where it has one; a dismissed sheet is no failure. */
export function shareLink(url: string): void {
  void navigator.share?.({ url }).catch(() => {});
}
