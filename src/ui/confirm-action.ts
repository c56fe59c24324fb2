import { confirmDialog } from '../platform/dialogs';

export interface ConfirmActionOptions {
  title?: string;
  message?: string;
  action: () => void;
  /** The device's confirmation dialog. */
  confirm?: (text: string) => boolean;
}

/**
 * Asks before a drastic step; the action runs only when the learner confirms.
 * @example confirmAction({ title: 'Delete Custom Lesson?', action: remove })
 */
export function confirmAction({
  title = 'Confirm',
  message = "Are you sure you'd like to press the red button?",
  action,
  confirm = confirmDialog,
}: ConfirmActionOptions): boolean {
  const confirmed = confirm(`${title}\n\n${message}`);
  if (confirmed) action();
  return confirmed;
}
