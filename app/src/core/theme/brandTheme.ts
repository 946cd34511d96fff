/** The theme variables a brand colour gives the whole app. */
import { brandPalette, parseColor, toHex, toRgbList, type Rgb } from '@reading-app/protocol';

/** The variables of theme.css that follow the brand colour, with their values for `color`. */
export function brandThemeVariables(color: string | undefined): Record<string, string> {
  const palette = brandPalette(color);
  return {
    '--ion-color-primary': toHex(palette.base),
    '--ion-color-primary-rgb': toRgbList(palette.base),
    '--ion-color-primary-contrast': toHex(palette.contrast),
    '--ion-color-primary-contrast-rgb': toRgbList(palette.contrast),
    '--ion-color-primary-shade': toHex(palette.shade),
    '--ion-color-primary-tint': toHex(palette.tint),
    '--app-brand-strong': toHex(palette.strong),
    '--app-brand-text': toHex(palette.text),
  };
}

/**
 * A CSS colour text as hexadecimal: the forms `parseColor` reads directly, any other (a colour
 * name, say) through the browser's own reading of it. Undefined when it is no colour.
 */
export function resolveCssColor(text: string, doc: Document = document): string | undefined {
  const direct = parseColor(text);
  if (direct) return toHex(direct);
  const probe = doc.createElement('span');
  probe.style.color = text;
  if (probe.style.color === '') return undefined;
  doc.body.append(probe);
  const computed: Rgb | undefined = parseColor(getComputedStyle(probe).color);
  probe.remove();
  return computed && toHex(computed);
}

/** Sets the brand variables on `root` (the document element); an empty colour restores the defaults. */
export function applyBrandTheme(root: HTMLElement, color: string | undefined): void {
  const resolved = color ? resolveCssColor(color, root.ownerDocument) : undefined;
  for (const [name, value] of Object.entries(brandThemeVariables(resolved))) {
    if (resolved) root.style.setProperty(name, value);
    else root.style.removeProperty(name);
  }
}
