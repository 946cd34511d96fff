import { book, bookOutline, home, homeOutline, library, libraryOutline, menu, menuOutline } from 'ionicons/icons';
import type { TabName } from '../core/navigation/routes';

/** The solid icon marks the focused tab, the outline of the same icon the others. */
export const TAB_ICONS: Record<TabName, { solid: string; outline: string }> = {
  Home: { solid: home, outline: homeOutline },
  Library: { solid: book, outline: bookOutline },
  Discover: { solid: library, outline: libraryOutline },
  More: { solid: menu, outline: menuOutline },
};
