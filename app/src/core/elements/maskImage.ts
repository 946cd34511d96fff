/**
 * The icon set's drawings style their outlines through classes that its own element defines; drawn
 * as a mask, a drawing carries those rules itself.
 */
const OUTLINE_RULES = '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}.ionicon{stroke:#000}</style>';

/**
 * A drawing of the icon set (an SVG data address with the markup as it is) as a CSS mask image: an
 * element with it as its mask and `currentColor` as its background shows the icon in the text's
 * colour, without an element of the kit.
 */
export function maskImage(icon: string): string {
  const svg = icon.slice(icon.indexOf(',') + 1).replace(/^(<svg[^>]*>)/, `$1${OUTLINE_RULES}`);
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
