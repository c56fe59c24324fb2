/**
 * Ionic's elements for React, one module per element, made the way `@ionic/react` makes its own
 * (Stencil's React output target over `@ionic/core/components`). `@ionic/react` is a single
 * module, so importing one component from it puts every component any screen uses into the
 * first chunk; with one module per element, a screen's chunk carries only the elements it
 * draws. The overlays (modal, alert, action sheet) still come from `@ionic/react`, which only
 * later screens load.
 */
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

export type { EventName, StencilReactComponent };

type EventNames = Record<string, EventName | string>;

/** A React component for the custom element `tagName`, defined when this is first called. */
export function ionicComponent<I extends HTMLElement, E extends EventNames, C>(options: {
  tagName: string;
  elementClass: { new (): I; prototype: I };
  defineCustomElement: () => void;
  /** The element's events by the React prop that listens to each ("onIonChange": "ionChange"). */
  events?: { [K in keyof E]: string };
}): StencilReactComponent<I, E, C> {
  return createComponent<I, E, C>({
    tagName: options.tagName,
    elementClass: options.elementClass,
    react: React,
    events: (options.events ?? {}) as E,
    defineCustomElement: options.defineCustomElement,
  });
}
