/*
 * Wraps Ionic's ion-app root element as a React component; it passes no event map, so none are
 * bridged.
 */
import type { Components } from '@ionic/core/components';
import { IonApp as IonAppElement, defineCustomElement } from '@ionic/core/components/ion-app.js';

import { ionicComponent } from './define';

export const IonApp = ionicComponent<IonAppElement, NonNullable<unknown>, Components.IonApp>({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  defineCustomElement,
});
