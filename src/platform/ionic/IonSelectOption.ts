/*
 * Wraps Ionic's ion-select-option, one choice inside an ion-select, as a React component; its
 * empty event record means no event props.
 */
import type { Components } from '@ionic/core/components';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement,
} from '@ionic/core/components/ion-select-option.js';

import { ionicComponent } from './define';

export const IonSelectOption = ionicComponent<
  IonSelectOptionElement,
  Record<never, never>,
  Components.IonSelectOption
>({
  tagName: 'ion-select-option',
  elementClass: IonSelectOptionElement,
  defineCustomElement,
});
