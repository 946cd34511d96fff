/**
 * The kit's text area, made as the kit makes its own wrapper (the same element class and events);
 * taken from this module, the element's code loads with the contact form, not with the app's first
 * load (see `build/lazyKitElements.ts`).
 */
import { defineCustomElement, IonTextarea as IonTextareaElement } from '@ionic/core/components/ion-textarea.js';
import type { IonTextarea as KitTextarea } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import * as React from 'react';
import { committedAtOnce } from './committedAtOnce';

export const IonTextarea: typeof KitTextarea = committedAtOnce(
  createComponent({
    tagName: 'ion-textarea',
    elementClass: IonTextareaElement,
    react: React,
    events: {
      onIonChange: 'ionChange',
      onIonInput: 'ionInput',
      onIonBlur: 'ionBlur',
      onIonFocus: 'ionFocus',
    },
    defineCustomElement,
  }),
  ['onIonInput', 'onIonChange'],
);
