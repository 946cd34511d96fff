/** Rules of the Home page: the order of its rows, incoming links and a missing configuration. */
import { parseDeepLink } from '../core/navigation/deepLinks';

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
 * Decides when Home sends a reader without a publisher configuration back to the tabs' first
 * route: once each time Home is shown while the configuration has no `tenantId`, and not again for
 * the showing that this navigation itself brings about.
 */
export function createMissingConfigurationCheck(): (shown: boolean, tenantId: string | undefined) => boolean {
  let sent = false;
  return (shown, tenantId) => {
    if (tenantId) {
      sent = false;
      return false;
    }
    if (!shown || sent) return false;
    sent = true;
    return true;
  };
}
