import { Routes, type AuthSession, type QueryResponse, type ResolveFileResponse } from '@reading-app/protocol';
import type { Backend } from './harness';

/** Titles of the demo catalog's books that the reader tests open. */
export const DEMO_BOOK_TITLES = {
  long: 'The Westmarch Chronicle',
  nested: 'The Archivist of Rooftops',
  illustrated: 'The Clockwork Orchard',
} as const;

async function post<T>(backend: Backend, route: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${backend.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** The catalog ids of demo books, by title. */
export async function demoBookIds(backend: Backend, titles: readonly string[]): Promise<Map<string, string>> {
  const { docs } = await signedInCatalog(backend);
  return new Map(
    titles.map((title) => {
      const doc = docs.find((candidate) => candidate.data.title === title && candidate.data.mediaType === 'book');
      if (!doc) throw new Error(`The demo catalog has no book "${title}".`);
      return [title, doc.path.split('/').pop()!];
    }),
  );
}

async function signedInCatalog(backend: Backend): Promise<QueryResponse & { session: AuthSession }> {
  const email = `reader-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  const session = await post<AuthSession>(backend, Routes.signUp, { tenantId: 'demo', email, password: 'secret123' });
  const { docs } = await post<QueryResponse>(backend, Routes.runQuery, { collection: 'publishers/demo/media' }, session.idToken);
  return { docs, session };
}

/**
 * Downloads the EPUB files of demo books from a running backend the way a reader's app does: a new
 * reader of the demo publisher finds each book by title, resolves its file and downloads it.
 */
export async function downloadDemoBooks(backend: Backend, titles: readonly string[]): Promise<Map<string, Buffer>> {
  const { docs, session } = await signedInCatalog(backend);
  const books = new Map<string, Buffer>();
  for (const title of titles) {
    const doc = docs.find((candidate) => candidate.data.title === title && candidate.data.mediaType === 'book');
    const paths = doc?.data.mediaPaths as { path: string }[] | undefined;
    if (!paths?.[0]) throw new Error(`The demo catalog has no book "${title}".`);
    const { downloadUrl } = await post<ResolveFileResponse>(backend, Routes.resolveFile, { url: paths[0].path }, session.idToken);
    const response = await fetch(downloadUrl);
    if (!response.ok) throw new Error(`Downloading "${title}" answered ${response.status}.`);
    books.set(title, Buffer.from(await response.arrayBuffer()));
  }
  return books;
}
