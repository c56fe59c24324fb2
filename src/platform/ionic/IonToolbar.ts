/*
 * Makes Ionic's ion-toolbar element a React component; no event props are declared, so `events` is
 * left out.
 */
import type { Components } from '@ionic/core/components';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement,
} from '@ionic/core/components/ion-toolbar.js';

import { ionicComponent } from './define';

export const IonToolbar = ionicComponent<
  IonToolbarElement,
  NonNullable<unknown>,
  Components.IonToolbar
>({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  defineCustomElement,
});
