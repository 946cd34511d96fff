/** Links that open the app on a book: "books/{bookId}" after one of the build's link prefixes. */

export interface BookLink {
  name: 'Book';
  params: { bookId: string };
}

function decodedPart(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/** Reads "books/{bookId}" (a trailing slash allowed, query and fragment ignored); any other path opens nothing. */
export function deepLinkFromPath(path: string): BookLink | undefined {
  const [bare = ''] = path.split(/[?#]/, 1);
  const parts = bare.replace(/\/$/, '').split('/');
  if (parts.length !== 2 || parts[0] !== 'books') return undefined;
  const bookId = decodedPart(parts[1] ?? '');
  // An id is one path part: an encoded separator or a dot segment could point elsewhere.
  if (!bookId || bookId.includes('/') || bookId === '.' || bookId === '..') return undefined;
  return { name: 'Book', params: { bookId } };
}

/** The route a link URL opens, or undefined when it is not a book link under one of the prefixes. */
export function parseDeepLink(url: string, prefixes: readonly string[]): BookLink | undefined {
  for (const prefix of prefixes) {
    if (!url.startsWith(prefix)) continue;
    const link = deepLinkFromPath(url.slice(prefix.length));
    if (link) return link;
  }
  return undefined;
}

/** The book link of the page's own path, as a browser opens "/books/{bookId}". */
export function deepLinkFromBrowserPath(pathname: string): BookLink | undefined {
  return deepLinkFromPath(pathname.replace(/^\//, ''));
}
