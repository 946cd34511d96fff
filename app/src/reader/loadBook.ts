/**
 * Loading a book for the reader: the profile's font size and appearance, then the book's file through the download
 * cache, read whole as bytes; and keeping the reader's choices on the profile.
 */
import { catalogPaths, userPaths, type PathContext } from '../core/backend/paths';
import { toMediaRecord } from '../core/backend/records';
import { epubFileName, getStorageBinary, localLocation, fileNameAt, type CachePorts } from '../catalog';
import { reportFailure } from '../core/reportFailure';
import type { DocumentsPort } from '../platform';
import { appearanceFields, readAppearance } from './appearance/appearance';
import { type ReaderAppearance } from './page/appearanceChoices';
import { storedFontSize } from './fontSize';
import { readLocationList } from './locationList';

export type BookPorts = CachePorts & { documents: DocumentsPort };

export interface ReaderSettings {
  fontSize: number;
  appearance: ReaderAppearance;
}

/** The profile's `mobileFontSize` (100 when the document or the field is absent or 0) and appearance choices. */
export async function readReaderSettings(ports: Pick<BookPorts, 'documents'>, context: PathContext & { tenantId: string }): Promise<ReaderSettings> {
  const snapshot = await ports.documents.getDoc(ports.documents.doc(userPaths(context).profile));
  const data = snapshot.data();
  return { fontSize: storedFontSize(data?.mobileFontSize), appearance: readAppearance(data) };
}

/** Updates the profile document's appearance fields (an update of the existing document, as for the font size). */
export async function saveAppearance(
  ports: Pick<BookPorts, 'documents'>,
  context: PathContext & { tenantId: string },
  appearance: ReaderAppearance,
): Promise<void> {
  await ports.documents.updateDoc(ports.documents.doc(userPaths(context).profile), appearanceFields(appearance));
}

/** Updates the profile document's `mobileFontSize` (an update of the existing document, not a merge). */
export async function saveFontSize(ports: Pick<BookPorts, 'documents'>, context: PathContext & { tenantId: string }, size: number): Promise<void> {
  await ports.documents.updateDoc(ports.documents.doc(userPaths(context).profile), { mobileFontSize: size });
}

export interface BookFile {
  title: string;
  bytes: ArrayBuffer;
  /** The book's location list, when the device has one or the catalog offers one. */
  locations?: string[];
  /** The file's local location in the download cache. */
  location: string;
}

/**
 * The book's title, bytes and location list: the media document's first file is fetched through
 * the download cache when it is not on the device yet, then read whole; the location list at the
 * same time. A list that cannot be had leaves the page to make one.
 */
export async function readBookFile(ports: BookPorts, tenantId: string, bookId: string, onProgress: (fraction: number) => void): Promise<BookFile> {
  const snapshot = await ports.documents.getDoc(ports.documents.doc(catalogPaths.mediaItem(tenantId, bookId)));
  const data = snapshot.data();
  if (!data) throw new Error(`No book ${bookId}.`);
  const media = toMediaRecord(bookId, data);
  const storagePath = media.mediaPaths?.[0]?.path;
  if (!storagePath) throw new Error('No path');
  const { directory } = ports.device;
  const locations = readLocationList(ports, bookId, typeof media.locationsPath === 'string' ? media.locationsPath : undefined).catch((error: unknown) => {
    reportFailure(ports.telemetry, 'readLocationList', 'Error reading the location list:', error);
    return undefined;
  });
  const location = await getStorageBinary(
    ports,
    await localLocation(directory, epubFileName(bookId)),
    { storagePath },
    { updateProgress: onProgress, setDownloading: () => undefined },
    'epub',
  );
  if (!location) throw new Error('No path');
  const bytes = await directory.readAsBytes(await fileNameAt(directory, location));
  return { title: media.title, bytes, locations: await locations, location };
}

