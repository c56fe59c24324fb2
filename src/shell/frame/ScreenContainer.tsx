import type { ReactNode } from 'react';

import { IonContent } from '../../platform/ionic/IonContent';
import { IonPage } from '../../platform/ionic/IonPage';

export interface ScreenContainerProps {
  children?: ReactNode;
  /** An extra class name for the screen's own styles. */
  className?: string;
  /** The grey background (#F3F5F9). */
  grey?: boolean;
  /** Room at the bottom for the device's home indicator. */
  bottomSafeArea?: boolean;
  /** The full width of the view instead of the phone column. */
  modalWidth?: boolean;
}

/** The one container every screen lays its content in: a scrolling page of the app. */
export function ScreenContainer(props: ScreenContainerProps) {
  const classes = ['screen-container'];
  if (props.bottomSafeArea) classes.push('screen-container--safe-bottom');
  if (props.modalWidth) classes.push('screen-container--modal-width');
  if (props.className) classes.push(props.className);
  return (
    <IonPage>
      <IonContent className={props.grey ? 'screen-content--grey' : undefined}>
        {/* The page's content element is the screen's main landmark already. */}
        <div className={classes.join(' ')}>{props.children}</div>
      </IonContent>
    </IonPage>
  );
}
