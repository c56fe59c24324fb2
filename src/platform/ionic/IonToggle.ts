/*
 * Wraps Ionic's ion-toggle switch as a React component and bridges its change, focus and blur
 * events to props.
 */
import type {
  Components,
  IonToggleCustomEvent,
  ToggleChangeEventDetail,
} from '@ionic/core/components';
import {
  IonToggle as IonToggleElement,
  defineCustomElement,
} from '@ionic/core/components/ion-toggle.js';

import { ionicComponent, type EventName } from './define';

export const IonToggle = ionicComponent<
  IonToggleElement,
  {
    /**
     * The change detail carries the new checked state; focus and blur below are typed without a
     * detail.
     */
    onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>;
    onIonFocus: EventName<IonToggleCustomEvent<void>>;
    onIonBlur: EventName<IonToggleCustomEvent<void>>;
  },
  Components.IonToggle
>({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  defineCustomElement,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
});
