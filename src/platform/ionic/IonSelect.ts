/*
 * Wraps Ionic's ion-select as a React component and bridges its change, cancel and dismiss events
 * to props.
 */
import type {
  Components,
  IonSelectCustomEvent,
  SelectChangeEventDetail,
} from '@ionic/core/components';
import {
  IonSelect as IonSelectElement,
  defineCustomElement,
} from '@ionic/core/components/ion-select.js';

import { ionicComponent, type EventName } from './define';

export const IonSelect = ionicComponent<
  IonSelectElement,
  {
    onIonChange: EventName<IonSelectCustomEvent<SelectChangeEventDetail>>;
    /**
     * Cancel and dismiss carry no detail; of the three events, only the change event's detail has
     * the selected value.
     */
    onIonCancel: EventName<IonSelectCustomEvent<void>>;
    onIonDismiss: EventName<IonSelectCustomEvent<void>>;
  },
  Components.IonSelect
>({
  tagName: 'ion-select',
  elementClass: IonSelectElement,
  defineCustomElement,
  events: { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss' },
});
