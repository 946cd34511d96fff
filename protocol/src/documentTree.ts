/** Fixed places of the document tree that the app and the server both name. */

/** The document with the lowest and the recommended app versions (`mobileMin`, `mobileRecommended`). */
export const VERSION_DOCUMENT = 'configuration/versioning';

/** The catalog collections below `publishers/{tenantId}`; written by the admin commands, read by the app. */
export const CatalogCollections = {
  media: 'media',
  featured: 'featured',
  genres: 'genres',
  keywords: 'keywords',
  quotes: 'quotes',
} as const;

export type CatalogCollection = (typeof CatalogCollections)[keyof typeof CatalogCollections];

export const CATALOG_COLLECTIONS: ReadonlySet<string> = new Set(Object.values(CatalogCollections));

/** A publisher's own subtree: `publishers/{tenantId}`. */
export function publisherPath(tenantId: string): string {
  return `publishers/${tenantId}`;
}

/** One of a publisher's catalog collections. */
export function catalogCollectionPath(tenantId: string, collection: CatalogCollection): string {
  return `${publisherPath(tenantId)}/${collection}`;
}

/** The document of an account, under which every profile root lies: `publishers/{tenantId}/users/{uid}`. */
export function userDocumentPath(tenantId: string, uid: string): string {
  return `${publisherPath(tenantId)}/users/${uid}`;
}

/** The collection holding all data of one profile of an account. */
export function profileRootPath(tenantId: string, uid: string, profileId: string): string {
  return `${userDocumentPath(tenantId, uid)}/${profileId}`;
}
