/*
 * Makes Ionic's ion-spinner loading indicator a React component; it has no event props, so no map
 * is given.
 */
import type { Components } from '@ionic/core/components';
import {
  IonSpinner as IonSpinnerElement,
  defineCustomElement,
} from '@ionic/core/components/ion-spinner.js';

import { ionicComponent } from './define';

export const IonSpinner = ionicComponent<
  IonSpinnerElement,
  NonNullable<unknown>,
  Components.IonSpinner
>({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  defineCustomElement,
});
