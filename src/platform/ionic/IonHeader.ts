/*
 * Makes Ionic's ion-header element a React component; it declares no event props and so gives no
 * event map.
 */
import type { Components } from '@ionic/core/components';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement,
} from '@ionic/core/components/ion-header.js';

import { ionicComponent } from './define';

export const IonHeader = ionicComponent<
  IonHeaderElement,
  NonNullable<unknown>,
  Components.IonHeader
>({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  defineCustomElement,
});
