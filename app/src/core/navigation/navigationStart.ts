import { deepLinkFromBrowserPath } from './deepLinks';
import { firstPath, type NavigationTable } from './routes';

export interface NavigationStart {
  /** The address the route table starts at. */
  path: string;
  /** A book to open over the first route, from the address the page was opened with. */
  bookId?: string;
}

/**
 * Decides where each mount of a route table starts: always at the table's first route, with the
 * book of a "/books/{bookId}" address opened on top, but only on the very first mount of the page
 * and only while signed in. Every later mount (after a sign-in or sign-out, or when the main tree
 * comes back) starts afresh.
 */
export function createNavigationStart() {
  let firstMount = true;
  return (table: NavigationTable, pagePath: string): NavigationStart => {
    const link = firstMount ? deepLinkFromBrowserPath(pagePath) : undefined;
    firstMount = false;
    return { path: firstPath(table), ...(table === 'signedIn' && link ? { bookId: link.params.bookId } : {}) };
  };
}
