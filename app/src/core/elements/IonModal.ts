/**
 * The kit's modal, with its element defined here: taken from this module, the element's code loads
 * with the screens that show a modal, not with the app's first load (see `build/lazyKitElements.ts`).
 */
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { IonModal } from '@ionic/react';

defineCustomElement();

export { IonModal };
