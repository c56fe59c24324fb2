import { IonIcon as IonIconElement, defineCustomElement } from 'ionicons/components/ion-icon.js';
import { createElement, forwardRef, type ComponentProps } from 'react';

import { ionicComponent } from './define';

const IonIconBase = ionicComponent<
  IonIconElement,
  NonNullable<unknown>,
  Omit<IonIconElement, keyof HTMLElement>
>({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  defineCustomElement,
});

/**
 * An icon: `icon` takes the icon data imported from "ionicons/icons". The element always calls
 * itself an image, so one without a label of its own is hidden from screen readers: it is a
 * picture inside a control that already says what it does.
 */
export const IonIcon = forwardRef<IonIconElement, ComponentProps<typeof IonIconBase>>(
  function IonIcon(props, ref) {
    const labelled = props['aria-label'] !== undefined || props['aria-labelledby'] !== undefined;
    return createElement(IonIconBase, {
      'aria-hidden': labelled ? undefined : 'true',
      ...props,
      ref,
    });
  },
);
