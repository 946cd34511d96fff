/** Rules of the Home page: the order of its rows, incoming links and a missing configuration. */
import { parseDeepLink } from '../core/navigation/deepLinks';
import { TABS_PATH } from '../core/navigation/routes';

export type HomeRow = 'quote' | 'featured';

/** With current reads the quote comes before the featured rows; without, after them. */
export function homeRowOrder(hasCurrentReads: boolean): HomeRow[] {
  return hasCurrentReads ? ['quote', 'featured'] : ['featured', 'quote'];
}

export type IncomingLinkRoute = { name: 'Book'; params: { bookId: string } } | { name: 'Home' };

/**
 * Where a link the app receives while Home is open leads: a path containing "books" opens the
 * reader on its `bookId` query parameter, or Home without one. Other links, and the "books/{id}"
 * links that the navigator itself opens, lead nowhere from here.
 */
export function incomingLinkRoute(url: string, deepLinkPrefixes: readonly string[]): IncomingLinkRoute | undefined {
  if (parseDeepLink(url, deepLinkPrefixes)) return undefined;
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return undefined;
  }
  if (!link.pathname.includes('books')) return undefined;
  const bookId = link.searchParams.get('bookId');
  return bookId ? { name: 'Book', params: { bookId } } : { name: 'Home' };
}

/**
 * Where Home sends a reader whose publisher configuration has no `tenantId`: to "LoginScreen",
 * which while signed in is the tab container that holds Home, so that a reader already on the
 * tabs stays where they are and only one on a screen above them is taken back.
 */
export function missingConfigurationRoute(tenantId: string | undefined, pathname: string): 'LoginScreen' | undefined {
  const onTabs = pathname === TABS_PATH || pathname.startsWith(`${TABS_PATH}/`);
  return !tenantId && !onTabs ? 'LoginScreen' : undefined;
}
