/** Names of the local copies of stored files; one file per stored object, named after the catalog item. */

/**
 * The extension of a storage location: its last name's text from the last "." on, dot included
 * ("gs://b/m/cover.jpg" gives ".jpg"); "" when that name has no dot.
 */
export function extensionOf(storagePath: string): string {
  const lastName = storagePath.slice(storagePath.lastIndexOf('/') + 1);
  const dot = lastName.lastIndexOf('.');
  return dot < 0 ? '' : lastName.slice(dot);
}

export function thumbnailFileName(mediaId: string, thumbnail: string): string {
  return `${mediaId}-thumbnail${extensionOf(thumbnail)}`;
}

export function trackFileName(audiobookId: string, trackId: number | string, trackPath: string): string {
  return `${audiobookId}-track${String(trackId)}${extensionOf(trackPath)}`;
}

/** A book's file is ".epub" whatever its stored object is called. */
export function epubFileName(bookId: string): string {
  return `${bookId}.epub`;
}
