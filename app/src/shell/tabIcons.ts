import { book, bookOutline, home, homeOutline, library, libraryOutline, menu, menuOutline } from 'ionicons/icons';
import type { TabName } from '../core/navigation/routes';

/**
 * The icon set's drawings style their outlines through classes that its own element defines; drawn
 * as a mask, a drawing carries those rules itself.
 */
const OUTLINE_RULES = '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}.ionicon{stroke:#000}</style>';

/** A drawing of the icon set (an SVG data address with the markup as it is) as a CSS mask image. */
export function maskImage(icon: string): string {
  const svg = icon.slice(icon.indexOf(',') + 1).replace(/^(<svg[^>]*>)/, `$1${OUTLINE_RULES}`);
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The solid icon marks the focused tab, the outline of the same icon the others. */
export const TAB_ICONS: Record<TabName, { solid: string; outline: string }> = {
  Home: { solid: maskImage(home), outline: maskImage(homeOutline) },
  Library: { solid: maskImage(book), outline: maskImage(bookOutline) },
  Discover: { solid: maskImage(library), outline: maskImage(libraryOutline) },
  More: { solid: maskImage(menu), outline: maskImage(menuOutline) },
};
