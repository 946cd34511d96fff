import { book, bookOutline, home, homeOutline, library, libraryOutline, menu, menuOutline } from 'ionicons/icons';
import { maskImage } from '../core/elements/maskImage';
import type { TabName } from '../core/navigation/routes';

/** The solid icon marks the focused tab, the outline of the same icon the others. */
export const TAB_ICONS: Record<TabName, { solid: string; outline: string }> = {
  Home: { solid: maskImage(home), outline: maskImage(homeOutline) },
  Library: { solid: maskImage(book), outline: maskImage(bookOutline) },
  Discover: { solid: maskImage(library), outline: maskImage(libraryOutline) },
  More: { solid: maskImage(menu), outline: maskImage(menuOutline) },
};
