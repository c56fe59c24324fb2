/*
 * Makes Ionic's ion-avatar element usable from React; its event type is empty, so `events` is left
 * out.
 */
import type { Components } from '@ionic/core/components';
import {
  IonAvatar as IonAvatarElement,
  defineCustomElement,
} from '@ionic/core/components/ion-avatar.js';

import { ionicComponent } from './define';

export const IonAvatar = ionicComponent<
  IonAvatarElement,
  NonNullable<unknown>,
  Components.IonAvatar
>({
  tagName: 'ion-avatar',
  elementClass: IonAvatarElement,
  defineCustomElement,
});
