/**
 * Keeps the code of the kit's elements that only screens loaded on first use show out of the app's
 * first load.
 *
 * The kit's React wrappers live in one module, which the first load carries; that module imports
 * the element code of every wrapper, and the bundler keeps an element with the module whenever any
 * screen uses its wrapper. For the elements named here the build hands that module an empty
 * stand-in instead, and the app takes them from its own modules in `src/core/elements/`, which
 * load with the screens that import them: `IonRange.ts` and `IonTextarea.ts` make the wrappers as
 * the kit makes them; `IonModal.ts` and `IonPopover.ts` define the element and hand on the kit's
 * own wrapper, which draws any element that is defined. The lint rules keep every screen on those
 * modules.
 */
import type { Plugin } from 'vite';

export const LAZY_KIT_ELEMENTS = ['ion-input', 'ion-modal', 'ion-popover', 'ion-range', 'ion-textarea', 'ion-toggle'] as const;

const KIT_WRAPPERS = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const STAND_IN_PREFIX = '\0lazy-kit-element:';

/** `ion-text-area` → `IonTextArea`, the name of the element's class. */
function className(tag: string): string {
  return tag.replace(/(^|-)([a-z])/g, (_match, _dash, letter: string) => letter.toUpperCase());
}

export function lazyKitElements(): Plugin {
  const stoodIn = new Map(LAZY_KIT_ELEMENTS.map((tag) => [`@ionic/core/components/${tag}.js`, tag]));
  return {
    name: 'lazy-kit-elements',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const tag = stoodIn.get(source);
      return tag && importer && KIT_WRAPPERS.test(importer) ? `${STAND_IN_PREFIX}${tag}` : null;
    },
    load(id) {
      if (!id.startsWith(STAND_IN_PREFIX)) return null;
      // the kit's module defines an element only when it is given a definer
      return `export const ${className(id.slice(STAND_IN_PREFIX.length))} = undefined;\nexport const defineCustomElement = undefined;\n`;
    },
  };
}
