/*
 * Wraps Ionic's ion-input text field as a React component whose one bridged event, ionInput,
 * reports edits as they are typed, through the `onIonInput` prop.
 */
import type {
  Components,
  InputInputEventDetail,
  IonInputCustomEvent,
} from '@ionic/core/components';
import {
  IonInput as IonInputElement,
  defineCustomElement,
} from '@ionic/core/components/ion-input.js';

import { ionicComponent, type EventName } from './define';

export const IonInput = ionicComponent<
  IonInputElement,
  { onIonInput: EventName<IonInputCustomEvent<InputInputEventDetail>> },
  Components.IonInput
>({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  defineCustomElement,
  events: { onIonInput: 'ionInput' },
});
