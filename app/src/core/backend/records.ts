/** A profile of an account, as the server lists it. */
export type { ProfileRecord } from '@reading-app/protocol';

export interface MediaPath {
  id: number | string;
  path: string;
  name?: string;
}

export interface Contributor {
  type: string;
  firstName?: string;
  lastName?: string;
}

/** A catalog item; `id` is always the document id, laid over the stored fields. */
export interface MediaRecord {
  id: string;
  mediaType: 'book' | 'audiobook' | string;
  title: string;
  thumbnail?: string;
  mediaPaths?: MediaPath[];
  contributors?: Record<string, Contributor>;
  description?: string;
  physicalCopyLink?: string;
  pageCount?: number;
  publicationDate?: unknown;
  isbn?: string;
  genres?: string[];
  keywords?: string[];
  /** Storage URL of a book's location list, a JSON list of CFIs (made when the book was imported). */
  locationsPath?: string;
}

/** The profile document: the profile's look and its reading font size. */
export interface ProfileDocument {
  name?: string;
  icon?: string;
  color?: string;
  mobileFontSize?: number;
}

/** Presence in My Library, with the time the item was added. */
export interface ShelfEntry {
  addedData: number;
}

export interface CurrentRead {
  time?: string;
  cfi?: string;
  page?: number;
  percentage?: number;
  lastOpen?: number;
}

export interface CurrentListen {
  lastOpen?: number;
  location?: number;
  track?: number;
}

/** Carries a catalog item under its document id, whatever id field it stores. */
export function toMediaRecord(id: string, data: Record<string, unknown>): MediaRecord {
  return { ...(data as Omit<MediaRecord, 'id'>), id };
}

/** Plain character-code order of texts: "Zebra" before "apple". */
export function byCharacterCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** An order of items by title under a text comparison; items without a title stand last. */
export function titleOrder(compareTexts: (a: string, b: string) => number) {
  return (a: Pick<MediaRecord, 'title'>, b: Pick<MediaRecord, 'title'>): number => {
    const first = typeof a.title === 'string' ? a.title : undefined;
    const second = typeof b.title === 'string' ? b.title : undefined;
    if (first === undefined || second === undefined) return first === second ? 0 : first === undefined ? 1 : -1;
    return compareTexts(first, second);
  };
}

/** The tracks of an audiobook in the order of their numeric ids ("10" after "9"). */
export function orderedTracks(media: Pick<MediaRecord, 'mediaPaths'>): MediaPath[] {
  return [...(media.mediaPaths ?? [])].sort((a, b) => Number(a.id) - Number(b.id));
}
