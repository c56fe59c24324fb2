/*
 * Wraps Ionic's ion-content scrolling container as a React component and bridges the start,
 * progress and end of a scroll to props.
 */
import type {
  Components,
  IonContentCustomEvent,
  ScrollBaseDetail,
  ScrollDetail,
} from '@ionic/core/components';
import {
  IonContent as IonContentElement,
  defineCustomElement,
} from '@ionic/core/components/ion-content.js';

import { ionicComponent, type EventName } from './define';

export const IonContent = ionicComponent<
  IonContentElement,
  {
    /**
     * Ionic emits the scroll events only when the element's `scrollEvents` property is true; it is
     * off by default.
     */
    onIonScrollStart: EventName<IonContentCustomEvent<ScrollBaseDetail>>;
    onIonScroll: EventName<IonContentCustomEvent<ScrollDetail>>;
    onIonScrollEnd: EventName<IonContentCustomEvent<ScrollBaseDetail>>;
  },
  Components.IonContent
>({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  defineCustomElement,
  events: {
    onIonScrollStart: 'ionScrollStart',
    onIonScroll: 'ionScroll',
    onIonScrollEnd: 'ionScrollEnd',
  },
});
