/*
 * Shows the entries of `LESSON_SHORTCUTS` in a modal whose visibility the parent controls through
 * `isOpen`.
 */
import { IonModal } from '@ionic/react';

import { AppButton } from '../../ui/AppButton';
import { LESSON_SHORTCUTS } from './lesson-keys';

export interface KeyboardShortcutsProps {
  isOpen: boolean;
  /**
   * Runs from the Close button and again from `onDidDismiss` once the modal has gone, so it must
   * be harmless to call twice.
   */
  onClose: () => void;
}

/** The lesson's keys, listed from the lesson menu on a desktop. */
export function KeyboardShortcuts({ isOpen, onClose }: KeyboardShortcutsProps) {
  // The modal takes its accessible name from the heading's id, and each row is keyed by its `keys`
  // text, which must therefore be unique.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      aria-labelledby="keyboard-shortcuts-title"
      className="keyboard-shortcuts"
      style={{ '--width': 'min(90vw, 400px)', '--height': 'auto', '--border-radius': '16px' }}
    >
      <div className="keyboard-shortcuts__body">
        <h2 id="keyboard-shortcuts-title">Keyboard shortcuts</h2>
        <dl>
          {LESSON_SHORTCUTS.map(({ keys, what }) => (
            <div key={keys} className="keyboard-shortcuts__row">
              <dt>{keys}</dt>
              <dd>{what}</dd>
            </div>
          ))}
        </dl>
        <AppButton text="Close" primary centered onPress={onClose} />
      </div>
    </IonModal>
  );
}
