/**
 * Loading a book for the reader: the profile's font size, then the book's file through the download
 * cache, read whole as bytes. Each step runs after the one before; a failure is logged and
 * reported, and leaves the reader where it was.
 */
import { catalogPaths, userPaths, type PathContext } from '../core/backend/paths';
import { toMediaRecord } from '../core/backend/records';
import { epubFileName, getStorageBinary, localLocation, fileNameAt, type CachePorts } from '../media';
import type { DocumentsPort } from '../platform';

export type BookPorts = CachePorts & { documents: DocumentsPort };

export const DEFAULT_FONT_SIZE = 100;

/** The profile's `mobileFontSize`; 100 when the document or the field is absent or 0. */
export async function readFontSize(ports: Pick<BookPorts, 'documents'>, context: PathContext & { tenantId: string }): Promise<number> {
  const snapshot = await ports.documents.getDoc(ports.documents.doc(userPaths(context).profile));
  const size = snapshot.data()?.mobileFontSize;
  return typeof size === 'number' && size > 0 ? size : DEFAULT_FONT_SIZE;
}

export interface BookFile {
  title: string;
  bytes: ArrayBuffer;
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
  return { title: media.title, bytes: await directory.readAsBytes(await fileNameAt(directory, location)) };
}
