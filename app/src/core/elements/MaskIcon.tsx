import type { CSSProperties } from 'react';
import './MaskIcon.css';

/**
 * The icon set's drawings style their outlines through classes that its own element defines; drawn
 * as a mask, a drawing carries those rules itself.
 */
const OUTLINE_RULES = '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}.ionicon{stroke:#000}</style>';

const masks = new Map<string, CSSProperties>();

/** The mask style of a drawing: an SVG data address with the markup as it is (the icon set's form). */
function maskOf(icon: string): CSSProperties {
  let style = masks.get(icon);
  if (!style) {
    const svg = icon.slice(icon.indexOf(',') + 1).replace(/^(<svg[^>]*>)/, `$1${OUTLINE_RULES}`);
    const image = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    style = { maskImage: image, WebkitMaskImage: image };
    masks.set(icon, style);
  }
  return style;
}

/**
 * A decorative icon in the text's colour, one `em` square like the kit's icon element: the drawing
 * is the mask of a plain element, so showing it costs no element of the kit and no parsing of the
 * drawing in script.
 */
export function MaskIcon({ icon, className }: { icon: string; className?: string }) {
  return <span className={className ? `mask-icon ${className}` : 'mask-icon'} style={maskOf(icon)} aria-hidden="true" />;
}
