/*
 * Wraps Ionic's ion-label text element as a React component; with an empty event type it needs no
 * map.
 */
import type { Components } from '@ionic/core/components';
import {
  IonLabel as IonLabelElement,
  defineCustomElement,
} from '@ionic/core/components/ion-label.js';

import { ionicComponent } from './define';

export const IonLabel = ionicComponent<IonLabelElement, NonNullable<unknown>, Components.IonLabel>({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  defineCustomElement,
});
