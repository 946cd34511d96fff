/**
 * The kit's popover, with its element defined here: taken from this module, the element's code
 * loads with the screens that show a popover, not with the app's first load (see
 * `build/lazyKitElements.ts`).
 */
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';
import { IonPopover } from '@ionic/react';

defineCustomElement();

export { IonPopover };
