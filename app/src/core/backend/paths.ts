/*
 * Builds the path strings under which catalog and reader data are addressed in the backend.
 * Catalog paths need only the tenant; reader paths start from the account, and nearly all of them
 * from its active profile's root. Nothing is read or written here, and ids are inserted unchanged,
 * so a slash in one would add a segment.
 */
import {
  catalogCollectionPath,
  CatalogCollections,
  DEFAULT_PROFILE_ID,
  profileRootPath,
  userDocumentPath,
} from '@reading-app/protocol';

/** The values every backend path is built from. */
export interface PathContext {
  /**
   * Optional here, but the builders below demand it, so callers have to establish a tenant first.
   */
  tenantId?: string;
  uid: string;
  profileId?: string;
}

/** Catalog collections of the publisher. */
export const catalogPaths = {
  media: (tenantId: string) => catalogCollectionPath(tenantId, CatalogCollections.media),
  mediaItem: (tenantId: string, mediaId: string) => `${catalogCollectionPath(tenantId, CatalogCollections.media)}/${mediaId}`,
  featured: (tenantId: string) => catalogCollectionPath(tenantId, CatalogCollections.featured),
  genres: (tenantId: string) => catalogCollectionPath(tenantId, CatalogCollections.genres),
  keywords: (tenantId: string) => catalogCollectionPath(tenantId, CatalogCollections.keywords),
  quotes: (tenantId: string) => catalogCollectionPath(tenantId, CatalogCollections.quotes),
};

/** The collection holding all data of the active profile; "profile1" when no profile is active. */
export function profileRoot({ tenantId, uid, profileId }: PathContext & { tenantId: string }): string {
  // `||` rather than `??`, so that an empty id also falls back to the default instead of leaving
  // an empty segment in the path.
  return profileRootPath(tenantId, uid, profileId || DEFAULT_PROFILE_ID);
}

/** Paths below the signed-in account and its active profile. */
export function userPaths(context: PathContext & { tenantId: string }) {
  // Fixed when the object is built; after a profile switch, `userPaths` has to be called again.
  const root = profileRoot(context);
  return {
    timeAccepted: `${userDocumentPath(context.tenantId, context.uid)}/signInDetails/timeAccepted`,
    profile: `${root}/profile`,
    shelfBooks: `${root}/library/books`,
    shelfBook: (bookId: string) => `${root}/library/books/${bookId}`,
    shelfAudiobooks: `${root}/library/audiobooks`,
    shelfAudiobook: (audiobookId: string) => `${root}/library/audiobooks/${audiobookId}`,
    currentReads: `${root}/library/currentReads`,
    currentRead: (bookId: string) => `${root}/library/currentReads/${bookId}`,
    currentListens: `${root}/library/currentListens`,
    currentListen: (audiobookId: string) => `${root}/library/currentListens/${audiobookId}`,
    // Bookmarks end at the book's id, whereas highlights and notes have a further collection below
    // it with one entry per id.
    bookmarks: (bookId: string) => `${root}/annotations/bookmarks/${bookId}`,
    highlights: (bookId: string) => `${root}/annotations/highlights/${bookId}/highlight`,
    highlight: (bookId: string, id: string) => `${root}/annotations/highlights/${bookId}/highlight/${id}`,
    notes: (bookId: string) => `${root}/annotations/notebooks/${bookId}/notes`,
    note: (bookId: string, id: string) => `${root}/annotations/notebooks/${bookId}/notes/${id}`,
  };
}
