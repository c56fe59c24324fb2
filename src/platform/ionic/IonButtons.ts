/*
 * Makes Ionic's ion-buttons element, which groups buttons in a toolbar, a React component with no
 * event props.
 */
import type { Components } from '@ionic/core/components';
import {
  IonButtons as IonButtonsElement,
  defineCustomElement,
} from '@ionic/core/components/ion-buttons.js';

import { ionicComponent } from './define';

export const IonButtons = ionicComponent<
  IonButtonsElement,
  NonNullable<unknown>,
  Components.IonButtons
>({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  defineCustomElement,
});
