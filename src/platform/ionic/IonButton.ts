/*
 * Wraps Ionic's ion-button as a React component and bridges its focus and blur events to props.
 */
import type { Components, IonButtonCustomEvent } from '@ionic/core/components';
import {
  IonButton as IonButtonElement,
  defineCustomElement,
} from '@ionic/core/components/ion-button.js';

import { ionicComponent, type EventName } from './define';

export const IonButton = ionicComponent<
  IonButtonElement,
  {
    /**
     * These keys must match the `events` map below, which names the element's event.
     */
    onIonFocus: EventName<IonButtonCustomEvent<void>>;
    onIonBlur: EventName<IonButtonCustomEvent<void>>;
  },
  Components.IonButton
>({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  defineCustomElement,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
});
