/*
 * Wraps Ionic's ion-item list row as a React component, typed by the element's own properties,
 * without event props.
 */
import type { Components } from '@ionic/core/components';
import { IonItem as IonItemElement, defineCustomElement } from '@ionic/core/components/ion-item.js';

import { ionicComponent } from './define';

export const IonItem = ionicComponent<IonItemElement, NonNullable<unknown>, Components.IonItem>({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  defineCustomElement,
});
