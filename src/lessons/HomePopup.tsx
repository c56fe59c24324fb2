/*
 * Wraps the given children in an Ionic modal whose visibility the parent controls through isOpen.
 * The children are mounted only while it is open, so state held inside them starts afresh at the
 * next opening.
 */
import { IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { IonIcon } from '../platform/ionic/IonIcon';

/** A popup of the home screen: a modal panel with a close button over its content. */
export default function HomePopup(props: {
  isOpen: boolean;
  /**
   * Called by the close button and also once the modal has been dismissed, so one closing can call
   * it twice.
   */
  onClose: () => void;
  label: string;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      aria-label={props.label}
      className="home-popup"
    >
      {props.isOpen && (
        <div className="home-popup__body">
          <div className="home-popup__close">
            <button type="button" aria-label="Close" onClick={props.onClose}>
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </div>
          {props.children}
        </div>
      )}
    </IonModal>
  );
}
