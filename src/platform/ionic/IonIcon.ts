import { IonIcon as IonIconElement, defineCustomElement } from 'ionicons/components/ion-icon.js';

import { ionicComponent } from './define';

/** An icon: `icon` takes the icon data imported from "ionicons/icons". */
export const IonIcon = ionicComponent<
  IonIconElement,
  NonNullable<unknown>,
  Omit<IonIconElement, keyof HTMLElement>
>({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  defineCustomElement,
});
