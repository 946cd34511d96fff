/**
 * The kit's text field, made as the kit makes its own wrapper (the same element class and events);
 * taken from this module, the element's code loads with the screens that have fields (the sign-in
 * screens among them), not with the app's first load (see `build/lazyKitElements.ts`).
 */
import { defineCustomElement, IonInput as IonInputElement } from '@ionic/core/components/ion-input.js';
import type { IonInput as KitInput } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import * as React from 'react';
import { committedAtOnce } from './committedAtOnce';

export const IonInput: typeof KitInput = committedAtOnce(
  createComponent({
    tagName: 'ion-input',
    elementClass: IonInputElement,
    react: React,
    events: {
      onIonInput: 'ionInput',
      onIonChange: 'ionChange',
      onIonBlur: 'ionBlur',
      onIonFocus: 'ionFocus',
    },
    defineCustomElement,
  }),
  ['onIonInput', 'onIonChange'],
);
