/*
 * Wraps Ionic's ion-range slider as a React component with props for its two value events.
 */
import type {
  Components,
  IonRangeCustomEvent,
  RangeChangeEventDetail,
} from '@ionic/core/components';
import {
  IonRange as IonRangeElement,
  defineCustomElement,
} from '@ionic/core/components/ion-range.js';

import { ionicComponent, type EventName } from './define';

export const IonRange = ionicComponent<
  IonRangeElement,
  {
    onIonChange: EventName<IonRangeCustomEvent<RangeChangeEventDetail>>;
    /**
     * Fires continually while the knob is dragged, whereas ionChange waits until it is let go;
     * both carry the same detail.
     */
    onIonInput: EventName<IonRangeCustomEvent<RangeChangeEventDetail>>;
  },
  Components.IonRange
>({
  tagName: 'ion-range',
  elementClass: IonRangeElement,
  defineCustomElement,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput' },
});
