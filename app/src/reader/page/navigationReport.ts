/** The book's table of contents and reading order, as the page reports them to the host. */
import type { Book, NavItem } from 'epubjs';
import type { PageMessage, TocEntry } from '../protocol';

function plainToc(items: readonly NavItem[] | undefined): TocEntry[] {
  return (items ?? []).map((item) => ({
    id: String(item.id ?? ''),
    href: String(item.href ?? ''),
    label: String(item.label ?? '').trim(),
    subitems: plainToc(item.subitems),
  }));
}

/** The addresses of the book's sections in reading order. */
function sectionAddresses(book: Book): string[] {
  const addresses: string[] = [];
  book.spine.each((section: { href?: string }) => addresses.push(String(section.href ?? '')));
  return addresses;
}

/** Reports the navigation once epub.js has read it; a book whose navigation cannot be read has no table of contents, and is read all the same. */
export function reportNavigation(book: Book, send: (message: PageMessage) => void, log: (step: string, error: unknown) => void): void {
  book.loaded.navigation.then(
    (navigation) => send({ type: 'onNavigationLoaded', navData: { toc: plainToc(navigation.toc), sections: sectionAddresses(book) } }),
    (error: unknown) => {
      log('navigation', error);
      send({ type: 'onNavigationLoaded', navData: { toc: [] } });
    },
  );
}
