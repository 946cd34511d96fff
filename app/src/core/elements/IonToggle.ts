/**
 * The kit's switch, made as the kit makes its own wrapper (the same element class and events);
 * taken from this module, the element's code loads with the sign-up screen, not with the app's
 * first load (see `build/lazyKitElements.ts`).
 */
import { defineCustomElement, IonToggle as IonToggleElement } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as KitToggle } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import * as React from 'react';
import { committedAtOnce } from './committedAtOnce';

export const IonToggle: typeof KitToggle = committedAtOnce(
  createComponent({
    tagName: 'ion-toggle',
    elementClass: IonToggleElement,
    react: React,
    events: {
      onIonChange: 'ionChange',
      onIonFocus: 'ionFocus',
      onIonBlur: 'ionBlur',
    },
    defineCustomElement,
  }),
  ['onIonChange'],
);
