/**
 * Loading a book for the reader: the profile's font size, then the book's file through the download
 * cache, read whole as bytes; and keeping the font size on the profile.
 */
import { catalogPaths, userPaths, type PathContext } from '../core/backend/paths';
import { toMediaRecord } from '../core/backend/records';
import { epubFileName, getStorageBinary, localLocation, fileNameAt, type CachePorts } from '../media';
import type { DocumentsPort } from '../platform';
import { storedFontSize } from './fontSize';

export type BookPorts = CachePorts & { documents: DocumentsPort };

/** The profile's `mobileFontSize`; 100 when the document or the field is absent or 0. */
export async function readFontSize(ports: Pick<BookPorts, 'documents'>, context: PathContext & { tenantId: string }): Promise<number> {
  const snapshot = await ports.documents.getDoc(ports.documents.doc(userPaths(context).profile));
  return storedFontSize(snapshot.data()?.mobileFontSize);
}

/** Updates the profile document's `mobileFontSize` (an update of the existing document, not a merge). */
export async function saveFontSize(ports: Pick<BookPorts, 'documents'>, context: PathContext & { tenantId: string }, size: number): Promise<void> {
  await ports.documents.updateDoc(ports.documents.doc(userPaths(context).profile), { mobileFontSize: size });
}

export interface BookFile {
  title: string;
  bytes: ArrayBuffer;
  /** The file's local location in the download cache. */
  location: string;
}

/**
 * The book's title and bytes: the media document's first file is fetched through the download
 * cache when it is not on the device yet, then read whole.
 */
export async function readBookFile(ports: BookPorts, tenantId: string, bookId: string, onProgress: (fraction: number) => void): Promise<BookFile> {
  const snapshot = await ports.documents.getDoc(ports.documents.doc(catalogPaths.mediaItem(tenantId, bookId)));
  const data = snapshot.data();
  if (!data) throw new Error(`No book ${bookId}.`);
  const media = toMediaRecord(bookId, data);
  const storagePath = media.mediaPaths?.[0]?.path;
  if (!storagePath) throw new Error('No path');
  const { directory } = ports.device;
  const location = await getStorageBinary(
    ports,
    await localLocation(directory, epubFileName(bookId)),
    { storagePath },
    { updateProgress: onProgress, setDownloading: () => undefined },
    'epub',
  );
  if (!location) throw new Error('No path');
  return { title: media.title, bytes: await directory.readAsBytes(await fileNameAt(directory, location)), location };
}

